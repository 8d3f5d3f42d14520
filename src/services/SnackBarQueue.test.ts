/*
 * Checks under fake timers that each shown text gets its own full time and that showing a text
 * cancels the timer before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemScheduler } from "./Scheduler";
import { SnackBarQueue } from "./SnackBarQueue";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SnackBarQueue", () => {
  it("shows a text for 4 s; a new text replaces it and gets its own 4 s", () => {
    const queue = new SnackBarQueue(systemScheduler);
    queue.show("first");
    vi.advanceTimersByTime(3000);
    queue.show("second");
    // Now at 6999 ms: the first text's timer, due at 4000, would have hidden "second" had it
    // survived.
    vi.advanceTimersByTime(3999);
    expect(queue.snapshot.text).toBe("second");
    vi.advanceTimersByTime(1);
    expect(queue.snapshot.text).toBeNull();
  });

  it("restarts the time when the same text is shown again", () => {
    const queue = new SnackBarQueue(systemScheduler);
    queue.show("same");
    const first = queue.snapshot.serial;
    vi.advanceTimersByTime(3000);
    queue.show("same");
    expect(queue.snapshot.serial).toBe(first + 1);
    // At 6000 ms the text is still up, because its restarted time runs to 7000.
    vi.advanceTimersByTime(3000);
    expect(queue.snapshot.text).toBe("same");
  });
});
