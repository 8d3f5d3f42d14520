import { notice } from "../LocalizedNotice";

/** The banners of the message actions, the chat menu's own entries and the cards. */
export const chatActionBanners = {
  reactionNotSent: notice(
    "Reaction not sent. Reconnect and retry.",
    "Réaction non envoyée. Reconnectez-vous et réessayez.",
    "لم يُرسل التفاعل. أعد الاتصال وحاول مجددًا.",
  ),
  noSafetyNumber: notice(
    "Exchange a secure message first to establish contact keys.",
    "Échangez d’abord un message sécurisé pour établir les clés.",
    "تبادل رسالة آمنة أولًا لإنشاء مفاتيح الاتصال.",
  ),
  reportSent: notice("Report sent. Thank you.", "Signalement envoyé. Merci.", "تم إرسال البلاغ. شكرًا لك."),
  reportNotSent: notice(
    "Report not sent. Check your connection.",
    "Signalement non envoyé. Vérifiez la connexion.",
    "لم يُرسل البلاغ. تحقّق من الاتصال.",
  ),
  locationUnavailable: notice(
    "Location unavailable. Turn on location and retry.",
    "Position indisponible. Activez la localisation.",
    "الموقع غير متاح. فعّل خدمة الموقع وحاول مجددًا.",
  ),
} as const;
