/*
 * Turns call times and durations into the labels of the call history. The clock part follows the
 * app's locale, while older dates have a fixed day/month/year order.
 */
import { getLanguageState } from "../app/language/LanguageState";

/**
 * A script code takes precedence over a country code, and missing parts are dropped.
 */
function localeTag(): string {
  const locale = getLanguageState().locale;
  const parts = [locale.languageCode, locale.scriptCode ?? locale.countryCode].filter(Boolean);
  try {
    // Throws a RangeError for a malformed tag, which the catch turns into English.
    return Intl.getCanonicalLocales(parts.join("-"))[0] ?? "en";
  } catch {
    return "en";
  }
}

/** The hour and minute in the current locale's form. */
export function callTimeOfDay(time: number): string {
  return new Intl.DateTimeFormat(localeTag(), { hour: "2-digit", minute: "2-digit" }).format(time);
}

/**
 * Works in the device's time zone.
 */
function localMidnight(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "Today 14:07", "Yesterday 23:59" or "05/03/2024 14:07". */
export function callDayLabel(
  time: number,
  words: { today: string; yesterday: string },
  now: number = Date.now(),
): string {
  const clock = callTimeOfDay(time);
  // Rounding absorbs clock changes: midnights 23 or 25 hours apart give 0.96 or 1.04, both one
  // day.
  const days = Math.round((localMidnight(now) - localMidnight(time)) / 86_400_000);
  if (days === 0) return `${words.today} ${clock}`;
  if (days === 1) return `${words.yesterday} ${clock}`;
  const date = new Date(time);
  const day = String(date.getDate()).padStart(2, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${day}/${month}/${date.getFullYear()} ${clock}`;
}

/** 5 → "0:05", 754 → "12:34", 3600 → "1:00:00", 7384 → "2:03:04". */
export function formatCallDuration(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, "0");
  const minutes = Math.floor(seconds / 60);
  // For 3725 seconds, minutes is 62, so the hour form below gives 1:02:05.
  if (minutes < 60) return `${minutes}:${two(seconds % 60)}`;
  return `${Math.floor(seconds / 3600)}:${two(minutes % 60)}:${two(seconds % 60)}`;
}
