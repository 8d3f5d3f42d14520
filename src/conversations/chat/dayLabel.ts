import { localizedText } from "../../app/language/localizedText";
import { daysBefore } from "../calendarDays";
import { messageDateLabel } from "./messageTimeLabel";

/** "Today", "Yesterday" or the localized date; a message dated in the future shows its date. */
export function dayLabel(time: number, now: number = Date.now()): string {
  const days = daysBefore(time, now);
  if (days === 0) return localizedText("Today", "Aujourd’hui", "اليوم");
  if (days === 1) return localizedText("Yesterday", "Hier", "أمس");
  return messageDateLabel(time);
}
