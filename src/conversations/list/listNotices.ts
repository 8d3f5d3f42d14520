import { notice } from "../LocalizedNotice";

/** The conversation list's one error line. */
export const listNotices = {
  loadFailed: notice(
    "Unable to synchronize. Reconnect before opening stored messages.",
    "Synchronisation impossible. Reconnectez-vous avant de consulter les messages conservés.",
    "تعذّرت المزامنة. يلزم الاتصال قبل فتح الرسائل المخزّنة.",
  ),
  secureSetupFailed: notice(
    "Secure messaging is unavailable. Check your connection and retry.",
    "Messagerie sécurisée indisponible. Vérifiez la connexion et réessayez.",
    "المراسلة الآمنة غير متاحة. تحقّق من الاتصال وعاود.",
  ),
  numberUnavailable: notice(
    "Contact unavailable. Check the number and try again.",
    "Contact indisponible. Vérifiez le numéro.",
    "جهة الاتصال غير متاحة. تأكّد من الرقم وعاود.",
  ),
  personUnavailable: notice(
    "Contact unavailable. Reconnect and retry.",
    "Contact indisponible. Reconnectez-vous et réessayez.",
    "جهة الاتصال غير متاحة. أعد الاتصال وحاول مجددًا.",
  ),
  callUnavailable: notice(
    "Call unavailable or another call is active.",
    "Appel indisponible ou autre appel en cours.",
    "المكالمة غير متاحة أو توجد مكالمة أخرى.",
  ),
  blockFailed: notice(
    "Operation unavailable. Reconnect and retry.",
    "Opération indisponible. Reconnectez-vous.",
    "العملية غير متاحة. أعد الاتصال وعاود.",
  ),
} as const;
