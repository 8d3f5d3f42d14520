import { getLanguageState } from "../app/language/LanguageState";
import type { AppLocale } from "../app/language/languageKey";

/** The BCP 47 tag Intl formatters take for the app's current language ("pt-BR", "zh-Hant"). */
export function intlLocaleTag(locale: AppLocale = getLanguageState().locale): string {
  const parts = [locale.languageCode];
  if (locale.scriptCode) parts.push(locale.scriptCode);
  else if (locale.countryCode) parts.push(locale.countryCode);
  try {
    return Intl.getCanonicalLocales(parts.join("-"))[0] ?? "en";
  } catch {
    // A key Intl does not accept still formats, in English.
    return "en";
  }
}
