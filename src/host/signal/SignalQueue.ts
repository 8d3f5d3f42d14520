import { trimEngineBookkeeping } from "./configureEngine";
import type { RecordStore } from "./SignalDatabase";
import { RecordCache, SignalWork } from "./SignalWork";

/**
 * What the parts of the host share: the record store, its cache, the clock and the one queue.
 * Every operation of every part runs through `run`, one at a time in call order, so a message
 * stored by the protocol part and a receipt applied by the message store never interleave.
 */
export class SignalQueue {
  readonly cache = new RecordCache();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly db: RecordStore,
    /** Milliseconds since the epoch. */
    readonly now: () => number,
  ) {}

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation).finally(trimEngineBookkeeping);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** A fresh unit of work on one account's records; nothing is written before its commit. */
  work(account: string): SignalWork {
    return new SignalWork(this.db, this.cache, account);
  }
}
