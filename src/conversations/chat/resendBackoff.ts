/** An own message younger than this is never resent by itself: its first post may still run. */
export const RESEND_MIN_AGE_MS = 5000;
const FIRST_WAIT_SECONDS = 10;
const LONGEST_WAIT_SECONDS = 300;

/** The wait after the automatic resend number `attempt` (from 0): 10, 20, 40, 80, 160, then 300 s. */
export function resendWaitMs(attempt: number): number {
  return Math.min(FIRST_WAIT_SECONDS * 2 ** Math.min(attempt, 5), LONGEST_WAIT_SECONDS) * 1000;
}

// Refusals that can pass: the session (401), a time-out (408), the rate (429), a recipient device
// that changed or has no keys yet (409: the message is sealed again), a gone conversation (410).
const PASSING_REFUSALS: ReadonlySet<number> = new Set([401, 408, 409, 410, 429]);

/** A refusal the service will repeat for the same message: every other 4xx. */
export function isRefusedForGood(status: number): boolean {
  return status >= 400 && status <= 499 && !PASSING_REFUSALS.has(status);
}
