import { log } from "../host/logger";
import { ChangeNotifier } from "../services/ChangeNotifier";
import type { SecureStore } from "../services/SecureStore";
import type { CallRecord } from "./CallRecord";
import { callRecordFromMap, callRecordMap } from "./CallRecord";
import { parseStrictJson } from "./parseStrictJson";

/** The history keeps the newest calls only. */
export const CALL_LOG_LIMIT = 200;

/** The secure-store key of an account's call history. */
export function callLogKey(accountId: string): string {
  return `qo.calls.v1.${accountId}`;
}

export interface CallLogDependencies {
  store: SecureStore;
  /** Goes up after every unlock with the erase PIN. */
  eraseCounter: { subscribe(listener: () => void): () => void };
}

/**
 * The attached account's call history, newest first, at most 200 entries, kept as one JSON list
 * in the secure store. Saves run one after the other, each with the list as it was when it was
 * asked for, so the last one asked for is the one that stays. After a read that failed, nothing
 * is saved until a read succeeds: the stored history is never replaced by a partial one.
 */
export class CallLogStore extends ChangeNotifier {
  private recordsValue: readonly CallRecord[] = [];
  private account: string | null = null;
  /** The stored list could not be read; it is read again (and merged) at the next load. */
  private unreadable = false;
  private saveChain: Promise<void> = Promise.resolve();
  private readonly stopErase: () => void;

  constructor(private readonly deps: CallLogDependencies) {
    super();
    this.stopErase = deps.eraseCounter.subscribe(() => void this.clearCallLog());
  }

  get records(): readonly CallRecord[] {
    return this.recordsValue;
  }

  get accountId(): string | null {
    return this.account;
  }

  /** Makes the account's history current; never fails. */
  async loadCallLog(accountId: string): Promise<void> {
    if (accountId === this.account && !this.unreadable) return;
    const retry = accountId === this.account;
    this.account = accountId;
    if (!retry) this.recordsValue = [];
    let stored: CallRecord[] = [];
    let readable = true;
    try {
      const text = await this.deps.store.read(callLogKey(accountId));
      if (text !== null && this.account === accountId) {
        const decoded = parseStrictJson(text);
        if (Array.isArray(decoded)) {
          for (const entry of decoded) {
            const record = callRecordFromMap(entry);
            if (record) stored.push(record);
          }
        }
      }
    } catch (error) {
      // A store error (not a missing key, and not a malformed text, which cannot get better).
      readable = error instanceof SyntaxError;
      if (!readable) log.warn("Call history could not be read", error);
      stored = [];
    }
    if (this.account !== accountId) {
      this.notify();
      return;
    }
    this.unreadable = !readable;
    // Calls added while the list was unreadable stay in front of the stored ones.
    this.recordsValue = [...this.recordsValue, ...stored].slice(0, CALL_LOG_LIMIT);
    if (retry && readable) void this.saveCallLog();
    this.notify();
  }

  /** Adds a record first; the 201st and later are dropped. Without an account it is lost. */
  addCallRecord(record: CallRecord): void {
    if (this.account === null) return;
    this.recordsValue = [record, ...this.recordsValue].slice(0, CALL_LOG_LIMIT);
    this.notify();
    void this.saveCallLog();
  }

  async removeCallRecord(record: CallRecord): Promise<void> {
    this.recordsValue = this.recordsValue.filter((entry) => entry !== record);
    this.notify();
    await this.saveCallLog();
  }

  async clearCallLog(): Promise<void> {
    this.recordsValue = [];
    this.notify();
    // Clearing is meant to replace whatever was stored, read or not.
    this.unreadable = false;
    await this.saveCallLog();
  }

  /**
   * A change of session: the names and times held in memory go; the stored history stays for the
   * account's next load.
   */
  releaseLoadedLog(): void {
    this.recordsValue = [];
    this.account = null;
    this.unreadable = false;
    this.notify();
  }

  /** Sign-out and account deletion: the list and the account's key go. */
  async forgetCallLog(): Promise<void> {
    const account = this.account;
    this.recordsValue = [];
    this.account = null;
    this.unreadable = false;
    this.notify();
    if (account === null) return;
    const removal = this.saveChain.then(() => this.deps.store.delete(callLogKey(account)));
    this.saveChain = removal.catch((error: unknown) => log.info("Call history not deleted", error));
    await this.saveChain;
  }

  /** Writes the list as it is now, after every earlier save; errors are ignored. */
  saveCallLog(): Promise<void> {
    const account = this.account;
    if (account === null || this.unreadable) return this.saveChain;
    const text = JSON.stringify(this.recordsValue.map(callRecordMap));
    const write = this.saveChain.then(() => this.deps.store.write(callLogKey(account), text));
    this.saveChain = write.catch((error: unknown) => log.info("Call history not saved", error));
    return this.saveChain;
  }

  override dispose(): void {
    this.stopErase();
    super.dispose();
  }
}
