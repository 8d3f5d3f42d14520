/** A language the app knows by name. */
export interface LanguageOption {
  /**
   * A language key as localeFromKey reads it: zh_Hant is zh with script Hant, pt_BR is pt with
   * country BR, and pt is an entry of its own. It must come back unchanged through localeFromKey
   * and localeKey, so a deprecated code such as iw, which returns as he, cannot be listed.
   */
  readonly code: string;
  /**
   * Written in the language itself and fixed here, so it reads the same whatever the current
   * language is.
   */
  readonly nativeName: string;
  /**
   * Sets the order after the first three entries, not the code: Albanian (sq) comes before Amharic
   * (am).
   */
  readonly englishName: string;
  /**
   * Must agree with the set of right-to-left languages in LanguageState, which works out the real
   * direction from the language code and does not read this flag. A test compares the two for each
   * entry, so change both together.
   */
  readonly rightToLeft: boolean;
}

/**
 * Keeps a row on one line; only the Arabic, Hebrew, Persian and Urdu rows pass the last argument.
 * The first three are all strings, so the compiler does not notice two swapped names.
 */
function option(code: string, nativeName: string, englishName: string, rightToLeft = false): LanguageOption {
  return { code, nativeName, englishName, rightToLeft };
}

/** French, Arabic and English first, then by English name; the picker keeps this order. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  option("fr", "Français", "French"),
  option("ar", "العربية", "Arabic", true),
  option("en", "English", "English"),
  option("af", "Afrikaans", "Afrikaans"),
  option("sq", "Shqip", "Albanian"),
  option("am", "አማርኛ", "Amharic"),
  option("az", "Azərbaycan", "Azerbaijani"),
  option("bn", "বাংলা", "Bengali"),
  option("bg", "Български", "Bulgarian"),
  option("ca", "Català", "Catalan"),
  option("zh", "简体中文", "Chinese (Simplified)"),
  option("zh_Hant", "繁體中文", "Chinese (Traditional)"),
  option("hr", "Hrvatski", "Croatian"),
  option("cs", "Čeština", "Czech"),
  option("da", "Dansk", "Danish"),
  option("nl", "Nederlands", "Dutch"),
  option("et", "Eesti", "Estonian"),
  option("fil", "Filipino", "Filipino"),
  option("fi", "Suomi", "Finnish"),
  option("de", "Deutsch", "German"),
  option("el", "Ελληνικά", "Greek"),
  option("gu", "ગુજરાતી", "Gujarati"),
  option("ha", "Hausa", "Hausa"),
  option("he", "עברית", "Hebrew", true),
  option("hi", "हिन्दी", "Hindi"),
  option("hu", "Magyar", "Hungarian"),
  option("id", "Bahasa Indonesia", "Indonesian"),
  option("ga", "Gaeilge", "Irish"),
  option("it", "Italiano", "Italian"),
  option("ja", "日本語", "Japanese"),
  option("kn", "ಕನ್ನಡ", "Kannada"),
  option("kk", "Қазақ тілі", "Kazakh"),
  option("km", "ខ្មែរ", "Khmer"),
  option("ko", "한국어", "Korean"),
  option("lo", "ລາວ", "Lao"),
  option("lv", "Latviešu", "Latvian"),
  option("lt", "Lietuvių", "Lithuanian"),
  option("mk", "Македонски", "Macedonian"),
  option("ms", "Bahasa Melayu", "Malay"),
  option("ml", "മലയാളം", "Malayalam"),
  option("mr", "मराठी", "Marathi"),
  option("nb", "Norsk bokmål", "Norwegian"),
  option("fa", "فارسی", "Persian", true),
  option("pl", "Polski", "Polish"),
  option("pt_BR", "Português (Brasil)", "Portuguese (Brazil)"),
  option("pt", "Português (Portugal)", "Portuguese (Portugal)"),
  option("pa", "ਪੰਜਾਬੀ", "Punjabi"),
  option("ro", "Română", "Romanian"),
  option("ru", "Русский", "Russian"),
  option("sr", "Српски", "Serbian"),
  option("sk", "Slovenčina", "Slovak"),
  option("sl", "Slovenščina", "Slovenian"),
  option("es", "Español", "Spanish"),
  option("sw", "Kiswahili", "Swahili"),
  option("sv", "Svenska", "Swedish"),
  option("ta", "தமிழ்", "Tamil"),
  option("te", "తెలుగు", "Telugu"),
  option("th", "ไทย", "Thai"),
  option("tr", "Türkçe", "Turkish"),
  option("uk", "Українська", "Ukrainian"),
  option("ur", "اردو", "Urdu", true),
  option("uz", "Oʻzbek", "Uzbek"),
  option("vi", "Tiếng Việt", "Vietnamese"),
  option("zu", "isiZulu", "Zulu"),
];
