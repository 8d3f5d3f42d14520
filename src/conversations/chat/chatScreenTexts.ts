/*
 * Builds the chat screen's labels, hints and notices as one object in the language current at the
 * time of the call. Most entries are finished strings; the encrypted member line is a function,
 * because its wording depends on a count. Arguments run English, French, Arabic throughout, for
 * the plural tables as well as for the single texts.
 */
import { featureNotBuiltNote } from "../../app/language/featureNotBuiltNote";
import { countedText } from "../../app/language/countedText";
import { localizedText } from "../../app/language/localizedText";

/** The chat screen's own texts in the current language. */
export function chatScreenTexts() {
  // Nothing here updates itself after a language change, so the screen has to call this again to
  // get new texts. The wording for "Send" and "Group info" also exists in `chatActionTexts`, so a
  // change to either belongs in both places.
  return {
    endToEndEncrypted: localizedText("End-to-end encrypted", "Chiffré de bout en bout", "مشفّرة من طرف لطرف"),
    // Each language lists the plural categories it needs, since a simple singular and plural pair
    // would be wrong outside English. French uses `many` for round millions, which take "de"
    // before the noun. Arabic separates 0, 1, 2, 3 to 10 (`few`), 11 to 99 (`many`) and values
    // such as 100 (`other`). So 5 members take the `few` form and 15 the `many` form. The Arabic
    // texts for one and two have no `{count}` because the words themselves carry the number.
    membersEncrypted: (count: number) =>
      countedText(
        count,
        { one: "{count} member · end-to-end encrypted", other: "{count} members · end-to-end encrypted" },
        {
          one: "{count} membre · chiffré de bout en bout",
          many: "{count} de membres · chiffré de bout en bout",
          other: "{count} membres · chiffré de bout en bout",
        },
        {
          zero: "{count} عضو · مشفّرة من طرف لطرف",
          one: "عضو واحد · مشفّرة من طرف لطرف",
          two: "عضوان · مشفّرة من طرف لطرف",
          few: "{count} أعضاء · مشفّرة من طرف لطرف",
          many: "{count} عضوًا · مشفّرة من طرف لطرف",
          other: "{count} عضو · مشفّرة من طرف لطرف",
        },
      ),
    voiceCall: localizedText("Voice call", "Appel vocal", "مكالمة صوتية"),
    videoCall: localizedText("Video call", "Appel vidéo", "مكالمة فيديو"),
    searchOnPhone: localizedText("Search on this phone", "Rechercher sur ce téléphone", "بحث على هذا الهاتف"),
    searchMessages: localizedText("Search messages", "Rechercher des messages", "بحث في الرسائل"),
    searchExplanation: localizedText(
      "Only decrypted history on this phone. No search is sent to the server.",
      "Historique déchiffré sur ce téléphone uniquement. Aucune recherche envoyée au serveur.",
      "في السجل المفكوك تشفيره على هذا الهاتف فقط. لا يُرسل البحث للخادم.",
    ),
    noMatch: localizedText(
      "No matching messages on this phone",
      "Aucun message correspondant sur ce téléphone",
      "لا توجد رسائل مطابقة على هذا الهاتف",
    ),
    groupNotice: localizedText(
      "Each message is encrypted separately for every member with Signal. Verify members in Group info.",
      "Chaque message est chiffré séparément pour chaque membre avec Signal. Vérifiez les membres dans Infos du groupe.",
      "كل رسالة تتشفّر وحدها لكل عضو عبر Signal. تثبّت من الأعضاء في معلومات المجموعة.",
    ),
    directNotice: localizedText(
      "End-to-end encrypted with Signal. Compare safety numbers to verify your contact.",
      "Chiffrement de bout en bout avec Signal. Comparez les numéros de sécurité pour vérifier le contact.",
      "مشفّرة بين الطرفين عبر Signal. قارن رمز الأمان للتثبّت من جهة الاتصال.",
    ),
    connect: localizedText("Connect and synchronize", "Connecter et synchroniser", "اتصال ومزامنة"),
    emoji: localizedText("Emoji", "Émojis", "إيموجي"),
    viewOnceOn: localizedText("View once: on", "Vue unique : activée", "العرض لمرة واحدة: مفعّل"),
    viewOnceOff: localizedText("View once: off", "Vue unique : désactivée", "العرض لمرة واحدة: معطّل"),
    viewOnceHint: localizedText("View-once message…", "Message à vue unique…", "رسالة تُعرض مرة واحدة…"),
    messageHint: localizedText("Message…", "Message…", "اكتب رسالة…"),
    attach: localizedText("Attach file", "Joindre un fichier", "إرفاق ملف"),
    send: localizedText("Send", "Envoyer", "إرسال"),
    record: localizedText("Record voice note", "Enregistrer un message vocal", "تسجيل رسالة صوتية"),
    review: localizedText("Review recording", "Écouter l’enregistrement", "مراجعة التسجيل"),
    camera: localizedText("Camera", "Caméra", "الكاميرا"),
    retry: localizedText("Retry", "Réessayer", "إعادة المحاولة"),
    back: localizedText("Back", "Retour", "رجوع"),
    menu: localizedText("More options", "Plus d’options", "خيارات أخرى"),
    blockContact: localizedText("Block contact", "Bloquer", "حظر جهة الاتصال"),
    muteNotifications: localizedText("Mute notifications", "Mode silencieux", "كتم الإشعارات"),
    notificationsMuted: localizedText(
      "Notifications muted",
      "Notifications en silencieux",
      "الإشعارات مكتومة",
    ),
    unblockContact: localizedText("Unblock contact", "Débloquer", "إلغاء الحظر"),
    groupInfo: localizedText("Group info", "Infos du groupe", "معلومات المجموعة"),
    notBuilt: featureNotBuiltNote(),
  };
}

/**
 * Follows the object above, so `membersEncrypted` keeps its function type and a new text appears
 * here by itself.
 */
export type ChatScreenTexts = ReturnType<typeof chatScreenTexts>;
