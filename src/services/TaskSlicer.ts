import { yieldToEventLoop } from "../host/yieldToEventLoop";

/** Batch work hands the event loop a turn after about this long. */
export const TASK_SLICE_MS = 8;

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
