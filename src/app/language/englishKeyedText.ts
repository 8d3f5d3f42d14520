import { getLanguageState } from "./LanguageState";
import { lookupTranslation } from "./localizedText";

/**
 * French and Arabic forms of an English text. A row that no screen shows yet names the screen
 * that will, so a row nobody needs stands out.
 */
export type FrenchArabic = readonly [french: string, arabic: string, awaitingScreen?: string];

export function englishKeyedTable(
  rows: ReadonlyArray<readonly [english: string, french: string, arabic: string, awaitingScreen?: string]>,
): ReadonlyMap<string, FrenchArabic> {
  const table = new Map<string, FrenchArabic>();
  for (const [english, ...forms] of rows) {
    // A second row of the same text would silently replace the first.
    if (table.has(english)) throw new RangeError(`Two rows for the text "${english}"`);
    table.set(english, forms);
  }
  return table;
}

/** French and Arabic come from the table when it has the text; everything else is translated. */
export function englishKeyedText(table: ReadonlyMap<string, FrenchArabic>, english: string): string {
  const row = table.get(english);
  if (row) {
    const language = getLanguageState().languageCode;
    if (language === "fr") return row[0];
    if (language === "ar") return row[1];
  }
  return lookupTranslation(english);
}
