import type { ServiceStores } from "../ServiceStores";

export interface Sweeper {
  /** Runs one sweep now; returns the rows it deleted. */
  sweep(): number;
  stop(): void;
}

/** Deletes expired registrations and counted attempts on a timer, by the service's clock. */
export function startSweeper(stores: ServiceStores, intervalMs: number, now: () => number): Sweeper {
  const sweep = (): number => {
    const time = now();
    return stores.registrations.deleteExpired(time) + stores.rateEvents.purge(time);
  };
  const timer = setInterval(() => {
    try {
      sweep();
    } catch (error) {
      console.error("Sweep failed:", error instanceof Error ? error.message : "unknown error");
    }
  }, intervalMs);
  // The timer alone never keeps the process running.
  timer.unref();
  return { sweep, stop: () => clearInterval(timer) };
}
