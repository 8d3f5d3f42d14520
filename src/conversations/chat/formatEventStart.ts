import { intlLocaleTag } from "../intlLocaleTag";

/** The localized date ("medium" in the dialog, "full" on the card), " · ", the time of day. */
export function formatEventStart(
  time: number,
  dateStyle: "medium" | "full" = "medium",
  locale: string = intlLocaleTag(),
): string {
  const date = new Intl.DateTimeFormat(locale, { dateStyle }).format(time);
  const clock = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(time);
  // "6:31 PM" never breaks between the hour and its "PM" where the line is narrow.
  return `${date} · ${clock.replace(/\s/g, "\u00a0")}`;
}
