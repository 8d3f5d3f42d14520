import { toBase64Url } from "../base64";
import { requestResult, transactionDone } from "../indexedDbRequests";
import { PlatformError } from "../PlatformError";
import { equalBytes, utf8 } from "../bytes";
import { secureRandomBytes, subtle } from "../webCrypto";
import type { Relayout } from "./keyLayoutMigration";
import { RELAYOUT_BATCH, RELAYOUT_MARKER, relayoutPending, relayoutRecords } from "./keyLayoutMigration";
import type { OpenedPageRow, PageEntry } from "./recordPages";
import { PAGE_ROWS, framePage, fullPages, unframePage } from "./recordPages";
import type { RecordHeader, StoredKey } from "./storedKeys";
import { HASHED_FIELDS, StoredKeys, frameRecord, kindRange, newNameKey, unframeRecord } from "./storedKeys";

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
// Version 2 hashes keys; a version 1 store is rewritten once on open (keyLayoutMigration.ts).
// Version 3 adds the index of packed rows by page.
const VERSION = 3;
const VAULT = "vault";
const RECORDS = "records";
const SEAL_KEY = "seal";
const NAME_KEY = "name";
const NONCE_BYTES = 12;
const LAYOUT = 2;
/** Records whose decryptions are in flight at once when many are read together. */
const OPEN_CHUNK = 512;
/** The stored kind of pages; no record of the host has it. */
const PAGE = "page";
const PAGE_ID_BYTES = 16;

export type RecordKind =
  | "identity"
  | "signedPreKey"
  | "preKey"
  | "session"
  | "trust"
  | "message"
  | "summary"
  | "prefs"
  | "profile"
  | "blob";

/** Clear fields a record may carry for the indexes; only message and blob records have them. */
export interface IndexFields {
  peer?: string;
  conversation?: string;
  clientId?: string;
  expiresAt?: number;
  blobConversation?: string;
}

export type IndexName = "peer" | "conversation" | "clientId" | "blobConversation";

/** A record as IndexedDB holds it: hashes, the expiry time, and the sealed header and bytes. */
interface StoredRecord {
  account: string;
  kind: RecordKind;
  id: string;
  layout: typeof LAYOUT;
  peer?: string;
  conversation?: string;
  clientId?: string;
  expiresAt?: number;
  blobConversation?: string;
  nonce: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

/** A packed message row: its hashed key and index fields, and the page holding its content. */
interface PackedEntry {
  account: string;
  kind: "message";
  id: string;
  layout: typeof LAYOUT;
  page: string;
  clientId?: string;
  expiresAt?: number;
}

/** The hashed peer and conversation a page's rows share. */
interface PageGroup {
  peer?: string;
  conversation?: string;
}

/** Sealed rows of one peer and conversation. */
interface PageRecord extends PageGroup {
  account: string;
  kind: typeof PAGE;
  id: string;
  layout: typeof LAYOUT;
  nonce: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

/** A record written before keys were hashed: clear key and fields, the bare bytes sealed. */
interface OldStoredRecord extends IndexFields {
  account: string;
  kind: RecordKind;
  id: string;
  nonce: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

interface StoreKeys {
  seal: CryptoKey;
  names: StoredKeys;
}

/** One opened record: its id, clear fields and plaintext bytes. */
export interface OpenedRecord extends IndexFields {
  kind: RecordKind;
  id: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface RecordWrite extends IndexFields {
  account: string;
  kind: RecordKind;
  id: string;
  /** The plaintext to seal, or null to delete the record. */
  bytes: Uint8Array<ArrayBuffer> | null;
}

function associatedData(key: StoredKey): Uint8Array<ArrayBuffer> {
  return utf8(JSON.stringify(key));
}

function hasSealedShape(value: unknown): value is OldStoredRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<OldStoredRecord>;
  return (
    typeof record.account === "string" &&
    typeof record.kind === "string" &&
    typeof record.id === "string" &&
    record.nonce instanceof Uint8Array &&
    record.nonce.length === NONCE_BYTES &&
    record.sealed instanceof ArrayBuffer
  );
}

/** The kind a stored value names, pages included. */
function storedKind(value: unknown): unknown {
  return typeof value === "object" && value !== null ? (value as { kind?: unknown }).kind : undefined;
}

function isStoredRecord(value: unknown): value is StoredRecord {
  return (
    hasSealedShape(value) && (value as Partial<StoredRecord>).layout === LAYOUT && storedKind(value) !== PAGE
  );
}

function isPageRecord(value: unknown): value is PageRecord {
  return (
    hasSealedShape(value) && (value as { layout?: unknown }).layout === LAYOUT && storedKind(value) === PAGE
  );
}

function isPackedEntry(value: unknown): value is PackedEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Partial<PackedEntry>;
  return (
    entry.layout === LAYOUT &&
    entry.kind === "message" &&
    typeof entry.account === "string" &&
    typeof entry.id === "string" &&
    typeof entry.page === "string"
  );
}

function pageKey(account: string, page: string): StoredKey {
  return [account, PAGE, page];
}

/** Packed rows answer only together with their pages, read in the same transaction. */
interface ReadValues {
  values: unknown[];
  /** Pages the values point to or are, by id. */
  pages: Map<string, unknown>;
  /** For pages found as values themselves: how many entries point to each. */
  pointing: Map<string, number>;
  /** Pages holding rows that left them, found while opening. */
  stale: Set<string>;
  /** Rows each page holds, once opened. */
  sizes: Map<string, number>;
  /** The loose records once opened, by hashed id. */
  opened: Map<string, OpenedRecord>;
  /** The pages being opened, by id. */
  opening: Map<string, Promise<Map<string, OpenedPageRow>>>;
}

function storedId(value: unknown): string {
  return (value as { id: string }).id;
}

/** A loose message row as read and opened: what a pack seals into a page. */
interface LooseRow {
  value: StoredRecord;
  opened: OpenedRecord;
}

function pageEntryOf(row: LooseRow): PageEntry {
  return { idHash: row.value.id, row: row.opened };
}

function packedEntryOf(value: StoredRecord, page: string): PackedEntry {
  const entry: PackedEntry = { account: value.account, kind: "message", id: value.id, layout: LAYOUT, page };
  if (value.clientId !== undefined) entry.clientId = value.clientId;
  if (value.expiresAt !== undefined) entry.expiresAt = value.expiresAt;
  return entry;
}

function groupOf(value: PageGroup): PageGroup {
  const group: PageGroup = {};
  if (value.peer !== undefined) group.peer = value.peer;
  if (value.conversation !== undefined) group.conversation = value.conversation;
  return group;
}

function isOldStoredRecord(value: unknown): value is OldStoredRecord {
  return hasSealedShape(value) && (value as Partial<StoredRecord>).layout === undefined;
}

function fieldsOf(source: IndexFields): IndexFields {
  const fields: IndexFields = {};
  if (source.peer !== undefined) fields.peer = source.peer;
  if (source.conversation !== undefined) fields.conversation = source.conversation;
  if (source.clientId !== undefined) fields.clientId = source.clientId;
  if (source.expiresAt !== undefined) fields.expiresAt = source.expiresAt;
  if (source.blobConversation !== undefined) fields.blobConversation = source.blobConversation;
  return fields;
}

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
  private db: Promise<IDBDatabase> | null = null;
  private keys: Promise<StoreKeys> | null = null;
  // Writes, packs and page rewrites run one at a time, so a pack never races a write of this store.
  private tail: Promise<void> = Promise.resolve();
  private readonly background = new Set<Promise<void>>();
  private readonly packing = new Set<string>();

  constructor(
    private readonly factory: IDBFactory,
    readonly name: string = SIGNAL_DATABASE,
    /** Old-layout records rewritten per transaction. */
    private readonly relayoutBatch: number = RELAYOUT_BATCH,
  ) {}

  /** Opens one record; null when absent. A record that does not open is a store failure. */
  async get(account: string, kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const keys = await this.storeKeys();
    const key = await keys.names.recordKey(account, kind, id);
    const db = await this.database();
    const tx = db.transaction(RECORDS);
    const read = await this.readWithPages(tx, tx.objectStore(RECORDS).get(key), keys);
    if (read.values.length === 0 || read.values[0] === undefined) return null;
    return (await this.resolve(read, keys))[0]!.bytes;
  }

  /** The ids of one kind's records for an account (ids are sealed, so each record is opened). */
  async listIds(account: string, kind: RecordKind): Promise<string[]> {
    return (await this.listKind(account, kind)).map((record) => record.id);
  }

  /** Every record of one kind for an account, in the order of their hashed ids. */
  async listKind(account: string, kind: RecordKind): Promise<OpenedRecord[]> {
    const keys = await this.storeKeys();
    const accountHash = await keys.names.part(account);
    const db = await this.database();
    const tx = db.transaction(RECORDS);
    // Every message row of the account: also the pages, to find any that no row points to.
    const pages =
      kind === "message" ? tx.objectStore(RECORDS).getAllKeys(kindRange(accountHash, PAGE)) : null;
    const read = await this.readWithPages(
      tx,
      tx.objectStore(RECORDS).getAll(kindRange(accountHash, kind)),
      keys,
    );
    const opened = await this.resolve(read, keys);
    if (pages) this.tidy(db, read, keys, { allPages: pages.result as StoredKey[] });
    return opened;
  }

  async listByIndex(account: string, index: IndexName, value: string): Promise<OpenedRecord[]> {
    const keys = await this.storeKeys();
    const indexKey = await Promise.all([keys.names.part(account), keys.names.part(value)]);
    const db = await this.database();
    const tx = db.transaction(RECORDS);
    const read = await this.readWithPages(tx, tx.objectStore(RECORDS).index(index).getAll(indexKey), keys);
    const opened = await this.resolve(read, keys);
    if (index === "peer" || index === "conversation") this.tidy(db, read, keys, { pack: true });
    return opened;
  }

  /** Ids and conversations of the message records that expired by `now`. */
  async listExpired(account: string, now: number): Promise<Array<{ id: string; conversation?: string }>> {
    const keys = await this.storeKeys();
    const accountHash = await keys.names.part(account);
    const db = await this.database();
    const tx = db.transaction(RECORDS);
    const request = tx
      .objectStore(RECORDS)
      .index("expiresAt")
      .getAll(IDBKeyRange.bound([accountHash, -Infinity], [accountHash, now]));
    const read = await this.readWithPages(tx, request, keys);
    read.values = read.values.filter((stored) => isStoredRecord(stored) || isPackedEntry(stored));
    const opened = await this.resolve(read, keys);
    return opened.map((record) => ({ id: record.id, conversation: record.conversation }));
  }

  /** Seals every write first, then applies all of them in one transaction: all land or none. */
  async write(writes: RecordWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const keys = await this.storeKeys();
    const prepared = await Promise.all(
      writes.map(async (write) => {
        const key = await keys.names.recordKey(write.account, write.kind, write.id);
        if (write.bytes === null) return { key, record: null };
        const header: RecordHeader = { id: write.id, ...fieldsOf(write) };
        return { key, record: await this.seal(keys, key, header, write.bytes) };
      }),
    );
    const db = await this.database();
    await this.serial(async () => {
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
          await this.rewritePage(db, keys, accountHash, page);
        } catch {
          // The write itself is durable; a page that failed to shrink is shrunk by its next read.
        }
      }
    });
  }

  /** Deletes every record of the given kinds for one account. */
  async deleteKinds(account: string, kinds: RecordKind[]): Promise<void> {
    const accountHash = await this.accountHash(account);
    const db = await this.database();
    await this.serial(async () => {
      const tx = db.transaction(RECORDS, "readwrite");
      for (const kind of kinds) tx.objectStore(RECORDS).delete(kindRange(accountHash, kind));
      // Pages hold message rows only; they go with them.
      if (kinds.includes("message")) tx.objectStore(RECORDS).delete(kindRange(accountHash, PAGE));
      await transactionDone(tx);
    });
  }

  async kindBytes(kind: RecordKind): Promise<number> {
    const db = await this.database();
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
    const db = await this.database();
    await this.serial(async () => {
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
    while (this.background.size > 0) await Promise.all([...this.background]);
    await this.tail;
  }

  /** Closes the connection and deletes the whole database, seal key included. */
  async destroy(): Promise<void> {
    const opening = this.db;
    this.db = null;
    this.keys = null;
    if (opening) {
      try {
        (await opening).close();
      } catch {
        // A database that never opened has nothing to close.
      }
    }
    await new Promise<void>((resolve, reject) => {
      const request = this.factory.deleteDatabase(this.name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error("IndexedDB delete failed"));
      // Another tab still holds the database open; the deletion completes once it lets go.
      request.onblocked = () => undefined;
    });
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Work nobody waits for: a pack, or a page shrunk after a read found rows that left it. */
  private inBackground(task: () => Promise<void>): void {
    // Failures are left for the next read: rows stay loose, and a page that does not open is
    // reported by the read that needs it.
    const run = task().catch(() => undefined);
    this.background.add(run);
    void run.then(() => this.background.delete(run));
  }

  /**
   * The request's values and, in the same transaction, the pages their packed rows point to, and
   * for pages found as values how many entries still point to them.
   */
  private readWithPages(tx: IDBTransaction, request: IDBRequest, keys: StoreKeys): Promise<ReadValues> {
    const read: ReadValues = {
      values: [],
      pages: new Map(),
      pointing: new Map(),
      stale: new Set(),
      sizes: new Map(),
      opened: new Map(),
      opening: new Map(),
    };
    const store = tx.objectStore(RECORDS);
    // Each page starts to open as soon as it has been read, while the rest are still being read.
    const open = (page: string, value: unknown) => {
      const opening = this.openPage(value, keys);
      opening.catch(() => undefined);
      read.opening.set(page, opening);
    };
    const found = (value: unknown) => {
      read.values.push(value);
      if (isPageRecord(value)) {
        read.pages.set(value.id, value);
        open(value.id, value);
        const count = store.index(PAGE).count([value.account, value.id]);
        count.onsuccess = () => read.pointing.set(value.id, count.result);
      } else if (isPackedEntry(value) && !read.pages.has(value.page)) {
        read.pages.set(value.page, undefined);
        const page = store.get(pageKey(value.account, value.page));
        page.onsuccess = () => {
          read.pages.set(value.page, page.result);
          open(value.page, page.result);
        };
      }
    };
    request.onsuccess = () => {
      const result: unknown = request.result;
      if (Array.isArray(result)) for (const value of result) found(value);
      else found(result);
    };
    return transactionDone(tx).then(() => read);
  }

  /**
   * Opens what a read found, in the order of the rows' stored keys as IndexedDB gives them: loose
   * records one by one, packed rows from their pages.
   */
  private async resolve(read: ReadValues, keys: StoreKeys): Promise<OpenedRecord[]> {
    const pages = new Map<string, Map<string, OpenedPageRow>>();
    await Promise.all(
      [...read.pages].map(async ([page, value]) => {
        const entries = await (read.opening.get(page) ?? this.openPage(value, keys));
        pages.set(page, entries);
        read.sizes.set(page, entries.size);
        const pointing = read.pointing.get(page);
        if (pointing !== undefined && pointing !== entries.size) read.stale.add(page);
      }),
    );
    // Pages holding rows that left them answer only the rows whose entries still point to them.
    const live = await this.liveEntries(read, pages);
    const { values } = read;
    const records: OpenedRecord[] = [];
    const idHashes: string[] = [];
    const loose: Array<[number, unknown]> = [];
    for (const value of values) {
      if (isPageRecord(value)) {
        const still = live.get(value.id);
        for (const [idHash, row] of pages.get(value.id)!) {
          if (still && !still.has(idHash)) continue;
          records.push(row);
          idHashes.push(idHash);
        }
        continue;
      }
      if (isPackedEntry(value)) {
        const entry = pages.get(value.page)?.get(value.id);
        if (!entry) throw new PlatformError("store_unreadable", "A packed record is missing from its page");
        records.push(entry);
      } else {
        loose.push([records.length, value]);
        records.length += 1;
      }
      idHashes.push(storedId(value));
    }
    // Opened in chunks: all at once would queue thousands of decryptions before the first ends.
    for (let start = 0; start < loose.length; start += OPEN_CHUNK) {
      await Promise.all(
        loose.slice(start, start + OPEN_CHUNK).map(async ([index, value]) => {
          const record = await this.open(value, keys);
          records[index] = record;
          read.opened.set(storedId(value), record);
        }),
      );
    }
    if (read.pointing.size === 0) return records;
    // Rows found through their pages come in page order; put them back in stored-key order.
    const order = records.map((_, index) => index);
    order.sort((a, b) => (idHashes[a]! < idHashes[b]! ? -1 : idHashes[a]! > idHashes[b]! ? 1 : 0));
    return order.map((index) => records[index]!);
  }

  /** For each stale page found as a value, the hashed ids of the entries still pointing to it. */
  private async liveEntries(
    read: ReadValues,
    pages: Map<string, Map<string, OpenedPageRow>>,
  ): Promise<Map<string, Set<string>>> {
    const live = new Map<string, Set<string>>();
    if (read.stale.size === 0) return live;
    const db = await this.database();
    const tx = db.transaction(RECORDS);
    const index = tx.objectStore(RECORDS).index(PAGE);
    for (const page of read.stale) {
      const record = read.pages.get(page) as PageRecord;
      if (!pages.has(page)) continue;
      const keys = index.getAllKeys([record.account, page]);
      keys.onsuccess = () => live.set(page, new Set((keys.result as StoredKey[]).map((key) => key[2])));
    }
    await transactionDone(tx);
    return live;
  }

  /**
   * After a read that saw every row of its pages (a page holds the rows of one peer and
   * conversation): shrinks pages holding rows that left them, drops pages no row points to, and
   * with `pack`, packs the chat's loose rows once there are enough of them. `allPages`, the keys
   * of all the account's pages, comes with a read of all its message rows. Background work uses
   * the read's connection: once it is closed (a wipe), that work fails and changes nothing.
   */
  private tidy(
    db: IDBDatabase,
    read: ReadValues,
    keys: StoreKeys,
    { allPages, pack = false }: { allPages?: StoredKey[]; pack?: boolean },
  ): void {
    const shrink = new Map<string, string>();
    for (const page of read.stale) shrink.set(page, (read.pages.get(page) as PageRecord).account);
    if (allPages) {
      const pointing = new Map<string, number>();
      for (const value of read.values)
        if (isPackedEntry(value)) pointing.set(value.page, (pointing.get(value.page) ?? 0) + 1);
      for (const [accountHash, , page] of allPages) {
        const rows = pointing.get(page) ?? 0;
        if (rows === 0 || (read.sizes.get(page) ?? 0) > rows) shrink.set(page, accountHash);
      }
    }
    if (shrink.size > 0) {
      this.inBackground(async () => {
        for (const [page, accountHash] of shrink)
          await this.serial(() => this.rewritePage(db, keys, accountHash, page));
      });
    }
    if (!pack) return;
    const loose = new Map<string, LooseRow[]>();
    for (const value of read.values) {
      if (!isStoredRecord(value) || value.kind !== "message") continue;
      const opened = read.opened.get(value.id);
      if (!opened) continue;
      const group = JSON.stringify([value.account, value.peer ?? null, value.conversation ?? null]);
      const rows = loose.get(group) ?? [];
      rows.push({ value, opened });
      loose.set(group, rows);
    }
    for (const [group, rows] of loose) {
      if (rows.length < PAGE_ROWS || this.packing.has(group)) continue;
      this.packing.add(group);
      this.inBackground(() => this.pack(db, keys, rows).finally(() => this.packing.delete(group)));
    }
  }

  /**
   * Seals loose rows of one chat into pages, one per transaction so writes wait little; a row
   * written since it was read stays loose.
   */
  private async pack(db: IDBDatabase, keys: StoreKeys, rows: LooseRow[]): Promise<void> {
    for (const page of fullPages(rows.map((row) => ({ row, bytes: row.opened.bytes })))) {
      const pageRows = page.map(({ row }) => row);
      const sealed = await this.sealPage(
        keys,
        pageRows[0]!.value.account,
        toBase64Url(secureRandomBytes(PAGE_ID_BYTES)),
        groupOf(pageRows[0]!.value),
        pageRows.map(pageEntryOf),
      );
      await this.serial(() => this.storePack(db, [pageRows], [sealed]));
    }
  }

  /** Puts the pages and their rows' entries, only if no row changed since the pack read it. */
  private async storePack(db: IDBDatabase, batch: LooseRow[][], sealed: PageRecord[]): Promise<void> {
    const tx = db.transaction(RECORDS, "readwrite");
    const store = tx.objectStore(RECORDS);
    let waiting = batch.reduce((sum, page) => sum + page.length, 0);
    let unchanged = true;
    for (const page of batch) {
      for (const row of page) {
        const held = store.get([row.value.account, row.value.kind, row.value.id]);
        held.onsuccess = () => {
          const value: unknown = held.result;
          // Every seal draws a fresh nonce, so the same nonce is the same record.
          if (!isStoredRecord(value) || !equalBytes(value.nonce, row.value.nonce)) unchanged = false;
          waiting -= 1;
          if (waiting > 0) return;
          if (!unchanged) {
            tx.abort();
            return;
          }
          batch.forEach((rows, index) => {
            const record = sealed[index]!;
            store.put(record);
            for (const each of rows) store.put(packedEntryOf(each.value, record.id));
          });
        };
      }
    }
    try {
      await transactionDone(tx);
    } catch {
      // A row changed since it was read: the batch stays loose, and a later read packs it.
    }
  }

  /** Seals a page again with only the rows whose entries still point to it, or deletes it. */
  private async rewritePage(db: IDBDatabase, keys: StoreKeys, account: string, page: string): Promise<void> {
    const key = pageKey(account, page);
    const tx = db.transaction(RECORDS);
    const store = tx.objectStore(RECORDS);
    const held = store.get(key);
    const pointing = store.index("page").getAllKeys([account, page]);
    await transactionDone(tx);
    const current: unknown = held.result;
    if (!isPageRecord(current)) return;
    const entries = await this.openPage(current, keys);
    const live = new Set((pointing.result as StoredKey[]).map((entryKey) => entryKey[2]));
    const kept = [...entries]
      .filter(([idHash]) => live.has(idHash))
      .map(([idHash, row]): PageEntry => ({ idHash, row }));
    if (kept.length === entries.size) return;
    const replacement =
      kept.length > 0 ? await this.sealPage(keys, account, page, groupOf(current), kept) : null;
    const write = db.transaction(RECORDS, "readwrite");
    const records = write.objectStore(RECORDS);
    const again = records.get(key);
    again.onsuccess = () => {
      const now: unknown = again.result;
      // Rewritten meanwhile (another tab): that rewrite stands.
      if (!isPageRecord(now) || !equalBytes(now.nonce, current.nonce)) return;
      if (replacement) records.put(replacement);
      else records.delete(key);
    };
    await transactionDone(write);
  }

  private async sealPage(
    keys: StoreKeys,
    account: string,
    page: string,
    group: PageGroup,
    entries: PageEntry[],
  ): Promise<PageRecord> {
    const nonce = secureRandomBytes(NONCE_BYTES);
    const sealed = await subtle().encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: associatedData(pageKey(account, page)) },
      keys.seal,
      // Rows share the peer and conversation their page is filed under.
      framePage({ peer: entries[0]?.row.peer, conversation: entries[0]?.row.conversation }, entries),
    );
    return { account, kind: PAGE, id: page, layout: LAYOUT, ...group, nonce, sealed };
  }

  private async openPage(value: unknown, keys: StoreKeys): Promise<Map<string, OpenedPageRow>> {
    if (!isPageRecord(value))
      throw new PlatformError("store_unreadable", "A stored page is missing or malformed");
    let opened: ArrayBuffer;
    try {
      opened = await subtle().decrypt(
        {
          name: "AES-GCM",
          iv: value.nonce,
          additionalData: associatedData(pageKey(value.account, value.id)),
        },
        keys.seal,
        value.sealed,
      );
    } catch {
      throw new PlatformError("store_unreadable", "A stored page does not open");
    }
    return unframePage(new Uint8Array(opened));
  }

  private async accountHash(account: string): Promise<string> {
    return (await this.storeKeys()).names.part(account);
  }

  private async seal(
    keys: StoreKeys,
    key: StoredKey<RecordKind>,
    header: RecordHeader,
    bytes: Uint8Array<ArrayBuffer>,
  ): Promise<StoredRecord> {
    const nonce = secureRandomBytes(NONCE_BYTES);
    const sealed = await subtle().encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: associatedData(key) },
      keys.seal,
      frameRecord(header, bytes),
    );
    const record: StoredRecord = {
      account: key[0],
      kind: key[1],
      id: key[2],
      layout: LAYOUT,
      nonce,
      sealed,
    };
    for (const field of HASHED_FIELDS) {
      const value = header[field];
      if (value !== undefined) record[field] = await keys.names.part(value);
    }
    if (header.expiresAt !== undefined) record.expiresAt = header.expiresAt;
    return record;
  }

  private async open(value: unknown, keys?: StoreKeys): Promise<OpenedRecord> {
    if (!isStoredRecord(value)) throw new PlatformError("store_unreadable", "A stored record is malformed");
    const { seal } = keys ?? (await this.storeKeys());
    let opened: ArrayBuffer;
    try {
      opened = await subtle().decrypt(
        {
          name: "AES-GCM",
          iv: value.nonce,
          additionalData: associatedData([value.account, value.kind, value.id]),
        },
        seal,
        value.sealed,
      );
    } catch {
      throw new PlatformError("store_unreadable", "A stored record does not open");
    }
    const { header, bytes } = unframeRecord(new Uint8Array(opened));
    return { kind: value.kind, ...fieldsOf(header), id: header.id, bytes };
  }

  /** A record of the old layout sealed again under hashed keys; null when it does not open. */
  private async rewriteOld(keys: StoreKeys, value: unknown): Promise<StoredRecord | null> {
    if (!isOldStoredRecord(value)) return null;
    let bytes: ArrayBuffer;
    try {
      bytes = await subtle().decrypt(
        {
          name: "AES-GCM",
          iv: value.nonce,
          additionalData: associatedData([value.account, value.kind, value.id]),
        },
        keys.seal,
        value.sealed,
      );
    } catch {
      return null;
    }
    const key = await keys.names.recordKey(value.account, value.kind, value.id);
    return this.seal(keys, key, { id: value.id, ...fieldsOf(value) }, new Uint8Array(bytes));
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const request = this.factory.open(this.name, VERSION);
      request.onupgradeneeded = (event) => {
        const db = request.result;
        if (!db.objectStoreNames.contains(VAULT)) db.createObjectStore(VAULT);
        if (!db.objectStoreNames.contains(RECORDS)) {
          const records = db.createObjectStore(RECORDS, { keyPath: ["account", "kind", "id"] });
          records.createIndex("peer", ["account", "peer"]);
          records.createIndex("conversation", ["account", "conversation"]);
          records.createIndex("clientId", ["account", "clientId"]);
          records.createIndex("expiresAt", ["account", "expiresAt"]);
          records.createIndex("blobConversation", ["account", "blobConversation"]);
        }
        const records = request.transaction?.objectStore(RECORDS);
        if (records && !records.indexNames.contains("page")) records.createIndex("page", ["account", "page"]);
        if (event.oldVersion === 1) request.transaction?.objectStore(VAULT).put(true, RELAYOUT_MARKER);
      };
      const opening = requestResult(request).then((db) => {
        // Another tab deleting the database (its wipe) closes ours at once.
        db.onversionchange = () => {
          db.close();
          if (this.db === opening) {
            this.db = null;
            this.keys = null;
          }
        };
        return db;
      });
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** The seal and name keys, once any old-layout records have been rewritten under them. */
  private storeKeys(): Promise<StoreKeys> {
    if (!this.keys) {
      const loading = this.loadKeysAndRelayout();
      loading.catch(() => {
        if (this.keys === loading) this.keys = null;
      });
      this.keys = loading;
    }
    return this.keys;
  }

  private async loadKeysAndRelayout(): Promise<StoreKeys> {
    const keys = await this.loadOrCreateKeys();
    const db = await this.database();
    if (await relayoutPending(db, VAULT)) {
      const relayout: Relayout = {
        isOld: isOldStoredRecord,
        rewrite: (value) => this.rewriteOld(keys, value),
      };
      await relayoutRecords(db, VAULT, RECORDS, relayout, this.relayoutBatch);
    }
    return keys;
  }

  private async loadOrCreateKeys(): Promise<StoreKeys> {
    const db = await this.database();
    const vault = db.transaction(VAULT).objectStore(VAULT);
    const [storedSeal, storedName] = await Promise.all([
      requestResult(vault.get(SEAL_KEY)) as Promise<unknown>,
      requestResult(vault.get(NAME_KEY)) as Promise<unknown>,
    ]);
    if (storedSeal instanceof CryptoKey && storedName instanceof CryptoKey) {
      return { seal: storedSeal, names: new StoredKeys(storedName) };
    }
    const [freshSeal, freshName] = await Promise.all([
      subtle().generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
      newNameKey(),
    ]);
    // Looked up again inside the write, so two tabs starting together agree on the keys.
    const tx = db.transaction([VAULT, RECORDS], "readwrite");
    let seal: CryptoKey = freshSeal;
    let name: CryptoKey = freshName;
    const again = tx.objectStore(VAULT).get(SEAL_KEY);
    const againName = tx.objectStore(VAULT).get(NAME_KEY);
    againName.onsuccess = () => {
      if (!(again.result instanceof CryptoKey)) {
        // Records sealed under a lost key can never open again: start empty with new keys.
        tx.objectStore(RECORDS).clear();
        tx.objectStore(VAULT).delete(RELAYOUT_MARKER);
        tx.objectStore(VAULT).put(freshSeal, SEAL_KEY);
        tx.objectStore(VAULT).put(freshName, NAME_KEY);
        return;
      }
      seal = again.result;
      // A store from before hashed keys has a seal key only; its records are rewritten next.
      if (againName.result instanceof CryptoKey) name = againName.result;
      else tx.objectStore(VAULT).put(freshName, NAME_KEY);
    };
    await transactionDone(tx);
    return { seal, names: new StoredKeys(name) };
  }
}
