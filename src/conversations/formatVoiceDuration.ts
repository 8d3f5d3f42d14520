/** Minutes, ":" and two-digit seconds of a length in ms, rounded to whole seconds (61,500 ms → 1:02). */
export function formatVoiceDuration(milliseconds: number): string {
  const magnitude = Math.round(Math.abs(milliseconds) / 1000);
  const seconds = milliseconds < 0 ? -magnitude : magnitude;
  const sign = seconds < 0 ? "-" : "";
  const whole = Math.abs(seconds);
  return `${sign}${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
