/*
 * Gathers the wording for message actions, deletion, reporting and view-once into one object,
 * choosing the language as the object is built. Each `localizedText` call takes English, French
 * and Arabic in that order, so swapped arguments would still compile but show the wrong language.
 * Callers read plain strings, apart from the report title, which needs a name, and the report
 * reasons, which are grouped by their `ReportReason` value.
 */
import { featureNotBuiltNote } from "../../app/language/featureNotBuiltNote";
import { localizedText } from "../../app/language/localizedText";
import type { ReportReason } from "./ChatMenuActions";

/** The texts of the message actions, the chat menu's own entries, their dialogs and view-once. */
export function chatActionTexts() {
  // The strings are resolved during this call, so an object kept across a language change still
  // holds the old language; call the function again to get the new one. The `satisfies` clause on
  // `reportReasons` makes the compiler reject a reason without a label, as well as a label for an
  // unknown reason.
  return {
    messageActions: localizedText("Message actions", "Actions du message", "إجراءات الرسالة"),
    moreEmoji: localizedText("More emoji", "Plus d’emojis", "إيموجي أخرى"),
    moreEmojiNotBuilt: `${localizedText("More emoji", "Plus d’emojis", "إيموجي أخرى")}\n${featureNotBuiltNote()}`,
    removeMyReaction: localizedText("Remove my reaction", "Retirer ma réaction", "إزالة تفاعلي"),
    copy: localizedText("Copy", "Copier", "نسخ"),
    close: localizedText("Close", "Fermer", "غلق"),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    send: localizedText("Send", "Envoyer", "إرسال"),
    viewOnce: localizedText("View once", "Vue unique", "عرض لمرة واحدة"),
    safetyNumber: localizedText("Safety number", "Numéro de sécurité", "رمز الأمان"),
    groupInfo: localizedText("Group info", "Infos du groupe", "معلومات المجموعة"),
    deleteForMe: localizedText("Delete for me", "Supprimer pour moi", "حذف عندي فقط"),
    deleteForBoth: localizedText("Delete for both", "Supprimer pour les deux", "حذف من الطرفين"),
    deleteGroupForEveryone: localizedText(
      "Delete group for everyone",
      "Supprimer le groupe pour tous",
      "حذف المجموعة للجميع",
    ),
    reportToQo: localizedText("Report to Qo", "Signaler à Qo", "إبلاغ فريق Qo"),
    deleteConversationTitle: localizedText(
      "Delete conversation?",
      "Supprimer la conversation ?",
      "حذف المحادثة؟",
    ),
    deleteLocal: localizedText(
      "Delete the stored messages on your side only.",
      "Supprimer les messages conservés de votre côté uniquement.",
      "حذف الرسائل المخزّنة عندك فقط.",
    ),
    deleteBothDirect: localizedText(
      "Delete permanently for both participants in the app. Independent external copies cannot be erased.",
      "Supprimer définitivement pour les deux participants dans l’application. Les copies externes indépendantes ne peuvent pas être effacées.",
      "حذف نهائي للطرفين داخل التطبيق. النسخ المستقلة خارج التطبيق لا يمكن مسحها.",
    ),
    deleteBothGroup: localizedText(
      "Delete the group and its messages permanently for every member in the app.",
      "Supprimer définitivement le groupe et ses messages pour tous les membres.",
      "حذف نهائي للمجموعة ورسائلها عند كل الأعضاء.",
    ),
    delete: localizedText("Delete", "Supprimer", "حذف"),
    // A function because the name is known only when the dialog is shown. The name goes unchanged
    // into each language's sentence: "Bilal" gives "Report Bilal" in English and "Signaler Bilal"
    // in French. The language is picked when this function is called, not when the surrounding
    // object is built.
    reportTitle: (name: string) => localizedText(`Report ${name}`, `Signaler ${name}`, `الإبلاغ عن ${name}`),
    reportNotice: localizedText(
      "The Qo team receives only the name, the reason and your note — never your messages (they are encrypted).",
      "L’équipe Qo reçoit seulement le nom, le motif et votre note — jamais vos messages (ils sont chiffrés).",
      "يستلم فريق Qo الاسم والسبب وملاحظتك فقط، ولا يستلم رسائلك أبدًا (فهي مشفرة).",
    ),
    reportReasons: {
      spam: localizedText("Spam or advertising", "Spam ou publicité", "رسائل مزعجة أو إعلانات"),
      harassment: localizedText("Harassment or threats", "Harcèlement ou menaces", "تحرش أو تهديد"),
      fraud: localizedText("Scam or fraud", "Arnaque ou fraude", "احتيال"),
      illegal: localizedText("Illegal content", "Contenu illégal", "محتوى غير قانوني"),
      impersonation: localizedText(
        "Pretends to be someone else",
        "Se fait passer pour quelqu’un",
        "ينتحل شخصية غيره",
      ),
      other: localizedText("Other", "Autre", "سبب آخر"),
    } satisfies Record<ReportReason, string>,
    reportNote: localizedText("Note (optional)", "Note (facultatif)", "ملاحظة (اختيارية)"),
    alsoBlock: localizedText("Also block this person", "Bloquer aussi cette personne", "حظر هذا الشخص أيضًا"),
    sendReport: localizedText("Send report", "Envoyer", "إرسال البلاغ"),
  };
}

/**
 * Derived from the returned object, so a text added or removed above changes this type without a
 * second declaration to keep in step.
 */
export type ChatActionTexts = ReturnType<typeof chatActionTexts>;
