/*
 * Supplies the wording for the notification settings and for the page that walks through phone
 * permissions. Both functions build a new object per call, and each text is given to localizedText
 * in the order English, French, Arabic. Because the lookup runs inside the functions and not when
 * the module loads, a caller has to call again to get texts for a newly chosen language. Nearly
 * all entries are finished strings; the two that contain a phone maker's name are functions that
 * finish the text later.
 */
import { localizedText } from "../app/language/localizedText";

/**
 * Labels for the push switch and the sound choices. `failed` names permission and connection
 * together, so one message serves either cause. `privatePushNote` promises that message text is
 * not included; aboutSecurityTexts makes the same promise in other words, so a change in what
 * notifications carry affects both places.
 */
export function notificationSettingsTexts() {
  return {
    privatePush: localizedText(
      "Private push notifications with sound",
      "Notifications privées avec son",
      "إشعارات خاصة مع صوت",
    ),
    privatePushNote: localizedText(
      "Active phone only. Message text is never included.",
      "Téléphone actif uniquement. Aucun texte de message.",
      "على الهاتف النشط فقط، من غير محتوى الرسائل.",
    ),
    failed: localizedText(
      "Check notification permission and your connection.",
      "Vérifiez les autorisations et la connexion.",
      "تحقّق من صلاحية الإشعارات والاتصال.",
    ),
    callRingtone: localizedText("Call ringtone", "Sonnerie d’appel", "نغمة المكالمات"),
    messageTone: localizedText("Message tone", "Son des messages", "نغمة الرسائل"),
    listen: localizedText("Listen", "Écouter", "استماع"),
    save: localizedText("Save", "Enregistrer", "حفظ"),
  };
}

/**
 * Texts that ask for permissions, one group per permission. Where a name exists with both
 * `Allowed` and `Ask`, the first describes the granted state and the second tells the user what to
 * tap, so the caller picks one by the current state. The `Card` entries word the same subjects
 * again with their own notes, which means a changed instruction usually has to be edited in both
 * groups. Button names quoted inside a text, such as "Allow", should keep matching the label the
 * user sees in that language.
 */
export function preparePhoneTexts() {
  return {
    title: localizedText("Prepare your phone", "Préparer le téléphone", "تجهيز الهاتف"),
    entrySubtitle: localizedText(
      "All permissions for calls and messages, one tap each.",
      "Toutes les autorisations pour appels et messages, une touche chacune.",
      "كل أذونات المكالمات والرسائل، بلمسة واحدة لكل منها.",
    ),
    screenOff: localizedText(
      "Receive with the screen off",
      "Recevoir écran éteint",
      "الاستلام والشاشة مقفلة",
    ),
    screenOffAllowed: localizedText(
      "Allowed: battery saver does not stop Qo.",
      "Autorisé : l’économie de batterie n’arrête pas Qo.",
      "مسموح: توفير البطارية لا يوقف Qo.",
    ),
    screenOffAsk: localizedText(
      "Tap to allow Qo in the background (messages and calls).",
      "Touchez pour autoriser Qo en arrière-plan (messages et appels).",
      "اضغط للسماح لـ Qo بالعمل في الخلفية (الرسائل والمكالمات).",
    ),
    callScreenRow: localizedText(
      "Call screen when the phone is locked",
      "Écran d’appel téléphone verrouillé",
      "شاشة المكالمة والهاتف مقفل",
    ),
    callScreenAllowed: localizedText(
      "Allowed: Answer / Decline appear even with the screen off.",
      "Autorisé : Répondre / Refuser s’affichent même écran éteint.",
      "مسموح: يظهر زرّا الرد والرفض حتى والشاشة مطفأة.",
    ),
    callScreenAsk: localizedText(
      'Tap and allow "full screen" and "display over other apps" for Qo.',
      "Touchez et autorisez « plein écran » et « superposition » pour Qo.",
      "اضغط واسمح لـ Qo بـ«ملء الشاشة» و«الظهور فوق التطبيقات الأخرى».",
    ),
    // The opening bracket belongs to the translated strings while the closing one is appended
    // after the maker: "ABC" gives "Auto-launch (ABC)". Each translation therefore has to keep its
    // trailing " (", or the result ends in a lone bracket. The language is looked up when this
    // function is called, which can be later than the call that built the surrounding object.
    autoLaunchRow: (maker: string) =>
      localizedText("Auto-launch (", "Lancement auto (", "التشغيل التلقائي (") + maker + ")",
    autoLaunchRowNote: localizedText(
      'Set Qo to "Manage manually" and allow auto-launch and running in background.',
      "Réglez Qo sur « Gérer manuellement » et autorisez le lancement auto et l’arrière-plan.",
      "اجعل Qo على «إدارة يدوية» وفعّل التشغيل التلقائي والعمل في الخلفية.",
    ),
    intro: localizedText(
      'So that messages and calls ring even when the phone is locked, Qo needs these permissions. Tap "Allow" on each one.',
      "Pour que les messages et appels sonnent même téléphone verrouillé, Qo a besoin de ces autorisations. Touchez « Autoriser » sur chacune.",
      "باش توصل الرسائل والمكالمات حتى والهاتف مقفل، يحتاج Qo هذه الأذونات. اضغط «سماح» على كل واحدة.",
    ),
    notifications: localizedText("Notifications", "Notifications", "الإشعارات"),
    notificationsNote: localizedText(
      "New messages and incoming calls.",
      "Nouveaux messages et appels entrants.",
      "الرسائل الجديدة والمكالمات الواردة.",
    ),
    microphone: localizedText("Microphone", "Micro", "الميكروفون"),
    microphoneNote: localizedText(
      "Voice calls and voice messages.",
      "Appels vocaux et messages vocaux.",
      "المكالمات والرسائل الصوتية.",
    ),
    camera: localizedText("Camera", "Caméra", "الكاميرا"),
    cameraNote: localizedText(
      "Video calls, photos and videos.",
      "Appels vidéo, photos et vidéos.",
      "مكالمات الفيديو والصور.",
    ),
    screenOffCard: localizedText(
      "Work with the screen off",
      "Fonctionner écran éteint",
      "العمل والشاشة مطفأة",
    ),
    screenOffCardNote: localizedText(
      'Battery saver must not stop Qo. Choose "Allow" in the window.',
      "L’économie de batterie ne doit pas arrêter Qo. Choisissez « Autoriser ».",
      "توفير البطارية لا يجب أن يوقف Qo. اختر «سماح» في النافذة.",
    ),
    callScreenCard: localizedText(
      "Call screen when locked",
      "Écran d’appel verrouillé",
      "شاشة المكالمة والهاتف مقفل",
    ),
    callScreenCardNote: localizedText(
      "Turn on the switch for Qo Zivaroduv, then come back.",
      "Activez l’interrupteur pour Qo Zivaroduv, puis revenez.",
      "فعّل الزر لـ Qo Zivaroduv ثم ارجع.",
    ),
    // Gives the same English result as autoLaunchRow, "Auto-launch (ABC)" for "ABC", but adds both
    // brackets outside the translations. The strings here must not contain a bracket of their own,
    // so the two sets of translations cannot be swapped. The maker's name is inserted unchanged in
    // every language.
    autoLaunchCard: (maker: string) =>
      localizedText("Auto-launch", "Lancement auto", "التشغيل التلقائي") + " (" + maker + ")",
    autoLaunchLong: localizedText(
      'Find Qo Zivaroduv, turn off "Manage automatically", then turn on Auto-launch, Secondary launch and Run in background.',
      "Trouvez Qo Zivaroduv, désactivez « Gérer automatiquement », puis activez Lancement auto, Lancement secondaire et Exécution en arrière-plan.",
      "ابحث عن Qo Zivaroduv، أوقف «إدارة تلقائية»، ثم فعّل التشغيل التلقائي والتشغيل الثانوي والعمل في الخلفية.",
    ),
    autoLaunchShort: localizedText(
      "Turn on auto-launch / background for Qo, then come back.",
      "Activez le lancement auto / arrière-plan pour Qo, puis revenez.",
      "فعّل التشغيل التلقائي / الخلفية لـ Qo ثم ارجع.",
    ),
    allow: localizedText("Allow", "Autoriser", "سماح"),
    allowAll: localizedText("Allow all", "Tout autoriser", "السماح بالكل"),
    done: localizedText("Done", "Terminé", "تمّ"),
    later: localizedText("Later", "Plus tard", "لاحقًا"),
    // The browser keeps a refused permission: only the site settings can give it back.
    deniedHelp: localizedText(
      "Blocked in this browser: open the site settings (the icon left of the address) and allow it, then come back.",
      "Bloqué dans ce navigateur : ouvrez les paramètres du site (l’icône à gauche de l’adresse) et autorisez-le, puis revenez.",
      "محظور في هذا المتصفح: افتح إعدادات الموقع (الأيقونة يسار العنوان) واسمح به ثم ارجع.",
    ),
  };
}
