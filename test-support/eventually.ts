import { vi } from "vitest";

/**
 * The limit of a condition wait. The wait ends as soon as the condition holds, so a generous
 * limit costs nothing on a quiet machine and keeps a loaded one (several suites at once) green.
 */
export const CONDITION_TIMEOUT_MS = 15_000;

/** Retries `check` until it stops throwing (or its promise resolves), for up to the limit. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: CONDITION_TIMEOUT_MS, interval: 20 });
}
