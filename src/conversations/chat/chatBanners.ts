import { notice } from "../LocalizedNotice";

/** The chat's one-line banners. */
export const chatBanners = {
  deleted: notice(
    "This conversation has been deleted.",
    "Cette conversation a été supprimée.",
    "تمّ حذف هذه المحادثة.",
  ),
  undecryptable: notice(
    "A message could not be verified or decrypted. No unverified content is shown.",
    "Un message n’a pas pu être vérifié ou déchiffré. Aucun contenu non vérifié n’est affiché.",
    "تعذّر التثبّت من رسالة أو فكّ تشفيرها. المحتوى غير المتثبّت منه لا يُعرض.",
  ),
  connectionUnavailable: notice(
    "Connection unavailable. Encrypted messages stay on this phone.",
    "Connexion indisponible. Les messages chiffrés restent sur ce téléphone.",
    "الاتصال غير متاح. الرسائل تبقى مشفّرة على هذا الهاتف.",
  ),
  secureSendingFailed: notice(
    "Secure sending failed. No plaintext was sent.",
    "Envoi sécurisé impossible. Aucun texte en clair n’a été envoyé.",
    "تعذّر الإرسال الآمن. لم يُرسل نص غير مشفّر.",
  ),
  notSentSaved: notice(
    "Not sent yet. Reconnect and retry the saved encrypted message.",
    "Pas encore envoyé. Reconnectez-vous et réessayez le message chiffré conservé.",
    "لم تُرسل بعد. أعد الاتصال وعاود إرسال النسخة المشفّرة المحفوظة.",
  ),
  notSent: notice(
    "Not sent yet. Reconnect and retry.",
    "Pas encore envoyé. Reconnectez-vous et réessayez.",
    "لم يُرسل بعد. أعد الاتصال وحاول مجددًا.",
  ),
  reconnectFirst: notice(
    "Reconnect to synchronize this conversation first.",
    "Reconnectez-vous pour synchroniser cette conversation.",
    "أعد الاتصال لمزامنة المحادثة أولًا.",
  ),
  operationUnavailable: notice(
    "Operation unavailable. Reconnect and retry.",
    "Opération indisponible. Reconnectez-vous.",
    "العملية غير متاحة. أعد الاتصال وعاود.",
  ),
  callUnavailable: notice(
    "Call unavailable or another call is active.",
    "Appel indisponible ou autre appel en cours.",
    "المكالمة غير متاحة أو توجد مكالمة أخرى.",
  ),
} as const;

/** The name of a group member this chat never saw. */
export const formerMember = notice("Former member", "Ancien membre", "عضو سابق");
