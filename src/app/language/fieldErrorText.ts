import { translateArabicKeyed } from "./translateArabicKeyed";

/** A field's message in the current language from its Arabic key; null when the field has none. */
export function fieldErrorText(key: string | null | undefined): string | null {
  return key === null || key === undefined ? null : translateArabicKeyed(key);
}
