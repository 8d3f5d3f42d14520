/*
 * Resolves texts that are written in Arabic where they are used, through a constant map from the
 * Arabic form to an English and a French one. Arabic, English and French are answered here; for
 * other languages the English form is passed on to lookupTranslation, which reads the current
 * table. The language is read at the time of the call, so a result kept across a language change
 * stays in the old language.
 */
import { getLanguageState } from "./LanguageState";
import { lookupTranslation } from "./localizedText";

/** One text of the welcome, registration and phone-number screens, keyed by its Arabic form. */
export interface ArabicKeyedRow {
  /**
   * Serves both as the text for English users and as the key into the translation tables, so
   * changing its wording also cuts the row off from table entries stored under the old wording.
   */
  readonly english: string;
  readonly french: string;
  /** The screen that will show a row no screen shows yet. */
  readonly awaitingScreen?: string;
}

/**
 * The order is English, French, Arabic, although the map is keyed by the third element. All of
 * them are strings, so the compiler cannot notice two that are swapped; the labels are the guide
 * when adding a row.
 */
type ArabicKeyedSource = readonly [english: string, french: string, arabic: string, awaitingScreen?: string];

/**
 * Built once when the module loads, with the Arabic text moved from third place to the key. Keys
 * match exactly, including punctuation and line breaks, so an edit to an Arabic text must be made
 * here and at its place of use together. Two rows with the same Arabic text would collapse into
 * one, the later replacing the earlier without an error.
 */
export const ARABIC_KEYED_TEXTS: ReadonlyMap<string, ArabicKeyedRow> = new Map(
  (
    [
      [
        "Select the country of your phone number",
        "Sélectionnez le pays de votre numéro",
        "اختر دولة رقم هاتفك",
      ],
      [
        "Enter a valid phone number for the selected country",
        "Saisissez un numéro valide pour le pays sélectionné",
        "أدخل رقم هاتف صحيحًا للدولة المختارة",
      ],
      ["Search country or calling code", "Rechercher un pays ou un indicatif", "ابحث عن دولة أو رمز اتصال"],
      ["Select country", "Choisir un pays", "اختر الدولة"],
      ["Phone number", "Numéro de téléphone", "رقم الهاتف"],
      [
        "Select your country, then enter your local number",
        "Choisissez votre pays, puis saisissez votre numéro local",
        "اختر الدولة ثم أدخل رقمك المحلي",
      ],
      [
        "Closer conversations.\nGreater privacy.",
        "Plus proches.\nPlus de confidentialité.",
        "تواصل أقرب.\nخصوصية أكبر.",
      ],
      ["Private & Secure", "Privé & Sécurisé", "خاص وآمن · Privé & Sécurisé"],
      ["High privacy", "Haute confidentialité", "خصوصية عالية"],
      ["Fast & stable", "Rapide et stable", "سرعة وأداء"],
      ["Full security", "Sécurité complète", "أمان متكامل"],
      ["Signal encryption", "Chiffrement Signal", "تشفير Signal"],
      ["Messages, media, calls", "Messages, médias, appels", "رسائل وصور ومكالمات"],
      ["PIN & biometrics", "PIN et biométrie", "قفل وبصمة"],
      ["Get started", "Commencer", "ابدأ الآن"],
      ["Create account", "Créer un compte", "إنشاء حساب"],
      ["Welcome to Qo Zivaroduv", "Bienvenue sur Qo Zivaroduv", "أهلًا بك في Qo Zivaroduv"],
      ["Full name", "Nom complet", "الاسم واللقب"],
      ["Enter your full name", "Saisissez votre nom complet", "أدخل الاسم واللقب"],
      ["Use at most 100 characters", "Utilisez 100 caractères au maximum", "استعمل 100 حرف على الأكثر"],
      [
        "Remove control and text-direction characters from the name",
        "Retirez du nom les caractères de contrôle et de sens du texte",
        "احذف رموز التحكم واتجاه النص من الاسم",
      ],
      ["Email address", "Adresse e-mail", "البريد الإلكتروني"],
      ["Enter a valid email address", "Saisissez une adresse e-mail valide", "أدخل بريدًا إلكترونيًا صحيحًا"],
      ["Password", "Mot de passe", "كلمة السر"],
      ["Show password", "Afficher le mot de passe", "إظهار كلمة السر"],
      ["Hide password", "Masquer le mot de passe", "إخفاء كلمة السر"],
      ["Use at least 12 characters", "Utilisez au moins 12 caractères", "استعمل 12 حرفًا على الأقل"],
      ["Confirm password", "Confirmer le mot de passe", "تأكيد كلمة السر"],
      ["Passwords do not match", "Les mots de passe ne correspondent pas", "كلمتا السر غير متطابقتين"],
      ["Validate details", "Vérifier les informations", "تحقق من البيانات"],
    ] as readonly ArabicKeyedSource[]
  ).map(([english, french, arabic, awaitingScreen]) => [arabic, { english, french, awaitingScreen }]),
);

/**
 * A text written in Arabic at its place of use: Arabic users get it as is, English and French
 * users the table's form, other languages the translation of the English form.
 */
export function translateArabicKeyed(arabic: string): string {
  const language = getLanguageState().languageCode;
  // Returns before the map is consulted, so an Arabic text without a row is still shown correctly
  // to Arabic users.
  if (language === "ar") return arabic;
  const row = ARABIC_KEYED_TEXTS.get(arabic);
  // For the row keyed "كلمة السر" this is "Password"; a text without a row stays Arabic and is
  // used as its own lookup key below.
  const fallback = row?.english ?? arabic;
  if (language === "en") return fallback;
  // Without a row the fallback is the Arabic text, so French users see that and not an empty
  // string.
  if (language === "fr") return row?.french ?? fallback;
  // In German "Password" becomes "Passwort" if the table has that entry; otherwise
  // lookupTranslation hands "Password" back unchanged.
  return lookupTranslation(fallback);
}
