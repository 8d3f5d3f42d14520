/*
 * Builds the strings of the conversation list as one object, each written in English, French and
 * Arabic and resolved to the current language. The plain entries are fixed when
 * conversationListTexts() is called, while the member count is a function because its wording
 * depends on the number. An object kept across a language change still holds the old strings, so
 * the function has to be called again to get the new ones.
 */
import { countedText } from "../../app/language/countedText";
import { localizedText } from "../../app/language/localizedText";

/** The conversation list's own texts in the current language. */
export function conversationListTexts() {
  // Each call returns a new object, so two results are never the same reference even when their
  // texts are equal.
  return {
    retrySecureSetup: localizedText(
      "Retry secure setup",
      "Réessayer la configuration",
      "إعادة تهيئة الحماية",
    ),
    groupsTitle: localizedText("Your encrypted groups", "Vos groupes chiffrés", "مجموعاتك المشفّرة"),
    chatsTitle: localizedText("Your private conversations", "Vos conversations privées", "محادثاتك الخاصة"),
    groupsMessage: localizedText(
      "Create a group with up to 50 people. Each message is encrypted separately for every member with Signal.",
      "Créez un groupe jusqu’à 50 personnes. Chaque message est chiffré séparément pour chaque membre avec Signal.",
      "أنشئ مجموعة حتى 50 شخصًا. تُشفَّر كل رسالة بشكل منفصل لكل عضو عبر Signal.",
    ),
    chatsMessage: localizedText(
      "Create a conversation using the contact’s international phone number. Messages are encrypted on the phone.",
      "Créez une conversation avec le numéro international du contact. Les messages sont chiffrés sur le téléphone.",
      "افتح محادثة برقم الهاتف الدولي لجهة الاتصال. الرسائل تتشفّر على الهاتف.",
    ),
    all: localizedText("All", "Tous", "الكل"),
    unread: localizedText("Unread", "Non lus", "غير مقروءة"),
    favorites: localizedText("Favorites", "Favoris", "المفضلة"),
    archived: localizedText("Archived", "Archivés", "مؤرشفة"),
    searchHint: localizedText("Search conversations…", "Rechercher…", "ابحث في المحادثات…"),
    nothingHere: localizedText("Nothing here yet", "Rien ici pour le moment", "لا شيء هنا بعد"),
    // The three form tables are in the order English, French, Arabic, and the count selects a
    // plural category within the current language. In French 0 and 1 both take "one" ("0 membre"),
    // while 1000000 takes "many", which needs "de" before the noun. In Arabic 3 takes "few", 11
    // "many" and 100 "other"; the forms for one and two have no {count} since the words already
    // express the number.
    membersSignal: (count: number) =>
      countedText(
        count,
        { one: "{count} member · Signal", other: "{count} members · Signal" },
        {
          one: "{count} membre · Signal",
          many: "{count} de membres · Signal",
          other: "{count} membres · Signal",
        },
        {
          zero: "{count} عضو · Signal",
          one: "عضو واحد · Signal",
          two: "عضوان · Signal",
          few: "{count} أعضاء · Signal",
          many: "{count} عضوًا · Signal",
          other: "{count} عضو · Signal",
        },
      ),
    signalEncrypted: localizedText("Signal encrypted", "Chiffré avec Signal", "مشفّرة عبر Signal"),
    addFavorite: localizedText("Add to favorites", "Ajouter aux favoris", "إضافة إلى المفضلة"),
    removeFavorite: localizedText("Remove from favorites", "Retirer des favoris", "إزالة من المفضلة"),
    archive: localizedText("Archive", "Archiver", "أرشف"),
    unarchive: localizedText("Unarchive", "Désarchiver", "إلغاء الأرشفة"),
    blockContact: localizedText("Block contact", "Bloquer", "حظر جهة الاتصال"),
    blockExplanation: localizedText(
      "They will no longer be able to send you messages or call you. You can unblock them in Settings.",
      "Cette personne ne pourra plus vous écrire ni vous appeler. Vous pouvez la débloquer dans les Paramètres.",
      "لن يتمكن هذا الشخص من مراسلتك أو الاتصال بك. يمكنك إلغاء الحظر من الإعدادات.",
    ),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    clearSearch: localizedText("Clear search", "Effacer la recherche", "مسح البحث"),
  };
}

/**
 * Derived from the returned object, so a text added there joins the type without a second
 * declaration.
 */
export type ConversationListTexts = ReturnType<typeof conversationListTexts>;
