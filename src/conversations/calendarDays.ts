const DAY_MS = 86_400_000;

/** The local calendar day of a time as a whole day number, so daylight-saving days count as one. */
export function localDayNumber(time: number): number {
  const date = new Date(time);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** True when both times fall on the same local calendar day. */
export function isSameDay(first: number, second: number): boolean {
  return localDayNumber(first) === localDayNumber(second);
}

/** Whole local calendar days from `time`'s day to `now`'s day; negative for a later day. */
export function daysBefore(time: number, now: number): number {
  return localDayNumber(now) - localDayNumber(time);
}
