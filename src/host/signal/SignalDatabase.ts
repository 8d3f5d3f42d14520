import { requestResult, transactionDone } from "../indexedDbRequests";
import { PlatformError } from "../PlatformError";
import { utf8 } from "../bytes";
import { secureRandomBytes, subtle } from "../webCrypto";
import type { Relayout } from "./keyLayoutMigration";
import { RELAYOUT_BATCH, RELAYOUT_MARKER, relayoutPending, relayoutRecords } from "./keyLayoutMigration";
import type { RecordHeader, StoredKey } from "./storedKeys";
import { HASHED_FIELDS, StoredKeys, frameRecord, kindRange, newNameKey, unframeRecord } from "./storedKeys";

// One IndexedDB database holds every account's protocol state, messages, preferences, profile and
// cached blobs. Each value is sealed with AES-256-GCM under one non-extractable key kept in the
// same database; the record's key is the associated data, so a sealed value moved to another slot
// does not open. Keys and index values are keyed hashes (storedKeys.ts); only expiry times are
// clear, for their range.

export const SIGNAL_DATABASE = "qo-signal";
// Version 2 hashes keys; a version 1 store is rewritten once on open (keyLayoutMigration.ts).
const VERSION = 2;
const VAULT = "vault";
const RECORDS = "records";
const SEAL_KEY = "seal";
const NAME_KEY = "name";
const NONCE_BYTES = 12;
const LAYOUT = 2;
/** Records whose decryptions are in flight at once when many are read together. */
const OPEN_CHUNK = 512;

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

function associatedData(key: StoredKey<RecordKind>): Uint8Array<ArrayBuffer> {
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

function isStoredRecord(value: unknown): value is StoredRecord {
  return hasSealedShape(value) && (value as Partial<StoredRecord>).layout === LAYOUT;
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

  constructor(
    private readonly factory: IDBFactory,
    readonly name: string = SIGNAL_DATABASE,
    /** Old-layout records rewritten per transaction. */
    private readonly relayoutBatch: number = RELAYOUT_BATCH,
  ) {}

  /** Opens one record; null when absent. A record that does not open is a store failure. */
  async get(account: string, kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const { names } = await this.storeKeys();
    const key = await names.recordKey(account, kind, id);
    const db = await this.database();
    const stored: unknown = await requestResult(db.transaction(RECORDS).objectStore(RECORDS).get(key));
    if (stored === undefined) return null;
    return (await this.open(stored)).bytes;
  }

  /** The ids of one kind's records for an account (ids are sealed, so each record is opened). */
  async listIds(account: string, kind: RecordKind): Promise<string[]> {
    return (await this.listKind(account, kind)).map((record) => record.id);
  }

  /** Every record of one kind for an account, in the order of their hashed ids. */
  async listKind(account: string, kind: RecordKind): Promise<OpenedRecord[]> {
    const range = kindRange(await this.accountHash(account), kind);
    const db = await this.database();
    const stored = await requestResult(db.transaction(RECORDS).objectStore(RECORDS).getAll(range));
    return Promise.all(stored.map((record) => this.open(record)));
  }

  async listByIndex(account: string, index: IndexName, value: string): Promise<OpenedRecord[]> {
    const keys = await this.storeKeys();
    const indexKey = await Promise.all([keys.names.part(account), keys.names.part(value)]);
    const db = await this.database();
    const stored = await requestResult(
      db.transaction(RECORDS).objectStore(RECORDS).index(index).getAll(indexKey),
    );
    const opened: OpenedRecord[] = [];
    // Opened in chunks: all at once would queue thousands of decryptions before the first ends.
    for (let start = 0; start < stored.length; start += OPEN_CHUNK) {
      opened.push(
        ...(await Promise.all(
          stored.slice(start, start + OPEN_CHUNK).map((record) => this.open(record, keys)),
        )),
      );
    }
    return opened;
  }

  /** Ids and conversations of the message records that expired by `now`. */
  async listExpired(account: string, now: number): Promise<Array<{ id: string; conversation?: string }>> {
    const accountHash = await this.accountHash(account);
    const db = await this.database();
    const stored = await requestResult(
      db
        .transaction(RECORDS)
        .objectStore(RECORDS)
        .index("expiresAt")
        .getAll(IDBKeyRange.bound([accountHash, -Infinity], [accountHash, now])),
    );
    const opened = await Promise.all(stored.filter(isStoredRecord).map((record) => this.open(record)));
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
    const tx = db.transaction(RECORDS, "readwrite");
    const store = tx.objectStore(RECORDS);
    for (const { key: recordKey, record } of prepared) {
      if (record) store.put(record);
      else store.delete(recordKey);
    }
    const done = transactionDone(tx);
    // Committed now rather than once the requests' answers have come back: one round trip less.
    tx.commit?.();
    await done;
  }

  /** Deletes every record of the given kinds for one account. */
  async deleteKinds(account: string, kinds: RecordKind[]): Promise<void> {
    const accountHash = await this.accountHash(account);
    const db = await this.database();
    const tx = db.transaction(RECORDS, "readwrite");
    for (const kind of kinds) tx.objectStore(RECORDS).delete(kindRange(accountHash, kind));
    await transactionDone(tx);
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
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
    });
  }

  async deleteKindEverywhere(kind: RecordKind): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(RECORDS, "readwrite");
    const request = tx.objectStore(RECORDS).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      const value: unknown = cursor.value;
      if (hasSealedShape(value) && value.kind === kind) cursor.delete();
      cursor.continue();
    };
    await transactionDone(tx);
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
