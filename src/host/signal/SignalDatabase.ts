import { requestResult, transactionDone } from "../indexedDbRequests";
import { PlatformError } from "../PlatformError";
import { utf8 } from "../bytes";
import { secureRandomBytes, subtle } from "../webCrypto";

// One IndexedDB database holds every account's protocol state, messages, preferences, profile and
// cached blobs. Each value is sealed with AES-256-GCM under one non-extractable key kept in the
// same database; the record's key is the associated data, so a sealed value moved to another slot
// does not open. The clear fields are ids and times only, for the indexes.

export const SIGNAL_DATABASE = "qo-signal";
const VERSION = 1;
const VAULT = "vault";
const RECORDS = "records";
const SEAL_KEY = "seal";
const NONCE_BYTES = 12;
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

interface StoredRecord extends IndexFields {
  account: string;
  kind: RecordKind;
  id: string;
  nonce: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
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

function associatedData(account: string, kind: RecordKind, id: string): Uint8Array<ArrayBuffer> {
  return utf8(JSON.stringify([account, kind, id]));
}

function kindRange(account: string, kind: RecordKind): IDBKeyRange {
  // Arrays sort after strings, so [account, kind, []] bounds every string id of that kind.
  return IDBKeyRange.bound([account, kind], [account, kind, []]);
}

function isStoredRecord(value: unknown): value is StoredRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<StoredRecord>;
  return (
    typeof record.account === "string" &&
    typeof record.kind === "string" &&
    typeof record.id === "string" &&
    record.nonce instanceof Uint8Array &&
    record.nonce.length === NONCE_BYTES &&
    record.sealed instanceof ArrayBuffer
  );
}

function openedRecord(value: StoredRecord, bytes: Uint8Array<ArrayBuffer>): OpenedRecord {
  const record: OpenedRecord = { kind: value.kind, id: value.id, bytes };
  if (value.peer !== undefined) record.peer = value.peer;
  if (value.conversation !== undefined) record.conversation = value.conversation;
  if (value.clientId !== undefined) record.clientId = value.clientId;
  if (value.expiresAt !== undefined) record.expiresAt = value.expiresAt;
  if (value.blobConversation !== undefined) record.blobConversation = value.blobConversation;
  return record;
}

/** What the host needs of its record store (the sealed IndexedDB database, or a stand-in). */
export interface RecordStore {
  get(account: string, kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null>;
  listIds(account: string, kind: RecordKind): Promise<string[]>;
  listKind(account: string, kind: RecordKind): Promise<OpenedRecord[]>;
  listByIndex(
    account: string,
    index: IndexName,
    value: string,
    held?: (kind: RecordKind, id: string) => Uint8Array<ArrayBuffer> | undefined,
  ): Promise<OpenedRecord[]>;
  listExpired(account: string, now: number): Promise<Array<{ id: string; conversation?: string }>>;
  write(writes: RecordWrite[]): Promise<void>;
  deleteKinds(account: string, kinds: RecordKind[]): Promise<void>;
  destroy(): Promise<void>;
}

export class SignalDatabase implements RecordStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    readonly name: string = SIGNAL_DATABASE,
  ) {}

  /** Opens one record; null when absent. A record that does not open is a store failure. */
  async get(account: string, kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const db = await this.database();
    const stored: unknown = await requestResult(
      db.transaction(RECORDS).objectStore(RECORDS).get([account, kind, id]),
    );
    if (stored === undefined) return null;
    return (await this.open(stored)).bytes;
  }

  /** The ids of one kind's records for an account (nothing is opened). */
  async listIds(account: string, kind: RecordKind): Promise<string[]> {
    const db = await this.database();
    const keys = await requestResult(
      db.transaction(RECORDS).objectStore(RECORDS).getAllKeys(kindRange(account, kind)),
    );
    return keys.map((key) => String((key as unknown[])[2]));
  }

  /** Every record of one kind for an account, in id order. */
  async listKind(account: string, kind: RecordKind): Promise<OpenedRecord[]> {
    const db = await this.database();
    const stored = await requestResult(
      db.transaction(RECORDS).objectStore(RECORDS).getAll(kindRange(account, kind)),
    );
    return Promise.all(stored.map((record) => this.open(record)));
  }

  /**
   * Every record whose index field equals `value` for this account. `held` answers the plaintext
   * of a record already open in memory, which is then not opened again.
   */
  async listByIndex(
    account: string,
    index: IndexName,
    value: string,
    held?: (kind: RecordKind, id: string) => Uint8Array<ArrayBuffer> | undefined,
  ): Promise<OpenedRecord[]> {
    const db = await this.database();
    // The key is loaded while the rows are read: a cold reload waits for one, not both in turn.
    const [stored, key] = await Promise.all([
      requestResult(db.transaction(RECORDS).objectStore(RECORDS).index(index).getAll([account, value])),
      this.sealKey(),
    ]);
    const opened: OpenedRecord[] = new Array<OpenedRecord>(stored.length);
    const toOpen: number[] = [];
    stored.forEach((record, at) => {
      const bytes = held && isStoredRecord(record) ? held(record.kind, record.id) : undefined;
      if (bytes) opened[at] = openedRecord(record as StoredRecord, bytes);
      else toOpen.push(at);
    });
    // Opened in chunks: all at once would queue thousands of decryptions before the first ends.
    for (let start = 0; start < toOpen.length; start += OPEN_CHUNK) {
      await Promise.all(
        toOpen.slice(start, start + OPEN_CHUNK).map(async (at) => {
          opened[at] = await this.open(stored[at], key);
        }),
      );
    }
    return opened;
  }

  /** Keys and clear fields (nothing is opened) of the message records that expired by `now`. */
  async listExpired(account: string, now: number): Promise<Array<{ id: string; conversation?: string }>> {
    const db = await this.database();
    const stored = await requestResult(
      db
        .transaction(RECORDS)
        .objectStore(RECORDS)
        .index("expiresAt")
        .getAll(IDBKeyRange.bound([account, -Infinity], [account, now])),
    );
    return stored
      .filter(isStoredRecord)
      .map((record) => ({ id: record.id, conversation: record.conversation }));
  }

  /** Seals every write first, then applies all of them in one transaction: all land or none. */
  async write(writes: RecordWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const key = await this.sealKey();
    const prepared = await Promise.all(
      writes.map(async (write) => {
        if (write.bytes === null) return { key: [write.account, write.kind, write.id], record: null };
        const nonce = secureRandomBytes(NONCE_BYTES);
        const sealed = await subtle().encrypt(
          { name: "AES-GCM", iv: nonce, additionalData: associatedData(write.account, write.kind, write.id) },
          key,
          write.bytes,
        );
        const record: StoredRecord = {
          account: write.account,
          kind: write.kind,
          id: write.id,
          nonce,
          sealed,
        };
        if (write.peer !== undefined) record.peer = write.peer;
        if (write.conversation !== undefined) record.conversation = write.conversation;
        if (write.clientId !== undefined) record.clientId = write.clientId;
        if (write.expiresAt !== undefined) record.expiresAt = write.expiresAt;
        if (write.blobConversation !== undefined) record.blobConversation = write.blobConversation;
        return { key: [write.account, write.kind, write.id], record };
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
    const db = await this.database();
    const tx = db.transaction(RECORDS, "readwrite");
    for (const kind of kinds) tx.objectStore(RECORDS).delete(kindRange(account, kind));
    await transactionDone(tx);
  }

  /** Closes the connection and deletes the whole database, seal key included. */
  async destroy(): Promise<void> {
    const opening = this.db;
    this.db = null;
    this.key = null;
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

  private async open(value: unknown, sealKey?: CryptoKey): Promise<OpenedRecord> {
    if (!isStoredRecord(value)) throw new PlatformError("store_unreadable", "A stored record is malformed");
    const key = sealKey ?? (await this.sealKey());
    let opened: ArrayBuffer;
    try {
      opened = await subtle().decrypt(
        {
          name: "AES-GCM",
          iv: value.nonce,
          additionalData: associatedData(value.account, value.kind, value.id),
        },
        key,
        value.sealed,
      );
    } catch {
      throw new PlatformError("store_unreadable", "A stored record does not open");
    }
    return openedRecord(value, new Uint8Array(opened));
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const request = this.factory.open(this.name, VERSION);
      request.onupgradeneeded = () => {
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
      };
      const opening = requestResult(request).then((db) => {
        // Another tab deleting the database (its wipe) closes ours at once.
        db.onversionchange = () => {
          db.close();
          if (this.db === opening) {
            this.db = null;
            this.key = null;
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

  private sealKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
      this.key = loading;
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored: unknown = await requestResult(db.transaction(VAULT).objectStore(VAULT).get(SEAL_KEY));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await subtle().generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Looked up again inside the write, so two tabs starting together agree on one key.
    const tx = db.transaction([VAULT, RECORDS], "readwrite");
    let chosen: CryptoKey = fresh;
    const again = tx.objectStore(VAULT).get(SEAL_KEY);
    again.onsuccess = () => {
      if (again.result instanceof CryptoKey) {
        chosen = again.result;
        return;
      }
      // Records sealed under a lost key can never open again: start empty with the new key.
      tx.objectStore(RECORDS).clear();
      tx.objectStore(VAULT).put(fresh, SEAL_KEY);
    };
    await transactionDone(tx);
    return chosen;
  }
}
