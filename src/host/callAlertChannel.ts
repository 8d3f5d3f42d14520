// `qo/call-alert` on the web: a looping ringtone and a service-worker notification with Answer
// and Decline while a call rings, a looping ringback while an outgoing call rings. The
// notification's buttons are the "native" answers: `takeAnswer`/`takeDecline` read them once.
import { clearCallAlertActions, takeCallAlertAnswer, takeCallAlertDecline } from "./callAlertActions";
import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import { log } from "./logger";

export type { CallAlertAction } from "./callAlertActions";
export { onCallAlertAction } from "./callAlertActions";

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

/**
 * Installs the call-alert methods (the chime is the sounds channel's). The notification's buttons
 * are heard by `listenForCallAlertActions`, installed beside these.
 */
export function registerCallAlertChannel(sounds: CallAlertSounds): () => void {
  let loop: HTMLAudioElement | null = null;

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

  const unregister = registerChannelHandlers("qo/call-alert", {
    start: async () => {
      clearCallAlertActions();
      await playLoop(await sounds.ringtoneUrl());
      await showCallNotification().catch((error: unknown) => log.info("Call notification not shown", error));
    },
    stop: async () => {
      stopLoop();
      await closeCallNotification();
    },
    ringback: () => playLoop(sounds.ringbackUrl),
    callUiDone: async () => {
      clearCallAlertActions();
      await closeCallNotification();
    },
    // The web has no system in-call screen.
    inCall: () => undefined,
    takeDecline: () => takeCallAlertDecline(),
    takeAnswer: () => takeCallAlertAnswer(),
  });
  return () => {
    unregister();
    stopLoop();
  };
}
