import type { ServiceStores } from "../ServiceStores";

export interface Sweeper {
  /** Runs one sweep now; returns the rows it deleted. */
  sweep(): number;
  stop(): void;
}

// Node runs a longer interval than 2^31 - 1 ms at once, every millisecond.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Deletes what has expired on a timer, by the service's clock, not on the next request:
 * registrations, counted attempts, unreferenced uploads, statuses past 24 hours, outbox mails older than
 * `outboxLifetimeMs` and usage records. Sweeps once at the start.
 */
export function startSweeper(
  stores: ServiceStores,
  options: { intervalMs: number; outboxLifetimeMs: number },
  now: () => number,
): Sweeper {
  const sweep = (): number => {
    const time = now();
    return (
      stores.registrations.deleteExpired(time) +
      stores.rateEvents.purge(time) +
      stores.attachments.deleteExpired(time) +
      stores.statuses.deleteExpired(time) +
      stores.usage.deleteExpired(time) +
      stores.outbox.deleteWrittenBefore(time - options.outboxLifetimeMs)
    );
  };
  const sweepLogged = (): void => {
    try {
      sweep();
    } catch (error) {
      console.error("Sweep failed:", error instanceof Error ? error.message : "unknown error");
    }
  };
  sweepLogged();
  const timer = setInterval(sweepLogged, Math.min(options.intervalMs, LONGEST_TIMER_MS));
  // The timer alone never keeps the process running.
  timer.unref();
  return { sweep, stop: () => clearInterval(timer) };
}
