import { singleton } from "../../services/registry";

/** Languages whose texts are written at each place of use and need no asset. */
export const BUILT_IN_LANGUAGE_KEYS: readonly string[] = ["en", "fr", "ar"];

/**
 * The process-wide translation state: the keys the app can switch to (grows at start) and the
 * table of the current language, from English text to its translation.
 */
export class TranslationCatalog {
  private readonly offeredSet = new Set<string>(BUILT_IN_LANGUAGE_KEYS);
  private table: ReadonlyMap<string, string> = new Map();

  get offered(): ReadonlySet<string> {
    return this.offeredSet;
  }

  get currentTable(): ReadonlyMap<string, string> {
    return this.table;
  }

  isOffered(key: string): boolean {
    return this.offeredSet.has(key);
  }

  offer(key: string): void {
    this.offeredSet.add(key);
  }

  setCurrentTable(table: ReadonlyMap<string, string>): void {
    this.table = table;
  }
}

export function getTranslationCatalog(): TranslationCatalog {
  return singleton("TranslationCatalog", () => new TranslationCatalog());
}
