import { fromUtf8, utf8 } from "../bytes";
import type { IndexFields, OpenedRecord, RecordKind, RecordStore, RecordWrite } from "./SignalDatabase";
import { parseStoredJson } from "./storedJson";

// One host operation's view of the store: reads see the operation's own pending writes, and
// nothing reaches the database until `commit`, which writes everything in one transaction. An
// operation that fails half-way (a changed identity in the fifth recipient of a group, a payload
// refused after decryption) therefore leaves sessions, pre-keys and rows exactly as they were.

// Protocol state and small per-account records are read often and kept open in memory.
const CACHED: ReadonlySet<RecordKind> = new Set<RecordKind>([
  "identity",
  "signedPreKey",
  "preKey",
  "session",
  "trust",
  "summary",
  "prefs",
  "profile",
]);

function slot(account: string, kind: RecordKind, id: string): string {
  return JSON.stringify([account, kind, id]);
}

/**
 * Opened records of the cached kinds, by slot (null records an absent one), and for message
 * records the set of ids each account holds, so a new message needs no lookup to know it is new.
 */
export class RecordCache {
  private readonly entries = new Map<string, Uint8Array<ArrayBuffer> | null>();
  private readonly messageIds = new Map<string, Set<string>>();

  knownMessageIds(account: string): Set<string> | undefined {
    return this.messageIds.get(account);
  }

  setKnownMessageIds(account: string, ids: Set<string>): void {
    this.messageIds.set(account, ids);
  }

  get(key: string): Uint8Array<ArrayBuffer> | null | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: Uint8Array<ArrayBuffer> | null): void {
    this.entries.set(key, value);
  }

  dropAccountKind(account: string, kind: RecordKind): void {
    if (kind === "message") this.messageIds.delete(account);
    const prefix = JSON.stringify([account, kind]).slice(0, -1) + ",";
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.messageIds.clear();
  }
}

export class SignalWork {
  private readonly pending = new Map<string, RecordWrite>();

  constructor(
    private readonly db: RecordStore,
    private readonly cache: RecordCache,
    readonly account: string,
  ) {}

  async getBytes(kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const key = slot(this.account, kind, id);
    const pending = this.pending.get(key);
    if (pending) return pending.bytes;
    const cacheable = CACHED.has(kind);
    if (cacheable) {
      const cached = this.cache.get(key);
      if (cached !== undefined) return cached;
    }
    const bytes = await this.db.get(this.account, kind, id);
    if (cacheable) this.cache.set(key, bytes);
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
    let ids = this.cache.knownMessageIds(this.account);
    if (!ids) {
      ids = new Set(await this.db.listIds(this.account, "message"));
      this.cache.setKnownMessageIds(this.account, ids);
    }
    return ids.has(id);
  }

  /** Whether this operation deletes the record (reads of indexes do not see pending writes). */
  isDeleted(kind: RecordKind, id: string): boolean {
    return this.pending.get(slot(this.account, kind, id))?.bytes === null;
  }

  listKind(kind: RecordKind): Promise<OpenedRecord[]> {
    return this.db.listKind(this.account, kind);
  }

  listByIndex(
    index: "peer" | "conversation" | "clientId" | "blobConversation",
    value: string,
  ): Promise<OpenedRecord[]> {
    return this.db.listByIndex(this.account, index, value);
  }

  listExpired(now: number): Promise<Array<{ id: string; conversation?: string }>> {
    return this.db.listExpired(this.account, now);
  }

  async commit(): Promise<void> {
    const writes = [...this.pending.values()];
    this.pending.clear();
    await this.db.write(writes);
    for (const write of writes) {
      if (CACHED.has(write.kind)) this.cache.set(slot(write.account, write.kind, write.id), write.bytes);
      if (write.kind === "message") {
        const ids = this.cache.knownMessageIds(write.account);
        if (write.bytes === null) ids?.delete(write.id);
        else ids?.add(write.id);
      }
    }
  }
}
