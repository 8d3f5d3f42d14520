import { getLanguageState } from "./LanguageState";
import { lookupTranslation } from "./localizedText";

/** French and Arabic forms of an English text. */
export type FrenchArabic = readonly [french: string, arabic: string];

export function englishKeyedTable(
  rows: ReadonlyArray<readonly [english: string, french: string, arabic: string]>,
): ReadonlyMap<string, FrenchArabic> {
  return new Map(rows.map(([english, french, arabic]) => [english, [french, arabic] as const]));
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
