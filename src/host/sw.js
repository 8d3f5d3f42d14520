// The app's service worker: it serves the built app from its precache, so the app starts
// without a network, and shows the generic notification of each push.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

// Filled in at build time with the app shell's files and their revisions.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: [/^\/api\//] }));

// No skipWaiting: a new build waits until every tab of the old one is closed, so it takes over
// at the next start, never under a running session. The first install takes the open page.
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

const MESSAGE_TAG = "2";
const CALL_TAG = "7";

// Push texts by language; a push never carries content, so these are all it can say.
const TEXTS = {
  en: {
    message: ["New message", "You have a new private message."],
    call: ["Incoming call", "Open Qo Zivaroduv to answer."],
  },
  fr: {
    message: ["Nouveau message", "Vous avez un nouveau message privé."],
    call: ["Appel entrant", "Ouvrez Qo Zivaroduv pour répondre."],
  },
  ar: {
    message: ["رسالة جديدة", "لديك رسالة خاصة جديدة."],
    call: ["مكالمة واردة", "افتح Qo Zivaroduv للرد."],
  },
};

/** The language the app stored for the worker (host/workerLanguage.ts); "en" when none. */
function storedLanguage() {
  return new Promise((resolve) => {
    const opening = indexedDB.open("qo-worker", 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore("settings");
    opening.onerror = () => resolve("en");
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const reading = db.transaction("settings", "readonly").objectStore("settings").get("language");
        reading.onsuccess = () => {
          db.close();
          resolve(typeof reading.result === "string" && reading.result in TEXTS ? reading.result : "en");
        };
        reading.onerror = () => {
          db.close();
          resolve("en");
        };
      } catch {
        db.close();
        resolve("en");
      }
    };
  });
}

function pushType(event) {
  try {
    const type = event.data?.json()?.type;
    return typeof type === "string" ? type : "message";
  } catch {
    return "message";
  }
}

async function closeTag(tag) {
  for (const shown of await self.registration.getNotifications({ tag })) shown.close();
}

async function showPush(type) {
  if (type === "call_end") {
    await closeTag(CALL_TAG);
    return;
  }
  const kind = type === "call" ? "call" : "message";
  const [title, body] = TEXTS[await storedLanguage()][kind];
  await self.registration.showNotification(title, {
    body,
    tag: kind === "call" ? CALL_TAG : MESSAGE_TAG,
    icon: "/assets/brand/icon-192.png",
    badge: "/assets/brand/icon-192.png",
  });
}

// An open page hears of the push too (its type only), so it can fetch at once.
async function tellPages(type) {
  for (const client of await self.clients.matchAll({ type: "window" })) {
    client.postMessage({ kind: "push", type });
  }
}

self.addEventListener("push", (event) => {
  const type = pushType(event);
  event.waitUntil(Promise.all([showPush(type), tellPages(type)]));
});

// A click brings an open tab of the app forward, else opens one. The incoming call's Answer and
// Decline buttons are told to the open tabs, whose call alert takes them as the user's answer.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const action = event.action;
  const callAction = event.notification.tag === CALL_TAG && (action === "answer" || action === "decline");
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const tabs = open.filter((client) => new URL(client.url).origin === self.location.origin);
      if (callAction) for (const client of tabs) client.postMessage({ kind: "call-alert", action });
      if (callAction && action === "decline") return;
      if (tabs[0]) await tabs[0].focus();
      else await self.clients.openWindow("/");
    })(),
  );
});
