/*
 * Holds the wording of the settings, about, invite and storage pages, plus the version shown to
 * the user. Texts are built inside functions, so the language is looked up at each call and a page
 * has to call again after a language change. Two lookups are used: localizedText takes the
 * English, French and Arabic wording on the spot, while translateEnglishKeyed takes just the
 * English phrase. Most functions return objects read by key; the two card lists return ordered
 * pairs, and inviteText returns one finished string.
 */
import { localizedText } from "../app/language/localizedText";
import { translateEnglishKeyed } from "../app/language/translateEnglishKeyed";

/** The app's version as the settings and about screens show it. */
export const APP_VERSION = "1.2.2";
/**
 * Built once when the module loads, after APP_VERSION, which it needs; it is the same in every
 * language and reads "Qo Dazoruzoduru · v1.2.2". A new version number is entered in APP_VERSION
 * alone.
 */
export const ABOUT_SUBTITLE = `Qo Dazoruzoduru · v${APP_VERSION}`;

/**
 * Row labels of the main settings page. For the entries using translateEnglishKeyed the English
 * phrase is itself the lookup key, so rewording it, even by one letter, asks for a different
 * translation. Some labels repeat the title of the page they name: `storage` matches
 * storageTexts().title and `invite` matches inviteTexts().title. They are separate literals, so
 * both have to be edited to keep row and page title alike.
 */
export function settingsTexts() {
  return {
    title: translateEnglishKeyed("Settings"),
    serviceHeader: localizedText("Qo Zivaroduv team", "L’équipe Qo Zivaroduv", "فريق Qo Zivaroduv"),
    support: localizedText("Help & support", "Aide et support", "المساعدة والدعم"),
    news: localizedText("Qo news", "Actualités Qo", "أخبار Qo"),
    notifications: translateEnglishKeyed("Notifications"),
    invite: localizedText("Invite a person", "Inviter une personne", "دعوة شخص"),
    storage: localizedText("Storage and data", "Stockage et données", "التخزين والبيانات"),
    privacySecurity: translateEnglishKeyed("Privacy and security"),
    about: translateEnglishKeyed("About Qo Zivaroduv"),
  };
}

/**
 * Title, introduction and section headings of the about page. `version` is just the word; the
 * number comes from APP_VERSION. The cards that belong under `features` and `security` are in
 * aboutFeatureTexts and aboutSecurityTexts. The title is translated here independently of
 * settingsTexts().about, which shares its English wording but goes through the other lookup.
 */
export function aboutTexts() {
  return {
    title: localizedText("About Qo Zivaroduv", "À propos de Qo Zivaroduv", "حول Qo Zivaroduv"),
    version: localizedText("Version", "Version", "الإصدار"),
    description: localizedText(
      "Qo Zivaroduv is a private messaging app. Your messages, photos, voice notes, files and calls are protected end to end: only you and the people you talk with can read or hear them. Not the app’s maker, not the server, not anyone in between. No ads, no tracking, no selling of your data.",
      "Qo Zivaroduv est une messagerie privée. Vos messages, photos, notes vocales, fichiers et appels sont protégés de bout en bout : seuls vous et vos correspondants pouvez les lire ou les entendre. Ni l’éditeur de l’application, ni le serveur, ni personne entre les deux. Pas de publicité, pas de pistage, aucune revente de vos données.",
      "Qo Zivaroduv تطبيق مراسلة خاص. رسائلك وصورك ورسائلك الصوتية وملفاتك ومكالماتك محمية من طرف لطرف: لا يقرؤها أو يسمعها إلا أنت ومن تتحدث معهم، لا صانع التطبيق ولا الخادم ولا أي أحد بينكما. لا إعلانات ولا تتبّع ولا بيع لبياناتك.",
    ),
    features: localizedText("Features", "Fonctionnalités", "المزايا"),
    security: localizedText("Security", "Sécurité", "الأمان"),
  };
}

/** The feature cards of the about screen, title and description, in order. */
export function aboutFeatureTexts(): [title: string, description: string][] {
  // Position carries the meaning: the first string of a pair is the title, the second the
  // description, and the order of pairs is the order of the cards. Figures such as 50 people, 24
  // hours, 8 hours and 64 languages are typed into the sentences and not read from any setting.
  // When such a limit changes, the number has to be corrected in the English, French and Arabic
  // strings alike.
  return [
    [
      localizedText("Private chats and groups", "Conversations et groupes privés", "محادثات ومجموعات خاصة"),
      localizedText(
        "Text, emoji and animated emoji, reactions, replies, groups up to 50 people with admins.",
        "Texte, emoji et emoji animés, réactions, réponses, groupes jusqu’à 50 personnes avec administrateurs.",
        "نص وإيموجي متحركة وتفاعلات وردود، ومجموعات حتى 50 شخصًا مع مشرفين.",
      ),
    ],
    [
      localizedText("Voice and video calls", "Appels vocaux et vidéo", "مكالمات صوتية وفيديو"),
      localizedText(
        "Encrypted calls with call history, call-back, low-data mode and lock-screen answering.",
        "Appels chiffrés avec historique, rappel, mode économie de données et réponse depuis l’écran verrouillé.",
        "مكالمات مشفّرة مع سجل المكالمات وإعادة الاتصال ووضع توفير البيانات والرد من شاشة القفل.",
      ),
    ],
    [
      localizedText(
        "Photos, videos, voice notes, files",
        "Photos, vidéos, notes vocales, fichiers",
        "صور وفيديو ورسائل صوتية وملفات",
      ),
      localizedText(
        "Also location, contacts, polls and events. Choose upload quality and auto-download per network.",
        "Aussi position, contacts, sondages et événements. Qualité d’envoi et téléchargement automatique au choix.",
        "وأيضًا الموقع وجهات الاتصال والاستطلاعات والمواعيد. اختر جودة الإرسال والتنزيل التلقائي.",
      ),
    ],
    [
      localizedText("Status / Stories", "Statuts / Stories", "الحالات / القصص"),
      localizedText(
        "Text, photo or video for 24 hours, you choose who sees them; reactions and private replies.",
        "Texte, photo ou vidéo pendant 24 heures, vous choisissez qui les voit ; réactions et réponses privées.",
        "نص أو صورة أو فيديو لمدة 24 ساعة، وتختار من يراها؛ مع تفاعلات وردود خاصة.",
      ),
    ],
    [
      localizedText(
        "View once and disappearing messages",
        "Vue unique et messages éphémères",
        "المشاهدة مرة واحدة والرسائل المختفية",
      ),
      localizedText(
        "Photos, voice notes or text seen once; chats that erase themselves after 1 hour up to 1 month.",
        "Photos, notes vocales ou texte vus une seule fois ; discussions qui s’effacent après 1 heure à 1 mois.",
        "صور أو رسائل صوتية أو نص تُشاهد مرة واحدة؛ ومحادثات تُمحى بعد ساعة حتى شهر.",
      ),
    ],
    [
      localizedText("Your style", "Votre style", "أسلوبك"),
      localizedText(
        "Chat themes and wallpapers, mute for 8 hours, a week or always, 64 languages.",
        "Thèmes et fonds d’écran, mise en sourdine 8 h, 1 semaine ou toujours, 64 langues.",
        "سمات وخلفيات، كتم لمدة 8 ساعات أو أسبوع أو دائمًا، و64 لغة.",
      ),
    ],
  ];
}

/** The security cards of the about screen, title and description, in order. */
export function aboutSecurityTexts(): [title: string, description: string][] {
  // Same pair layout as aboutFeatureTexts, so one rendering can serve both lists. These sentences
  // are promises to the user about encryption, storage, PINs and sign-in, and nothing here ties
  // them to the code that has to fulfil them; a change in that behaviour needs a matching edit in
  // all three languages. Some promises are repeated elsewhere: the address book one in
  // inviteTexts().note, and the one on notification text in
  // notificationSettingsTexts().privatePushNote.
  return [
    [
      localizedText("Signal Protocol encryption", "Chiffrement Signal Protocol", "تشفير بروتوكول Signal"),
      localizedText(
        "End-to-end encryption with forward secrecy: each message has its own key. Groups are encrypted for each member separately. Safety numbers let you verify a contact.",
        "Chiffrement de bout en bout avec confidentialité persistante : chaque message a sa propre clé. Les groupes sont chiffrés pour chaque membre séparément. Les numéros de sécurité permettent de vérifier un contact.",
        "تشفير من طرف لطرف مع السرية المستقبلية: لكل رسالة مفتاحها. المجموعات مشفّرة لكل عضو على حدة، وأرقام الأمان تتيح التحقق من جهة الاتصال.",
      ),
    ],
    [
      localizedText("The server sees nothing", "Le serveur ne voit rien", "الخادم لا يرى شيئًا"),
      localizedText(
        "It only relays sealed envelopes. Messages are stored on your phone, encrypted; attachments are encrypted before upload.",
        "Il ne fait que relayer des enveloppes scellées. Les messages restent sur votre téléphone, chiffrés ; les pièces jointes sont chiffrées avant l’envoi.",
        "يكتفي بتمرير أظرف مختومة. الرسائل محفوظة مشفّرة على هاتفك، والمرفقات تُشفَّر قبل الرفع.",
      ),
    ],
    [
      localizedText(
        "App PIN, fingerprint and erase PIN",
        "PIN, empreinte et PIN d’effacement",
        "رمز PIN والبصمة ورمز المسح",
      ),
      localizedText(
        "Lock Qo with a PIN or biometrics. A second PIN silently erases every message and opens the app normally.",
        "Verrouillez Qo par PIN ou biométrie. Un second PIN efface discrètement tous les messages et ouvre l’application normalement.",
        "اقفل Qo برمز PIN أو بالبصمة. ورمز ثانٍ يمسح كل الرسائل بصمت ويفتح التطبيق بشكل عادي.",
      ),
    ],
    [
      localizedText(
        "Screen and intruder protection",
        "Protection écran et intrus",
        "حماية الشاشة والمتطفلين",
      ),
      localizedText(
        "Screenshot and screen-recording blocking, hidden previews, intruder photo alert after wrong PINs.",
        "Blocage des captures et enregistrements d’écran, aperçus masqués, alerte photo d’intrus après de mauvais PIN.",
        "منع لقطات الشاشة وتسجيلها، وإخفاء المعاينات، وتنبيه بصورة المتطفّل بعد رموز خاطئة.",
      ),
    ],
    [
      localizedText(
        "One active device, verified account",
        "Un seul appareil, compte vérifié",
        "جهاز واحد وحساب موثّق",
      ),
      localizedText(
        "Signing in elsewhere disconnects this phone. Email codes confirm password, email and number changes and account deletion.",
        "Se connecter ailleurs déconnecte ce téléphone. Des codes par e-mail confirment les changements de mot de passe, d’e-mail, de numéro et la suppression du compte.",
        "تسجيل الدخول في مكان آخر يفصل هذا الهاتف. ورموز البريد تؤكد تغيير كلمة السر والبريد والرقم وحذف الحساب.",
      ),
    ],
    [
      localizedText("Private by design", "Privé par conception", "خصوصية منذ التصميم"),
      localizedText(
        "Your address book is never uploaded, and notifications never contain the text of your messages.",
        "Votre carnet d’adresses n’est jamais envoyé, et les notifications ne contiennent jamais le texte de vos messages.",
        "دفتر عناوينك لا يُرفع أبدًا، والإشعارات لا تحتوي أبدًا على نص رسائلك.",
      ),
    ],
  ];
}

/**
 * Labels for the two ways of inviting carried out in inviteActions.ts: `share` goes with
 * shareInviteLink, `contacts` with inviteFromContacts. The contacts subtitle describes the normal
 * course, an SMS; if no composer opens, that function offers the share sheet instead, without a
 * text of its own here.
 */
export function inviteTexts() {
  // `note` says that one contact is picked at a time, which agrees with pickPhoneContact returning
  // a single contact or null. Letting the user pick several would make this sentence wrong in each
  // language.
  return {
    title: localizedText("Invite a person", "Inviter une personne", "دعوة شخص"),
    share: localizedText("Share the link", "Partager le lien", "مشاركة الرابط"),
    shareSubtitle: localizedText(
      "WhatsApp, Instagram, Facebook, SMS, email…",
      "WhatsApp, Instagram, Facebook, SMS, e-mail…",
      "واتساب، إنستغرام، فيسبوك، رسالة SMS، بريد…",
    ),
    contacts: localizedText(
      "Invite from your contacts",
      "Inviter depuis vos contacts",
      "دعوة من جهات الاتصال",
    ),
    contactsSubtitle: localizedText(
      "Choose a contact: an SMS with the link is prepared for you.",
      "Choisissez un contact : un SMS avec le lien est préparé pour vous.",
      "اختر جهة اتصال: تُجهَّز لك رسالة SMS فيها الرابط.",
    ),
    note: localizedText(
      "Your address book is never uploaded: you pick one contact at a time.",
      "Votre carnet d’adresses n’est jamais envoyé : vous choisissez un contact à la fois.",
      "دفتر عناوينك لا يُرفع أبدًا: تختار جهة اتصال واحدة في كل مرة.",
    ),
  };
}

/** The invitation in the current language: its sentence followed directly by the download link. */
export function inviteText(downloadLink: string): string {
  // Each translation ends with a colon and a space because the link is joined on without a
  // separator; dropping that space would glue the link to the colon. The link also stays last in
  // all three languages, so no punctuation follows it that a messaging app could take as part of
  // the address.
  return (
    localizedText(
      "Let’s talk on Qo Zivaroduv: private, end-to-end encrypted messages and calls. Download it here: ",
      "Parlons sur Qo Zivaroduv : messages et appels privés, chiffrés de bout en bout. Téléchargez-le ici : ",
      "لنتحدث على Qo Zivaroduv: رسائل ومكالمات خاصة ومشفّرة من طرف لطرف. حمّله من هنا: ",
    ) + downloadLink
  );
}

/**
 * Texts of the storage page and its two dialogs. StorageAndDataScreen reads them through
 * screenTexts, which adds the app bar labels, and AutoDownloadDialog reads them directly. `photos`
 * and `noMedia` appear both as the dialog's options and as the subtitle of each network row, so
 * they have to make sense in both places.
 */
export function storageTexts() {
  // Some entries are fragments that the page completes: `sent` and `received` follow a size, as in
  // "1.5 Ko sent", and `since` stands before a date, which is why the French is "Depuis le". A
  // rewording has to keep that position. The keys of `networks` are the network names the page
  // uses as an index, so a further network type needs an entry here or its row and dialog have no
  // title.
  return {
    title: localizedText("Storage and data", "Stockage et données", "التخزين والبيانات"),
    freeUp: localizedText("Free up storage space", "Libérer de l’espace de stockage", "تحرير مساحة التخزين"),
    freeUpText: localizedText(
      "Downloaded copies of photos, voice notes and files are removed from this phone. Your messages stay; media is downloaded again when you open it (while it is still on the server).",
      "Les copies téléchargées des photos, messages vocaux et fichiers sont retirées de ce téléphone. Vos messages restent ; les médias sont retéléchargés à l’ouverture (tant qu’ils sont sur le serveur).",
      "تُحذف النسخ المنزّلة من الصور والرسائل الصوتية والملفات من هذا الهاتف. رسائلك تبقى، والوسائط تُنزَّل من جديد عند فتحها (ما دامت على الخادم).",
    ),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    freeUpButton: localizedText("Free up", "Libérer", "تحرير"),
    networkUsage: localizedText("Network usage", "Utilisation du réseau", "استخدام الشبكة"),
    sent: localizedText("sent", "envoyé(s)", "مُرسلة"),
    received: localizedText("received", "reçu(s)", "مُستلمة"),
    since: localizedText("Since", "Depuis le", "منذ"),
    reset: localizedText("Reset", "Réinitialiser", "تصفير"),
    lowDataCalls: localizedText(
      "Use less data for calls",
      "Utiliser moins de données pour les appels",
      "استخدام بيانات أقل للمكالمات",
    ),
    lowDataCallsNote: localizedText(
      "Lower video resolution and frame rate.",
      "Vidéo en plus basse résolution et moins d’images par seconde.",
      "دقة فيديو وعدد إطارات أقل.",
    ),
    uploadQuality: localizedText(
      "Photo upload quality",
      "Qualité d’importation des médias",
      "جودة رفع الصور",
    ),
    hd: localizedText("HD quality", "Qualité HD", "جودة عالية HD"),
    standard: localizedText("Standard quality", "Qualité standard", "جودة عادية"),
    autoDownload: localizedText(
      "Media auto-download",
      "Téléch. auto. des médias",
      "التنزيل التلقائي للوسائط",
    ),
    autoDownloadNote: localizedText(
      "Photos can be shown automatically. Voice notes, videos and files are downloaded when you tap them.",
      "Les photos peuvent s’afficher automatiquement. Les messages vocaux, vidéos et fichiers sont téléchargés quand vous les touchez.",
      "يمكن عرض الصور تلقائيًا. الرسائل الصوتية والفيديوهات والملفات تُنزَّل عند الضغط عليها.",
    ),
    photos: localizedText("Photos", "Photos", "الصور"),
    noMedia: localizedText("No media", "Aucun média", "بدون وسائط"),
    networks: {
      mobile: localizedText(
        "When using mobile data",
        "En utilisant les données mobiles",
        "عند استخدام بيانات الجوال",
      ),
      wifi: localizedText("When connected on Wi-Fi", "En connexion Wi-Fi", "عند الاتصال بشبكة Wi-Fi"),
      roaming: localizedText("When roaming", "En itinérance", "أثناء التجوال"),
    },
  };
}

/**
 * Derived from the function, so a key added to or removed from the returned object changes this
 * type as well, including the nested `networks`; there is no second list to maintain.
 */
export type StorageTexts = ReturnType<typeof storageTexts>;
