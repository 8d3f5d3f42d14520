// `qo/call-alert` on the web: a looping ringtone and a service-worker notification with Answer
// and Decline while a call rings, a looping ringback while an outgoing call rings. The
// notification's buttons are the "native" answers: `takeAnswer`/`takeDecline` read them once.
import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import { log } from "./logger";

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/call-alert": {
      chime: MethodSignature<void, void>;
      start: MethodSignature<void, void>;
      stop: MethodSignature<void, void>;
      ringback: MethodSignature<void, void>;
      callUiDone: MethodSignature<void, void>;
      inCall: MethodSignature<{ active: boolean; video: boolean; speaker: boolean }, void>;
      takeDecline: MethodSignature<void, boolean>;
      takeAnswer: MethodSignature<void, boolean>;
    };
  }
}

/** The incoming-call notification's tag; a push's "call_end" closes the same one. */
export const CALL_ALERT_TAG = "7";

export type CallAlertAction = "answer" | "decline";

const TEXTS: Record<"en" | "fr" | "ar", { title: string; body: string; answer: string; decline: string }> = {
  en: { title: "Incoming call", body: "Open Qo Zivaroduv to answer.", answer: "Answer", decline: "Decline" },
  fr: {
    title: "Appel entrant",
    body: "Ouvrez Qo Zivaroduv pour répondre.",
    answer: "Répondre",
    decline: "Refuser",
  },
  ar: { title: "مكالمة واردة", body: "افتح Qo Zivaroduv للرد.", answer: "إجابة", decline: "رفض" },
};

function pageTexts() {
  const lang = typeof document === "undefined" ? "en" : document.documentElement.lang.slice(0, 2);
  return lang === "fr" || lang === "ar" ? TEXTS[lang] : TEXTS.en;
}

export interface CallAlertSounds {
  /** The URL of the ringtone the user chose. */
  ringtoneUrl(): Promise<string>;
  ringbackUrl: string;
}

const actionListeners = new Set<(action: CallAlertAction) => void>();

/** Hears the notification's Answer and Decline while the page is open; answers the unsubscribe. */
export function onCallAlertAction(listener: (action: CallAlertAction) => void): () => void {
  actionListeners.add(listener);
  return () => {
    actionListeners.delete(listener);
  };
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  return navigator.serviceWorker.ready;
}

async function closeCallNotification(): Promise<void> {
  const ready = await registration();
  if (!ready) return;
  for (const shown of await ready.getNotifications({ tag: CALL_ALERT_TAG })) shown.close();
}

async function showCallNotification(): Promise<void> {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const ready = await registration();
  if (!ready) return;
  const texts = pageTexts();
  await ready.showNotification(texts.title, {
    body: texts.body,
    tag: CALL_ALERT_TAG,
    icon: "/assets/brand/icon-192.png",
    requireInteraction: true,
    // Actions are a service-worker notification option that TypeScript's DOM types leave out.
    ...{
      actions: [
        { action: "answer", title: texts.answer },
        { action: "decline", title: texts.decline },
      ],
    },
  });
}

/** Installs the call-alert methods (the chime is the sounds channel's). */
export function registerCallAlertChannel(sounds: CallAlertSounds): () => void {
  let loop: HTMLAudioElement | null = null;
  let answered = false;
  let declined = false;

  const stopLoop = () => {
    loop?.pause();
    loop = null;
  };
  const playLoop = async (url: string) => {
    stopLoop();
    const audio = new Audio(url);
    audio.loop = true;
    audio.dataset.callAlert = "loop";
    loop = audio;
    // Refused before the user touched the page: the dialog still shows.
    await audio.play().catch((error: unknown) => log.info("Call sound not played", error));
  };

  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const message = data as { kind?: unknown; action?: unknown };
    if (message.kind !== "call-alert") return;
    if (message.action !== "answer" && message.action !== "decline") return;
    if (message.action === "answer") answered = true;
    else declined = true;
    for (const listener of [...actionListeners]) listener(message.action);
  };
  const container =
    typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null;
  container?.addEventListener("message", onMessage);

  const unregister = registerChannelHandlers("qo/call-alert", {
    start: async () => {
      answered = false;
      declined = false;
      await playLoop(await sounds.ringtoneUrl());
      await showCallNotification().catch((error: unknown) => log.info("Call notification not shown", error));
    },
    stop: async () => {
      stopLoop();
      await closeCallNotification();
    },
    ringback: () => playLoop(sounds.ringbackUrl),
    callUiDone: async () => {
      answered = false;
      declined = false;
      await closeCallNotification();
    },
    // The web has no system in-call screen.
    inCall: () => undefined,
    takeDecline: () => {
      const value = declined;
      declined = false;
      return value;
    },
    takeAnswer: () => {
      const value = answered;
      answered = false;
      return value;
    },
  });
  return () => {
    unregister();
    stopLoop();
    container?.removeEventListener("message", onMessage);
  };
}
