import { equalBytes, fromUtf8, utf8 } from "../bytes";
import type { IndexFields, OpenedRecord, RecordKind, RecordStore, RecordWrite } from "./SignalDatabase";
import { parseStoredJson } from "./storedJson";

// One host operation's view of the store: reads see the operation's own pending writes, and
// nothing reaches the database until `commit`, which writes everything in one transaction. An
// operation that fails half-way (a changed identity in the fifth recipient of a group, a payload
// refused after decryption) therefore leaves sessions, pre-keys and rows exactly as they were.

// Protocol state and small per-account records are read often and kept open in memory; message
// rows too, up to a bound, since receipts and reloads read them again and again.
const CACHED: ReadonlySet<RecordKind> = new Set<RecordKind>([
  "message",
  "identity",
  "signedPreKey",
  "preKey",
  "session",
  "trust",
  "summary",
  "prefs",
  "profile",
]);

// A slot key is built for every row a reload opens, so it is plain concatenation: the kind names
// hold no NUL and the account's length is spelled out, so no two (account, kind, id) share a key,
// and every key of one account and kind starts with the same prefix.
function slotPrefix(account: string, kind: RecordKind): string {
  return `${kind}\u0000${account.length}:${account}`;
}

function slot(account: string, kind: RecordKind, id: string): string {
  return slotPrefix(account, kind) + id;
}

/** Opened message rows kept at most, over every account; the oldest read go first. */
export const CACHED_MESSAGE_ROWS = 20_000;

/**
 * Opened records of the cached kinds, by slot (null records an absent one), and for message
 * records the set of ids each account holds, so a new message needs no lookup to know it is new.
 * `clear` empties it whenever the app stops holding decrypted data (lock, sign-out, erase); a
 * unit of work begun before a clear puts nothing back into it.
 */
export class RecordCache {
  private readonly entries = new Map<string, Uint8Array<ArrayBuffer> | null>();
  private readonly messages = new Map<string, Uint8Array<ArrayBuffer> | null>();
  private readonly messageIds = new Map<string, Set<string>>();
  private clears = 0;

  constructor(private readonly messageBound = CACHED_MESSAGE_ROWS) {}

  /** Changes with every clear; a work compares it before it fills the cache. */
  get epoch(): number {
    return this.clears;
  }

  /** How many records are held open (tests check the cache empties). */
  get size(): number {
    return this.entries.size + this.messages.size + this.messageIds.size;
  }

  knownMessageIds(account: string): Set<string> | undefined {
    return this.messageIds.get(account);
  }

  setKnownMessageIds(account: string, ids: Set<string>, epoch: number): void {
    if (epoch === this.clears) this.messageIds.set(account, ids);
  }

  get(key: string, kind: RecordKind): Uint8Array<ArrayBuffer> | null | undefined {
    if (kind !== "message") return this.entries.get(key);
    const value = this.messages.get(key);
    if (value !== undefined) {
      // Most recently read last, so the bound drops the rows read longest ago.
      this.messages.delete(key);
      this.messages.set(key, value);
    }
    return value;
  }

  set(key: string, kind: RecordKind, value: Uint8Array<ArrayBuffer> | null, epoch: number): void {
    if (epoch !== this.clears) return;
    if (kind !== "message") {
      this.entries.set(key, value);
      return;
    }
    // Most recently read last: a new key lands there by itself, so only a key already held is
    // moved, and a reload of rows not held yet costs one map write per row.
    const held = this.messages.size;
    this.messages.set(key, value);
    if (this.messages.size === held) {
      this.messages.delete(key);
      this.messages.set(key, value);
    }
    while (this.messages.size > this.messageBound) {
      const oldest = this.messages.keys().next().value;
      if (oldest === undefined) break;
      this.messages.delete(oldest);
    }
  }

  dropAccountKind(account: string, kind: RecordKind): void {
    if (kind === "message") this.messageIds.delete(account);
    const prefix = slotPrefix(account, kind);
    const map = kind === "message" ? this.messages : this.entries;
    for (const key of [...map.keys()]) if (key.startsWith(prefix)) map.delete(key);
  }

  clear(): void {
    this.clears += 1;
    this.entries.clear();
    this.messages.clear();
    this.messageIds.clear();
  }
}

/**
 * One operation's pending writes. A child work (one envelope of a receive batch) reads through its
 * parent and either hands its writes up with `merge` or is dropped; only the root commits.
 */
export class SignalWork {
  private readonly pending = new Map<string, RecordWrite>();
  private readonly epoch: number;

  constructor(
    private readonly db: RecordStore,
    private readonly cache: RecordCache,
    readonly account: string,
    private readonly parent: SignalWork | null = null,
  ) {
    this.epoch = cache.epoch;
  }

  /** A work over this one whose writes stay apart until `merge`. */
  child(): SignalWork {
    return new SignalWork(this.db, this.cache, this.account, this);
  }

  /** Hands this child's writes to its parent. */
  merge(): void {
    if (!this.parent) throw new Error("Only a child work merges");
    for (const [key, write] of this.pending) this.parent.pending.set(key, write);
    this.pending.clear();
  }

  async getBytes(kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const key = slot(this.account, kind, id);
    const pending = this.pending.get(key);
    if (pending) return pending.bytes;
    if (this.parent) return this.parent.getBytes(kind, id);
    const cacheable = CACHED.has(kind);
    if (cacheable) {
      const cached = this.cache.get(key, kind);
      if (cached !== undefined) return cached;
    }
    const bytes = await this.db.get(this.account, kind, id);
    if (cacheable) this.cache.set(key, kind, bytes, this.epoch);
    return bytes;
  }

  async getText(kind: RecordKind, id: string): Promise<string | null> {
    const bytes = await this.getBytes(kind, id);
    return bytes === null ? null : fromUtf8(bytes);
  }

  async getJson(kind: RecordKind, id: string): Promise<unknown> {
    const bytes = await this.getBytes(kind, id);
    return bytes === null ? null : parseStoredJson(bytes);
  }

  putBytes(kind: RecordKind, id: string, bytes: Uint8Array<ArrayBuffer>, fields: IndexFields = {}): void {
    this.pending.set(slot(this.account, kind, id), { account: this.account, kind, id, bytes, ...fields });
  }

  putText(kind: RecordKind, id: string, text: string): void {
    this.putBytes(kind, id, utf8(text));
  }

  putJson(kind: RecordKind, id: string, value: unknown, fields: IndexFields = {}): void {
    this.putBytes(kind, id, utf8(JSON.stringify(value)), fields);
  }

  delete(kind: RecordKind, id: string): void {
    this.pending.set(slot(this.account, kind, id), { account: this.account, kind, id, bytes: null });
  }

  /** Whether a message record exists (the ids are read once per account, then kept up to date). */
  async hasMessage(id: string): Promise<boolean> {
    const pending = this.pending.get(slot(this.account, "message", id));
    if (pending) return pending.bytes !== null;
    if (this.parent) return this.parent.hasMessage(id);
    let ids = this.cache.knownMessageIds(this.account);
    if (!ids) {
      ids = new Set(await this.db.listIds(this.account, "message"));
      this.cache.setKnownMessageIds(this.account, ids, this.epoch);
    }
    return ids.has(id);
  }

  /** Whether this operation deletes the record (reads of indexes do not see pending writes). */
  isDeleted(kind: RecordKind, id: string): boolean {
    const pending = this.pending.get(slot(this.account, kind, id));
    if (pending) return pending.bytes === null;
    return this.parent?.isDeleted(kind, id) ?? false;
  }

  listKind(kind: RecordKind): Promise<OpenedRecord[]> {
    return this.db.listKind(this.account, kind);
  }

  /** Records by an index field; those opened are kept open. */
  async listByIndex(
    index: "peer" | "conversation" | "clientId" | "blobConversation",
    value: string,
  ): Promise<OpenedRecord[]> {
    const records = await this.db.listByIndex(this.account, index, value);
    const messages = slotPrefix(this.account, "message");
    for (const record of records) {
      if (record.kind === "message")
        this.cache.set(messages + record.id, "message", record.bytes, this.epoch);
      else if (CACHED.has(record.kind))
        this.cache.set(slot(this.account, record.kind, record.id), record.kind, record.bytes, this.epoch);
    }
    return records;
  }

  listExpired(now: number): Promise<Array<{ id: string; conversation?: string }>> {
    return this.db.listExpired(this.account, now);
  }

  /**
   * Writes everything in one transaction; the cache learns the writes only once they are durable,
   * so it never holds a state the store could lose.
   */
  async commit(): Promise<void> {
    if (this.parent) throw new Error("A child work merges into its parent instead");
    // A record written back as the store already holds it (a receipt that changes nothing, a
    // summary rewritten the same) costs a seal and a put for nothing.
    const writes = [...this.pending.values()].filter((write) => !this.unchanged(write));
    this.pending.clear();
    await this.db.write(writes);
    for (const write of writes) {
      if (CACHED.has(write.kind))
        this.cache.set(slot(write.account, write.kind, write.id), write.kind, write.bytes, this.epoch);
      if (write.kind === "message" && this.epoch === this.cache.epoch) {
        const ids = this.cache.knownMessageIds(write.account);
        if (write.bytes === null) ids?.delete(write.id);
        else ids?.add(write.id);
      }
    }
  }

  private unchanged(write: RecordWrite): boolean {
    if (!CACHED.has(write.kind) || this.epoch !== this.cache.epoch) return false;
    const held = this.cache.get(slot(write.account, write.kind, write.id), write.kind);
    if (held === undefined) return false;
    if (held === null || write.bytes === null) return held === write.bytes;
    return equalBytes(held, write.bytes);
  }
}
