/** An own message younger than this is never resent by itself: its first post may still run. */
export const RESEND_MIN_AGE_MS = 5000;
const FIRST_WAIT_SECONDS = 10;
const LONGEST_WAIT_SECONDS = 300;

/** The wait after the automatic resend number `attempt` (from 0): 10, 20, 40, 80, 160, then 300 s. */
export function resendWaitMs(attempt: number): number {
  return Math.min(FIRST_WAIT_SECONDS * 2 ** Math.min(attempt, 5), LONGEST_WAIT_SECONDS) * 1000;
}

/**
 * A refusal the service will repeat for the same body: any 4xx but 401 (session), 408 (time-out)
 * and 429 (rate). 409 and 410 are handled before a message is counted as refused for good.
 */
export function isRefusedForGood(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}
