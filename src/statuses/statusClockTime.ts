import { getLanguageState } from "../app/language/LanguageState";

/** The time of day of `time` in local time, as the current language writes it. */
export function statusClockTime(time: number): string {
  return new Intl.DateTimeFormat(getLanguageState().languageCode, {
    hour: "numeric",
    minute: "2-digit",
  }).format(new Date(time));
}
