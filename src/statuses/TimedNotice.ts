import type { Scheduler } from "../services/Scheduler";

/** How long a status screen's notice line stays. */
const NOTICE_MS = 4_000;

/**
 * The one notice line of a status screen: shown for 4 s, a newer one replacing it; `serial`
 * changes with every notice, so the same one shown twice restarts.
 */
export class TimedNotice<K> {
  current: { kind: K; serial: number } | null = null;
  private serial = 0;
  private timer: unknown = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onChange: () => void,
  ) {}

  show(kind: K): void {
    this.stop();
    this.current = { kind, serial: ++this.serial };
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      this.current = null;
      this.onChange();
    }, NOTICE_MS);
    this.onChange();
  }

  /** Cancels the pending hide; the notice shown stays as it is. */
  stop(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }
}
