import { getLanguageState } from "./LanguageState";
import { lookupTranslation } from "./localizedText";

/** A counted text's forms by `Intl.PluralRules` category; "{count}" stands for the number. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

function formFor(languageCode: string, forms: PluralForms, count: number): string {
  const category = new Intl.PluralRules(languageCode).select(count);
  // Plain digits, as every other number of the app is shown.
  return (forms[category] ?? forms.other).replace("{count}", String(count));
}

/**
 * A text with a number, in the form the current language gives that number. French and Arabic
 * forms are written at the place of use; other languages look up the English form, whose table
 * holds one translation per English text, so they choose by the English rules.
 */
export function countedText(
  count: number,
  english: PluralForms,
  french: PluralForms,
  arabic: PluralForms,
): string {
  switch (getLanguageState().languageCode) {
    case "fr":
      return formFor("fr", french, count);
    case "ar":
      return formFor("ar", arabic, count);
    default: {
      const category = new Intl.PluralRules("en").select(count);
      const form = english[category] ?? english.other;
      return lookupTranslation(form).replace("{count}", String(count));
    }
  }
}
