import { getLanguageState } from "../src/app/language/LanguageState";
import { getTranslationCatalog } from "../src/app/language/TranslationCatalog";
import { localeFromKey } from "../src/app/language/languageKey";

/** Puts the app in a language with the given translation table, without any asset or store. */
export function setLanguage(key: string, table: Record<string, string> = {}): void {
  getTranslationCatalog().setCurrentTable(new Map(Object.entries(table)));
  getLanguageState().setLocale(localeFromKey(key));
}
