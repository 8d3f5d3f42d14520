/** A notice in the three languages it is written in (the chat's banner shows it). */
export interface MediaNotice {
  /**
   * All three texts are required, so a notice lacking a translation does not compile.
   */
  readonly english: string;
  readonly french: string;
  readonly arabic: string;
}

/**
 * The parameters are all strings, so the compiler cannot catch two languages in the wrong order:
 * English, French, Arabic.
 */
function notice(english: string, french: string, arabic: string): MediaNotice {
  // These objects are shared by every user of the notice, and "as const" below protects them only
  // at compile time. Freezing also stops a change at run time.
  return Object.freeze({ english, french, arabic });
}

/** The chat banners of attachments and voice notes. */
export const mediaNotices = {
  attachmentUnavailable: notice(
    "Attachment unavailable. Choose a file up to 8 MB and reconnect.",
    "Pièce jointe indisponible. Choisissez un fichier de 8 Mo maximum et reconnectez-vous.",
    "المرفق غير متاح. اختر ملفًا لا يتجاوز 8 ميغابايت وتحقّق من الاتصال.",
  ),
  notSent: notice(
    "Not sent yet. Reconnect and retry.",
    "Pas encore envoyé. Reconnectez-vous et réessayez.",
    "لم يُرسل بعد. أعد الاتصال وحاول مجددًا.",
  ),
  voiceNoteUnavailable: notice(
    "Voice note unavailable. Record again.",
    "Message vocal indisponible. Réenregistrez.",
    "التسجيل غير متاح. عاود التسجيل.",
  ),
  microphoneUnavailable: notice(
    "Microphone unavailable.",
    "Microphone indisponible.",
    "الميكروفون غير متاح.",
  ),
  unableToPlay: notice(
    "Unable to play this voice note.",
    "Impossible de lire ce message vocal.",
    "تعذّر تشغيل هذه الرسالة الصوتية.",
  ),
} as const;
