import { getLanguageState } from "./LanguageState";
import { getTranslationCatalog } from "./TranslationCatalog";

/** The current table's translation of an English text, or the English text itself. */
export function lookupTranslation(english: string): string {
  return getTranslationCatalog().currentTable.get(english) ?? english;
}

/** The text written at its place of use for French and Arabic; other languages go through the table. */
export function localizedText(english: string, french: string, arabic: string): string {
  switch (getLanguageState().languageCode) {
    case "fr":
      return french;
    case "ar":
      return arabic;
    default:
      return lookupTranslation(english);
  }
}
