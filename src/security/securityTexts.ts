/*
 * Holds the wording of the lock and security screens in three languages and picks one when asked.
 * The English sentence is both the key and the English text, so the table stores just the two
 * translations, and rewording the English means changing the key and each place that uses it.
 * Numbers such as the 30 seconds of waiting or the 6 digits of a PIN are written into the
 * sentences; a change to such a rule has to be carried into all three languages by hand.
 */
import { localizedText } from "../app/language/localizedText";

// English text → [French, Arabic], for the lock screen, the security screen and its two sheets.
const TEXTS = {
  "Unlock Qo Zivaroduv": ["Déverrouiller Qo Zivaroduv", "فتح Qo Zivaroduv"],
  Unlock: ["Déverrouiller", "فتح"],
  "Use fingerprint or face": ["Utiliser l’empreinte ou le visage", "استخدام البصمة أو الوجه"],
  "Forgot PIN?": ["Code PIN oublié ?", "نسيت رمز PIN؟"],
  "Incorrect PIN. Try again.": ["PIN incorrect. Réessayez.", "رمز غالط. عاود المحاولة."],
  "Too many attempts. Wait 30 seconds.": [
    "Trop de tentatives. Attendez 30 secondes.",
    "محاولات كثيرة. انتظر 30 ثانية.",
  ],
  "Secure storage unavailable. Access remains locked.": [
    "Stockage sécurisé indisponible. Accès verrouillé.",
    "التخزين الآمن غير متاح. يبقى الدخول مقفولًا.",
  ],
  "Security & privacy": ["Sécurité et confidentialité", "الأمان والخصوصية"],
  "All options are optional and off by default.": [
    "Toutes les options sont facultatives et désactivées par défaut.",
    "كل الخيارات اختيارية ومعطّلة افتراضيًا.",
  ],
  "App lock (PIN)": ["Verrouillage (PIN)", "قفل التطبيق (PIN)"],
  "Stored as a salted verifier in secure device storage.": [
    "Conservé comme vérificateur salé dans le stockage sécurisé.",
    "يُحفظ كمُحقّق مشتق داخل التخزين الآمن.",
  ],
  "Fingerprint / Face": ["Empreinte / Visage", "البصمة / الوجه"],
  "Unlock with the phone’s biometrics. The PIN stays the fallback.": [
    "Déverrouiller avec la biométrie du téléphone. Le PIN reste en secours.",
    "افتح التطبيق ببصمة الهاتف. يبقى رمز PIN بديلًا.",
  ],
  "Change PIN": ["Changer le PIN", "تغيير رمز PIN"],
  "Lock after leaving": ["Verrouiller après", "القفل بعد المغادرة"],
  Immediately: ["Immédiatement", "فورًا"],
  "30 s": ["30 s", "30 ث"],
  "1 min": ["1 min", "دقيقة"],
  "5 min": ["5 min", "5 دقائق"],
  "Intruder alert": ["Alerte intrus", "تنبيه عند محاولة دخول غير مصرّح"],
  "Front-camera photo emailed to you after wrong PINs (with your consent; may fail).": [
    "Photo envoyée à votre e-mail après des PIN incorrects (avec accord ; non garanti).",
    "تُرسل صورة بالكاميرا الأمامية إلى بريدك بعد رمز PIN خاطئ (بموافقتك؛ غير مضمونة).",
  ],
  "Alert after": ["Alerte après", "التنبيه بعد"],
  "1st wrong PIN": ["1er PIN faux", "أول رمز غالط"],
  "3rd wrong PIN": ["3e PIN faux", "ثالث رمز غالط"],
  "Erase PIN": ["PIN d’effacement", "رمز المسح"],
  "A second PIN that silently deletes all messages and opens the app normally.": [
    "Un second PIN qui supprime tous les messages sans alerte et ouvre l’application normalement.",
    "رمز ثانٍ يحذف كل الرسائل دون تنبيه ويفتح التطبيق بشكل عادي.",
  ],
  "Change erase PIN": ["Changer le PIN d’effacement", "تغيير رمز المسح"],
  "Block screenshots": ["Bloquer les captures", "منع لقطة الشاشة"],
  "Also blocks recording and recent-app previews.": [
    "Bloque aussi l’enregistrement et les aperçus récents.",
    "يمنع أيضًا تسجيل الشاشة ومعاينة التطبيقات الأخيرة.",
  ],
  "Active device": ["Appareil actif", "الجهاز النشط"],
  "One device only: signing in elsewhere disconnects this one.": [
    "Un seul appareil : une connexion ailleurs déconnecte celui-ci.",
    "جهاز واحد فقط: تسجيل الدخول من جهاز آخر يفصل هذا الجهاز.",
  ],
  "Change app PIN": ["Changer le PIN", "تغيير رمز PIN"],
  "Create an app PIN": ["Créer un PIN", "إنشاء رمز PIN"],
  "New 6-digit PIN": ["Nouveau PIN à 6 chiffres", "رمز جديد من 6 أرقام"],
  "Confirm PIN": ["Confirmer le PIN", "تأكيد الرمز"],
  "Save PIN protection": ["Enregistrer la protection", "حفظ حماية PIN"],
  "Typed on the lock screen, this PIN silently deletes all messages on this phone for good and opens the app normally. It must differ from your app PIN.":
    [
      "Saisi sur l’écran de verrouillage, ce PIN supprime définitivement et sans alerte tous les messages de ce téléphone, puis ouvre l’application normalement. Il doit être différent de votre PIN.",
      "عند إدخاله في شاشة القفل، يحذف هذا الرمز كل الرسائل من الهاتف نهائيًا ودون أي تنبيه، ثم يفتح التطبيق بشكل عادي. يجب أن يختلف عن رمز فتح التطبيق.",
    ],
  "New 6-digit erase PIN": ["Nouveau PIN d’effacement (6 chiffres)", "رمز مسح جديد من 6 أرقام"],
  "Save erase PIN": ["Enregistrer le PIN d’effacement", "حفظ رمز المسح"],
  "Unable to change screen protection.": [
    "Impossible de modifier la protection de l’écran.",
    "تعذّر تغيير حماية الشاشة.",
  ],
  "Unable to save device security.": ["Impossible de sauvegarder la sécurité.", "تعذّر حفظ حماية الجهاز."],
  "The erase PIN must differ from your app PIN.": [
    "Le PIN d’effacement doit être différent du PIN de l’application.",
    "يجب أن يختلف رمز المسح عن رمز فتح التطبيق.",
  ],
  "Enter two matching 6-digit PINs.": [
    "Saisissez deux PIN identiques de 6 chiffres.",
    "أدخل رمز PIN من 6 أرقام وأكّده بنفس الرمز.",
  ],
  "Unable to save. Check your connection and try again.": [
    "Impossible de sauvegarder. Vérifiez la connexion.",
    "تعذّر الحفظ. تحقّق من الاتصال وعاود.",
  ],
  "A verified account, camera permission and connection are required.": [
    "Compte vérifié, autorisation caméra et connexion nécessaires.",
    "يلزم حساب متثبّت منه وصلاحية الكاميرا واتصال بالخادم.",
  ],
  "This PIN is your erase PIN. Choose a different one.": [
    "Ce PIN est votre PIN d’effacement. Choisissez-en un autre.",
    "هذا الرمز هو رمز المسح. اختر رمزًا آخر.",
  ],
  "Unable to change biometric unlock.": [
    "Impossible de modifier le déverrouillage biométrique.",
    "تعذّر تغيير الفتح بالبصمة.",
  ],
  "No fingerprint or face is enrolled on this phone. Add one in Android settings first.": [
    "Aucune empreinte ou visage enregistré sur ce téléphone. Ajoutez-en un dans les réglages Android.",
    "لا توجد بصمة أو وجه مسجّل على هذا الهاتف. أضف واحدًا من إعدادات أندرويد أولًا.",
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The exact keys of the table, so a caller's text is checked when the code is compiled. This works
 * because the table uses "satisfies": annotated as a Record with string keys instead, it would
 * accept any string here, and a misspelt text would show up only at run time. Punctuation counts
 * as well: "Unlock with the phone’s biometrics. The PIN stays the fallback." has a curly
 * apostrophe, and the same sentence with a straight one is not a key.
 */
export type SecurityText = keyof typeof TEXTS;

/** One of the lock and security screens' texts in the current language. */
export function securityText(english: SecurityText): string {
  // Position decides the language: French first, Arabic second. Both are plain strings, so a
  // swapped pair would still compile. For "Unlock" this gives "Déverrouiller" and "فتح". There is
  // no fallback for an unknown key, because the parameter type rules it out; a string forced past
  // that type would find no entry, and taking the pair apart would throw.
  const [french, arabic] = TEXTS[english];
  // The key itself goes in as the English text. Nothing is kept between calls, so a text held in a
  // constant stays in the language it was fetched in; call this at the moment the text is shown.
  // Separate keys may share their translations, as "Change PIN" and "Change app PIN" do, and still
  // differ in English.
  return localizedText(english, french, arabic);
}
