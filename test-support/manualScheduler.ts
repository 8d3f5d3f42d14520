import type { Scheduler } from "../src/services/Scheduler";

/**
 * A scheduler whose timers never fire by themselves: a test drives the loops step by step and
 * moves the clock (the wall clock plus `offsetMs`) by hand.
 */
export class ManualScheduler implements Scheduler {
  offsetMs = 0;
  private nextHandle = 1;
  readonly timers = new Map<number, { callback: () => void; periodMs: number | null }>();

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  setTimeout(callback: () => void): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { callback, periodMs: null });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  setInterval(callback: () => void, periodMs: number): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { callback, periodMs });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
}
