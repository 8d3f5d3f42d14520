/*
 * Holds the wording of the call screen, the incoming-call dialog, the history and the local test.
 * Each text is given in English, French and Arabic, in that order, and localizedText picks one.
 * Everything is a function, so the choice is made when a screen asks and not at import; a caller
 * that keeps the result keeps that language.
 */
import { localizedText } from "../app/language/localizedText";
import type { SecureCallStage } from "./SecureCallStage";

/** The call screen's stage line. */
export function callStageText(stage: SecureCallStage): string {
  // There is no default case: with strict checks, the declared string result makes the compiler
  // report a stage that is added to SecureCallStage without a text here.
  switch (stage) {
    case "preparing":
      return localizedText("Preparing call…", "Préparation de l’appel…", "جارٍ تجهيز المكالمة…");
    case "ringing":
      return localizedText("Calling…", "Appel en cours…", "جارٍ الاتصال…");
    case "connecting":
      return localizedText("Connecting…", "Connexion…", "جارٍ الربط…");
    case "connected":
      return localizedText("Connected", "Connecté", "متصل");
    case "ended":
      return localizedText("Call ended", "Appel terminé", "انتهت المكالمة");
    // The stage carries no reason for the failure, so the text names the things a user can check:
    // permissions, connection and the contact's key.
    case "failed":
      return localizedText(
        "Call unavailable. Check permissions, connection and contact security key.",
        "Appel indisponible. Vérifiez les autorisations, la connexion et la clé du contact.",
        "المكالمة غير متاحة. تثبّت من الصلاحيات والاتصال ومفتاح جهة الاتصال.",
      );
  }
}

/** The call screen's other texts. */
export function callScreenTexts() {
  // Mute and camera texts come in pairs that name what a press will do, not the present state: a
  // muted call needs the unmute text.
  return {
    encrypted: localizedText(
      "End-to-end encrypted call",
      "Appel chiffré de bout en bout",
      "مكالمة مشفّرة من طرف إلى طرف",
    ),
    mute: localizedText("Mute", "Couper le micro", "كتم الميكروفون"),
    unmute: localizedText("Unmute", "Activer le micro", "تشغيل الميكروفون"),
    cameraOn: localizedText("Turn camera on", "Activer la caméra", "تشغيل الكاميرا"),
    cameraOff: localizedText("Turn camera off", "Couper la caméra", "إيقاف الكاميرا"),
    switchCamera: localizedText("Switch camera", "Changer de caméra", "تبديل الكاميرا"),
    endCall: localizedText("End call", "Raccrocher", "إنهاء المكالمة"),
    close: localizedText("Close", "Fermer", "غلق"),
    cameraUnavailable: localizedText(
      "Camera unavailable. Allow the camera for Qo Zivaroduv and try again.",
      "Caméra indisponible. Autorisez la caméra pour Qo Zivaroduv et réessayez.",
      "الكاميرا غير متاحة. اسمح لـ Qo Zivaroduv باستخدام الكاميرا وحاول مجددًا.",
    ),
  };
}

/** The incoming-call dialog's texts. */
export function incomingCallTexts(video: boolean) {
  // Only the title depends on the kind of call; the two button labels are the same for voice and
  // video.
  return {
    title: video
      ? localizedText("Incoming video call", "Appel vidéo entrant", "مكالمة فيديو واردة")
      : localizedText("Incoming voice call", "Appel vocal entrant", "مكالمة صوتية واردة"),
    decline: localizedText("Decline", "Refuser", "رفض"),
    answer: localizedText("Answer", "Répondre", "إجابة"),
  };
}

/** "Call unavailable or another call is active.": a call could not be started. */
export function callUnavailableText(): string {
  // One sentence covers both causes, so a caller need not know which of them stopped the call.
  return localizedText(
    "Call unavailable or another call is active.",
    "Appel indisponible ou autre appel en cours.",
    "المكالمة غير متاحة أو توجد مكالمة أخرى.",
  );
}

/** The history's texts. */
export function callHistoryTexts() {
  // The today and yesterday entries have the shape callDayLabel expects for its words, so this
  // object can be passed to it directly. The unavailable text is taken from callUnavailableText,
  // which keeps the wording the same in both places.
  return {
    empty: localizedText(
      "Start an audio or video call from a private chat.",
      "Lancez un appel audio ou vidéo depuis une conversation privée.",
      "ابدأ مكالمة صوتية أو فيديو من محادثة خاصة.",
    ),
    voiceCall: localizedText("Voice call", "Appel vocal", "مكالمة صوتية"),
    videoCall: localizedText("Video call", "Appel vidéo", "مكالمة فيديو"),
    deleteOne: localizedText("Delete from history", "Supprimer de l’historique", "حذف من السجل"),
    clearAll: localizedText("Clear call history", "Effacer l’historique des appels", "مسح سجل المكالمات"),
    today: localizedText("Today", "Aujourd’hui", "اليوم"),
    yesterday: localizedText("Yesterday", "Hier", "أمس"),
    callUnavailable: callUnavailableText(),
  };
}

/** A history row's result label. */
export function callResultLabel(result: string): string {
  // The result is a plain string, so the compiler does not check that the cases are complete.
  switch (result) {
    case "missed":
      return localizedText("Missed", "Manqué", "فائتة");
    case "declined":
      return localizedText("Declined", "Refusé", "مرفوضة");
    case "in":
      return localizedText("Incoming", "Entrant", "واردة");
    // Takes outgoing calls and also any value not listed above, so an unknown result gets this
    // label instead of an error.
    default:
      return localizedText("Outgoing", "Sortant", "صادرة");
  }
}

/** The two-device test's own message when its connection step is refused. */
export function localTestingUnavailableText(): string {
  // Kept apart from the failed-call text, whose advice about permissions and the contact's key
  // does not apply to the test page.
  return localizedText(
    "Local testing is unavailable.",
    "Le test local n’est pas disponible.",
    "الاختبار المحلي غير متاح.",
  );
}
