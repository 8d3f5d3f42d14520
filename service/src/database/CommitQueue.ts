import type { ServiceDatabase } from "./openDatabase";

interface Waiting {
  work: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Small writes that arrive together share one commit. A commit waits for the disk, and the
 * database work runs on the request thread, so eight receipts committed one by one keep every
 * other request waiting eight disk flushes; queued, they wait one. Each write runs in a savepoint
 * of its own, so one that throws fails alone; a failed commit fails every write it held.
 */
export class CommitQueue {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly db: ServiceDatabase) {}

  /** Runs `work` in the next shared transaction; settles once that transaction has committed. */
  run(work: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ work, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // After the requests already read in this turn have queued their writes too.
      setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = [];
    this.scheduled = false;
    const failed = new Map<Waiting, unknown>();
    try {
      this.db.transaction(() => {
        for (const entry of batch) {
          try {
            this.db.transaction(entry.work)();
          } catch (error) {
            failed.set(entry, error);
          }
        }
      })();
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    for (const entry of batch) {
      if (failed.has(entry)) entry.reject(failed.get(entry));
      else entry.resolve();
    }
  }
}
