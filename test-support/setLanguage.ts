import { getLanguageState } from "../src/app/LanguageState";
import { getTranslationCatalog } from "../src/app/TranslationCatalog";
import { localeFromKey } from "../src/app/languageKey";

/** Puts the app in a language with the given translation table, without any asset or store. */
export function setLanguage(key: string, table: Record<string, string> = {}): void {
  getTranslationCatalog().setCurrentTable(new Map(Object.entries(table)));
  getLanguageState().setLocale(localeFromKey(key));
}
