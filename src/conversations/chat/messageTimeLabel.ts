import { intlLocaleTag } from "../intlLocaleTag";

/** The local hour and minute in the current language's own form (24-hour where the locale uses it). */
export function messageTimeLabel(time: number, locale: string = intlLocaleTag()): string {
  return new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(time);
}

/** The local date in the current language's medium form. */
export function messageDateLabel(time: number, locale: string = intlLocaleTag()): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: "medium" }).format(time);
}
