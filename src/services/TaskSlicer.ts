/** Batch work hands the event loop a turn after about this long. */
export const TASK_SLICE_MS = 8;

/** Resolves in a new task, so frames and input run in between (a message port, not a clamped timer). */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Cuts a long batch into tasks of about 8 ms. Awaited WebCrypto calls resolve without giving the
 * event loop a turn in Chromium, so a loop of decryptions would otherwise hold every frame.
 */
export class TaskSlicer {
  private sliceStart = performance.now();

  /** Yields when the current slice has run its time; otherwise returns at once. */
  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < TASK_SLICE_MS) return;
    await yieldToEventLoop();
    this.sliceStart = performance.now();
  }
}
