import { singleton } from "./registry";
import type { Scheduler } from "./Scheduler";
import { systemScheduler } from "./Scheduler";
import { SnapshotNotifier } from "./SnapshotNotifier";

export interface SnackBarSnapshot {
  /** The text shown now, or null. */
  text: string | null;
  /** Raised by every new text, so the same text shown twice restarts its time. */
  serial: number;
}

/**
 * The app's one short message at the bottom of the screen. It lives above the routes, so a
 * message shown just before a screen opens or closes stays readable on the next one.
 */
export class SnackBarQueue extends SnapshotNotifier<SnackBarSnapshot> {
  private text: string | null = null;
  private serial = 0;
  private timer: unknown = null;

  constructor(private readonly scheduler: Scheduler) {
    super();
  }

  protected buildSnapshot(): SnackBarSnapshot {
    return { text: this.text, serial: this.serial };
  }

  /** Shows `text` for `durationMs` (4 s unless told), replacing whatever was shown. */
  show(text: string, durationMs = 4000): void {
    if (this.disposed) return;
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.text = text;
    this.serial += 1;
    this.timer = this.scheduler.setTimeout(() => this.hide(), durationMs);
    this.notify();
  }

  hide(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    if (this.text === null) return;
    this.text = null;
    this.notify();
  }

  override dispose(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

export function getSnackBarQueue(): SnackBarQueue {
  return singleton("SnackBarQueue", () => new SnackBarQueue(systemScheduler));
}
