import { transactionDone } from "../indexedDbRequests";
import { RELAYOUT_BATCH } from "./keyLayoutMigration";
import { PageUpkeep } from "./pageUpkeep";
import { readWithPages, resolveRead } from "./pagedReads";
import { RECORDS, RecordConnection } from "./recordConnection";
import { sealRecord } from "./recordSealing";
import type { RecordHeader, StoredKey } from "./storedKeys";
import { kindRange } from "./storedKeys";
import type { IndexName, OpenedRecord, RecordKind, RecordWrite } from "./storedRecords";
import { PAGE, fieldsOf, isPackedEntry, isPageRecord, isStoredRecord, storedKind } from "./storedRecords";
import { WriteQueue } from "./writeQueue";

export type { IndexFields, IndexName, OpenedRecord, RecordKind, RecordWrite } from "./storedRecords";

// One IndexedDB database holds every account's protocol state, messages, preferences, profile and
// cached blobs. Each value is sealed with AES-256-GCM under one non-extractable key kept in the
// same database; the record's key is the associated data, so a sealed value moved to another slot
// does not open. Keys and index values are keyed hashes (storedKeys.ts); only expiry times are
// clear, for their range.
//
// Message rows are written one record each; once a chat is read with enough of them, they are
// packed into pages (recordPages.ts) sealed under the page's own key. A page holds rows of one
// peer and one conversation and carries those two hashes itself, so a chat's reload reads its
// pages by the peer or conversation index, not one value per row. A packed row keeps an entry
// under its own key with its other index fields (client id, expiry) and the id of its page, so
// ids, ranges and the other indexes still find it, while its content lives only in the page. A
// row written or deleted again leaves its page at once: the page is sealed again without it (or
// deleted) right after the write; a reload that finds a page holding rows that left it (the
// write's page rewrite did not land) answers without them and shrinks the page.

export const SIGNAL_DATABASE = "qo-signal";

/** What the host needs of its record store (the sealed IndexedDB database, or a stand-in). */
export interface RecordStore {
  get(account: string, kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null>;
  listIds(account: string, kind: RecordKind): Promise<string[]>;
  listKind(account: string, kind: RecordKind): Promise<OpenedRecord[]>;
  listByIndex(account: string, index: IndexName, value: string): Promise<OpenedRecord[]>;
  listExpired(account: string, now: number): Promise<Array<{ id: string; conversation?: string }>>;
  write(writes: RecordWrite[]): Promise<void>;
  deleteKinds(account: string, kinds: RecordKind[]): Promise<void>;
  /** Sealed bytes held by the records of one kind, over every account. */
  kindBytes?(kind: RecordKind): Promise<number>;
  /** Deletes the records of one kind of every account. */
  deleteKindEverywhere?(kind: RecordKind): Promise<void>;
  destroy(): Promise<void>;
}

export class SignalDatabase implements RecordStore {
  private readonly connection: RecordConnection;
  private readonly queue = new WriteQueue();
  private readonly pages = new PageUpkeep(this.queue);

  constructor(
    factory: IDBFactory,
    readonly name: string = SIGNAL_DATABASE,
    /** Old-layout records rewritten per transaction. */
    relayoutBatch: number = RELAYOUT_BATCH,
  ) {
    this.connection = new RecordConnection(factory, name, relayoutBatch);
  }

  /** Opens one record; null when absent. A record that does not open is a store failure. */
  async get(account: string, kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const keys = await this.connection.storeKeys();
    const key = await keys.names.recordKey(account, kind, id);
    const db = await this.connection.database();
    const tx = db.transaction(RECORDS);
    const read = await readWithPages(tx, tx.objectStore(RECORDS).get(key), keys);
    if (read.values.length === 0 || read.values[0] === undefined) return null;
    return (await resolveRead(read, keys, this.connection))[0]!.bytes;
  }

  /** The ids of one kind's records for an account (ids are sealed, so each record is opened). */
  async listIds(account: string, kind: RecordKind): Promise<string[]> {
    return (await this.listKind(account, kind)).map((record) => record.id);
  }

  /** Every record of one kind for an account, in the order of their hashed ids. */
  async listKind(account: string, kind: RecordKind): Promise<OpenedRecord[]> {
    const keys = await this.connection.storeKeys();
    const accountHash = await keys.names.part(account);
    const db = await this.connection.database();
    const tx = db.transaction(RECORDS);
    // Every message row of the account: also the pages, to find any that no row points to.
    const pages =
      kind === "message" ? tx.objectStore(RECORDS).getAllKeys(kindRange(accountHash, PAGE)) : null;
    const read = await readWithPages(tx, tx.objectStore(RECORDS).getAll(kindRange(accountHash, kind)), keys);
    const opened = await resolveRead(read, keys, this.connection);
    if (pages) this.pages.tidy(db, read, keys, { allPages: pages.result as StoredKey[] });
    return opened;
  }

  async listByIndex(account: string, index: IndexName, value: string): Promise<OpenedRecord[]> {
    const keys = await this.connection.storeKeys();
    const indexKey = await Promise.all([keys.names.part(account), keys.names.part(value)]);
    const db = await this.connection.database();
    const tx = db.transaction(RECORDS);
    const read = await readWithPages(tx, tx.objectStore(RECORDS).index(index).getAll(indexKey), keys);
    const opened = await resolveRead(read, keys, this.connection);
    if (index === "peer" || index === "conversation") this.pages.tidy(db, read, keys, { pack: true });
    return opened;
  }

  /** Ids and conversations of the message records that expired by `now`. */
  async listExpired(account: string, now: number): Promise<Array<{ id: string; conversation?: string }>> {
    const keys = await this.connection.storeKeys();
    const accountHash = await keys.names.part(account);
    const db = await this.connection.database();
    const tx = db.transaction(RECORDS);
    const request = tx
      .objectStore(RECORDS)
      .index("expiresAt")
      .getAll(IDBKeyRange.bound([accountHash, -Infinity], [accountHash, now]));
    const read = await readWithPages(tx, request, keys);
    read.values = read.values.filter((stored) => isStoredRecord(stored) || isPackedEntry(stored));
    const opened = await resolveRead(read, keys, this.connection);
    return opened.map((record) => ({ id: record.id, conversation: record.conversation }));
  }

  /** Seals every write first, then applies all of them in one transaction: all land or none. */
  async write(writes: RecordWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const keys = await this.connection.storeKeys();
    const prepared = await Promise.all(
      writes.map(async (write) => {
        const key = await keys.names.recordKey(write.account, write.kind, write.id);
        if (write.bytes === null) return { key, record: null };
        const header: RecordHeader = { id: write.id, ...fieldsOf(write) };
        return { key, record: await sealRecord(keys, key, header, write.bytes) };
      }),
    );
    const db = await this.connection.database();
    await this.queue.serial(async () => {
      const tx = db.transaction(RECORDS, "readwrite");
      const store = tx.objectStore(RECORDS);
      // Pages that held a row written or deleted here; each is sealed again without it next.
      const left: Array<[string, string]> = [];
      const done = transactionDone(tx);
      try {
        for (const { key: recordKey, record } of prepared) {
          if (recordKey[1] === "message") {
            const held = store.get(recordKey);
            held.onsuccess = () => {
              const value: unknown = held.result;
              if (isPackedEntry(value)) left.push([value.account, value.page]);
            };
          }
          if (record) store.put(record);
          else store.delete(recordKey);
        }
      } catch (error) {
        // A request refused half-way must not let the ones before it commit on their own.
        tx.abort();
        await done.catch(() => undefined);
        throw error;
      }
      // Committed now rather than once the requests' answers have come back: one round trip less.
      tx.commit?.();
      await done;
      for (const [accountHash, page] of left) {
        try {
          await this.pages.rewritePage(db, keys, accountHash, page);
        } catch {
          // The write itself is durable; a page that failed to shrink is shrunk by its next read.
        }
      }
    });
  }

  /** Deletes every record of the given kinds for one account. */
  async deleteKinds(account: string, kinds: RecordKind[]): Promise<void> {
    const accountHash = await this.accountHash(account);
    const db = await this.connection.database();
    await this.queue.serial(async () => {
      const tx = db.transaction(RECORDS, "readwrite");
      for (const kind of kinds) tx.objectStore(RECORDS).delete(kindRange(accountHash, kind));
      // Pages hold message rows only; they go with them.
      if (kinds.includes("message")) tx.objectStore(RECORDS).delete(kindRange(accountHash, PAGE));
      await transactionDone(tx);
    });
  }

  async kindBytes(kind: RecordKind): Promise<number> {
    const db = await this.connection.database();
    const request = db.transaction(RECORDS).objectStore(RECORDS).openCursor();
    return new Promise<number>((resolve, reject) => {
      let total = 0;
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) {
          resolve(total);
          return;
        }
        const value: unknown = cursor.value;
        if (isStoredRecord(value) && value.kind === kind) total += value.sealed.byteLength;
        else if (kind === "message" && isPageRecord(value)) total += value.sealed.byteLength;
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
    });
  }

  async deleteKindEverywhere(kind: RecordKind): Promise<void> {
    const db = await this.connection.database();
    await this.queue.serial(async () => {
      const tx = db.transaction(RECORDS, "readwrite");
      const request = tx.objectStore(RECORDS).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return;
        const stored = storedKind(cursor.value);
        if (stored === kind || (kind === "message" && stored === PAGE)) cursor.delete();
        cursor.continue();
      };
      await transactionDone(tx);
    });
  }

  /** Resolves once the packing and page rewrites begun so far have ended. */
  async idle(): Promise<void> {
    await this.queue.idle();
  }

  /** Closes the connection and deletes the whole database, seal key included. */
  async destroy(): Promise<void> {
    await this.connection.destroy();
  }

  private async accountHash(account: string): Promise<string> {
    return (await this.connection.storeKeys()).names.part(account);
  }
}
