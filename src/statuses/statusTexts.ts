/*
 * Supplies the wording of the statuses feature in English, French and Arabic, passed to
 * localizedText in that order. One function builds the whole table of fixed texts, and two more
 * compose texts around a number. An age travels from statusAge as a TimeAgo into
 * statusTimeAgoText, whose result suits the second argument of ownStatusCountText. Nothing is kept
 * between calls, so a caller that holds on to a result also holds on to the language it was made
 * in.
 */
import { countedText } from "../app/language/countedText";
import { localizedText } from "../app/language/localizedText";
import type { TimeAgo } from "./statusFeed";

/** The texts of the statuses tab, its sheets, composers, viewer and privacy screen. */
export function statusTexts() {
  // The table is built on each call because localizedText gives finished strings; as a module
  // constant it would stay in the language in force when the module loaded. The 8 MB and the 24
  // hours are written into each translation and are not derived from a constant, so changing a
  // limit elsewhere means editing all three languages here.
  return {
    myStatus: localizedText("My status", "Mon statut", "حالتي"),
    tapToAdd: localizedText(
      "Tap to add a status update",
      "Appuyez pour ajouter un statut",
      "اضغط لإضافة حالة",
    ),
    recentUpdates: localizedText("Recent updates", "Mises à jour récentes", "التحديثات الأخيرة"),
    unavailablePull: localizedText(
      "Unavailable. Pull to retry.",
      "Indisponible. Tirez pour réessayer.",
      "غير متاح. اسحب لإعادة المحاولة.",
    ),
    emptyFeed: localizedText(
      "No status from your contacts yet. Statuses disappear after 24 hours.",
      "Aucun statut de vos contacts pour l’instant. Les statuts disparaissent après 24 heures.",
      "لا توجد حالات من جهات اتصالك بعد. تختفي الحالات بعد 24 ساعة.",
    ),
    encryptedNote: localizedText(
      "Statuses are end-to-end encrypted and disappear after 24 hours.",
      "Les statuts sont chiffrés de bout en bout et disparaissent après 24 heures.",
      "الحالات مشفّرة من طرف لطرف وتختفي بعد 24 ساعة.",
    ),
    textStatus: localizedText("Text status", "Statut texte", "حالة نصية"),
    addStatus: localizedText("Add status", "Ajouter un statut", "إضافة حالة"),
    text: localizedText("Text", "Texte", "نص"),
    camera: localizedText("Camera", "Caméra", "الكاميرا"),
    gallery: localizedText(
      "Photo or video from gallery",
      "Photo ou vidéo de la galerie",
      "صورة أو فيديو من المعرض",
    ),
    whoSees: localizedText("Who sees my status", "Qui voit mon statut", "من يرى حالتي"),
    colour: localizedText("Colour", "Couleur", "اللون"),
    typeStatus: localizedText("Type a status", "Écrivez un statut", "اكتب حالة"),
    previewVideo: localizedText("Preview video", "Aperçu de la vidéo", "معاينة الفيديو"),
    addCaption: localizedText("Add a caption…", "Ajouter une légende…", "أضف تعليقًا…"),
    notSent: localizedText(
      "Status not sent. Check your connection.",
      "Statut non envoyé. Vérifiez la connexion.",
      "لم تُنشر الحالة. تحقّق من الاتصال.",
    ),
    nobodyCanSee: localizedText(
      "Nobody can see this status: check who sees your status.",
      "Personne ne peut voir ce statut : vérifiez qui voit votre statut.",
      "لا أحد يمكنه رؤية هذه الحالة: راجع من يرى حالتك.",
    ),
    fileTooLarge: localizedText(
      "Choose a file up to 8 MB.",
      "Choisissez un fichier de 8 Mo maximum.",
      "اختر ملفًا لا يتجاوز 8 ميغابايت.",
    ),
    fileUnavailable: localizedText(
      "File unavailable (maximum 8 MB).",
      "Fichier indisponible (8 Mo maximum).",
      "الملف غير متاح (الحد 8 ميغابايت).",
    ),
    send: localizedText("Send", "Envoyer", "إرسال"),
    back: localizedText("Back", "Retour", "رجوع"),
    close: localizedText("Close", "Fermer", "إغلاق"),
    // The viewer.
    replyPrivately: localizedText("Reply privately…", "Répondre en privé…", "رد بشكل خاص…"),
    playVideo: localizedText("Play video", "Lire la vidéo", "تشغيل الفيديو"),
    viewedBy: localizedText("Viewed by", "Vu par", "شاهدها"),
    deleteStatus: localizedText("Delete this status", "Supprimer ce statut", "حذف هذه الحالة"),
    reactionSent: localizedText("Reaction sent", "Réaction envoyée", "تم إرسال التفاعل"),
    replySent: localizedText("Reply sent privately", "Réponse envoyée en privé", "تم إرسال الرد بشكل خاص"),
    replyNotSent: localizedText(
      "Not sent. Check your connection.",
      "Non envoyé. Vérifiez votre connexion.",
      "لم يُرسل. تحقّق من الاتصال.",
    ),
    // The privacy screen.
    statusPrivacy: localizedText("Status privacy", "Confidentialité du statut", "خصوصية الحالة"),
    whoCanSee: localizedText(
      "Who can see my status updates",
      "Qui peut voir mes statuts",
      "من يمكنه رؤية حالاتي",
    ),
    myContacts: localizedText("My contacts", "Mes contacts", "جهات اتصالي"),
    myContactsExcept: localizedText("My contacts except…", "Mes contacts sauf…", "جهات اتصالي باستثناء…"),
    onlyShareWith: localizedText("Only share with…", "Partager uniquement avec…", "المشاركة فقط مع…"),
    privacyNote: localizedText(
      "Contacts are the people you have a private chat with. Changes apply to statuses you post from now on.",
      "Vos contacts sont les personnes avec qui vous avez une discussion privée. Les changements s’appliquent aux prochains statuts.",
      "جهات الاتصال هم من لديك معهم محادثة خاصة. التغييرات تنطبق على الحالات القادمة.",
    ),
    unavailableConnection: localizedText(
      "Unavailable. Check your connection.",
      "Indisponible. Vérifiez la connexion.",
      "غير متاح. تحقّق من الاتصال.",
    ),
  };
}

/**
 * Derived from the returned table, so a new entry joins the type by itself, and renaming or
 * removing one stops code that reads it from compiling.
 */
export type StatusTexts = ReturnType<typeof statusTexts>;

/** "Just now", "<minutes> min ago" or "<hours> h ago" in the current language. */
export function statusTimeAgoText(age: TimeAgo): string {
  // The three cases cover every unit of TimeAgo, so there is no default. With strict null checks,
  // a unit added to that type makes this function fail to compile until it gets a case.
  switch (age.unit) {
    // Carries no count: statusAge gives this unit below one minute and for times ahead of the
    // clock.
    case "now":
      return localizedText("Just now", "À l’instant", "الآن");
    // The count from statusAge is 1 to 59 here. The placeholder lets each language put the number
    // where it belongs: 5 becomes "5 min ago" in English and "il y a 5 min" in French. A string
    // pattern replaces just the first match, so a translation should hold the placeholder once.
    case "minutes":
      return localizedText("{count} min ago", "il y a {count} min", "منذ {count} د").replace(
        "{count}",
        String(age.count),
      );
    // Hours are the largest unit, rounded down: 150 minutes read as "2 h ago", and an age of 30
    // hours would read "30 h ago" rather than turn into days.
    case "hours":
      return localizedText("{count} h ago", "il y a {count} h", "منذ {count} س").replace(
        "{count}",
        String(age.count),
      );
  }
}

/** The own row's subtitle: the number of own statuses, " · " and the age of the last one. */
export function ownStatusCountText(count: number, ago: string): string {
  // Each language passes the bare number as its only form, since no noun follows that would need a
  // plural. In English, 3 statuses with the last one 5 minutes old read "3 · 5 min ago". The age
  // is inserted as received, so it must already be in the current language.
  return `${countedText(count, { other: "{count}" }, { other: "{count}" }, { other: "{count}" })} · ${ago}`;
}
