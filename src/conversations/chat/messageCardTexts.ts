/*
 * Gathers the wording for shared locations, contacts, polls, events, attachments, view-once
 * messages and status reactions or replies in one object. Callers take the whole object and pick
 * entries by key, so a key is the contract and the wording can change freely. The strings are
 * chosen when the function is called, which is why the texts are built in a function and not in a
 * constant at module level.
 */
import { localizedText } from "../../app/language/localizedText";

/** The texts of the message cards, the view-once tile and the card dialogs. */
export function messageCardTexts() {
  // Every entry passes its wording as English, French, Arabic; swapping two arguments would still
  // compile and show the wrong language. The entries are plain strings without placeholders, so a
  // count or a name has to be joined on by the caller. The status entries come in pairs, one for
  // what the other side did to the user's status and one for what the user did to theirs.
  return {
    sharedLocation: localizedText("Shared location", "Position partagée", "موقع مشارَك"),
    openInMaps: localizedText("Open in maps", "Ouvrir dans Plans", "افتح في الخريطة"),
    call: localizedText("Call", "Appeler", "اتّصل"),
    copy: localizedText("Copy", "Copier", "انسخ"),
    addToCalendar: localizedText("Add to calendar", "Ajouter au calendrier", "إضافة إلى التقويم"),
    selectOneOrMore: localizedText("Select one or more", "Un ou plusieurs choix", "اختار واحد ولا أكثر"),
    selectOne: localizedText("Select one", "Un seul choix", "اختار واحد"),
    voted: localizedText("voted", "votant(s)", "صوّتوا"),
    photo: localizedText("Photo", "Photo", "صورة"),
    video: localizedText("Video", "Vidéo", "فيديو"),
    voiceNote: localizedText("Voice note", "Message vocal", "رسالة صوتية"),
    file: localizedText("File", "Fichier", "ملف"),
    message: localizedText("Message", "Message", "رسالة"),
    opened: localizedText("Opened", "Ouvert", "تم الفتح"),
    viewOnce: localizedText("View once", "Vue unique", "عرض لمرة واحدة"),
    tapToViewOnce: localizedText("Tap to view once", "Toucher pour voir une fois", "اضغط للعرض مرة واحدة"),
    reactedToYourStatus: localizedText("Reacted to your status", "A réagi à votre statut", "تفاعل مع حالتك"),
    youReactedToStatus: localizedText(
      "You reacted to their status",
      "Vous avez réagi à son statut",
      "تفاعلت مع حالته",
    ),
    repliedToYourStatus: localizedText("Replied to your status", "A répondu à votre statut", "ردّ على حالتك"),
    youRepliedToStatus: localizedText(
      "You replied to their status",
      "Vous avez répondu à son statut",
      "رددت على حالته",
    ),
    createPoll: localizedText("Create poll", "Créer un sondage", "إنشاء استطلاع"),
    question: localizedText("Question", "Question", "السؤال"),
    option: localizedText("Option", "Option", "اختيار"),
    addOption: localizedText("Add option", "Ajouter une option", "إضافة خيار"),
    allowMultiple: localizedText("Allow multiple answers", "Plusieurs réponses", "أكثر من إجابة"),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    send: localizedText("Send", "Envoyer", "إرسال"),
    newEvent: localizedText("New event", "Nouvel événement", "موعد جديد"),
    title: localizedText("Title", "Titre", "العنوان"),
    placeOptional: localizedText("Place (optional)", "Lieu (facultatif)", "المكان (اختياري)"),
    eventStart: localizedText("Start", "Début", "البداية"),
    sendLocationQuestion: localizedText(
      "Send your current location?",
      "Envoyer votre position actuelle ?",
      "تبعث موقعك الحالي؟",
    ),
    contactName: localizedText("Contact name", "Nom du contact", "اسم جهة الاتصال"),
    contactPhone: localizedText("Phone number", "Numéro de téléphone", "رقم الهاتف"),
    shareContact: localizedText("Share a contact", "Partager un contact", "مشاركة جهة اتصال"),
  };
}

/**
 * Follows the returned object, so adding or renaming a key changes this type with it and the
 * compiler points out uses of a key that is gone.
 */
export type MessageCardTexts = ReturnType<typeof messageCardTexts>;
