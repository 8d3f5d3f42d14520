import { localizedText } from "../../app/language/localizedText";
import { daysBefore } from "../calendarDays";
import { intlLocaleTag } from "../intlLocaleTag";

/** Today: the time of day; the day before: "Yesterday"; otherwise the localized short date. */
export function lastMessageTimeLabel(
  time: number,
  now: number = Date.now(),
  locale: string = intlLocaleTag(),
): string {
  const days = daysBefore(time, now);
  if (days === 0) return new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(time);
  if (days === 1) return localizedText("Yesterday", "Hier", "أمس");
  return new Intl.DateTimeFormat(locale, { dateStyle: "short" }).format(time);
}
