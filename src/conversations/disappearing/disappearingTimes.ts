/** The offered disappearing times in seconds, in the order shown: 1 h to 30 days, then off. */
export const DISAPPEARING_TIMES: readonly number[] = [3600, 7200, 43200, 86400, 604800, 2592000, 0];

/** What "Save" returns: the selection when it differs from the current time, else nothing. */
export function savedDisappearingTime(current: number, selected: number): number | null {
  return selected === current ? null : selected;
}
