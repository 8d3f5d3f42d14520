import { requestResult, transactionDone } from "./indexedDbRequests";
import { log } from "./logger";
import { fromUtf8, utf8 } from "./bytes";
import { secureRandomBytes, subtle } from "./webCrypto";

// Values live in IndexedDB sealed with AES-256-GCM. The value key is kept only wrapped by an
// RSA-OAEP key pair whose private half is non-extractable, so the database alone opens nothing.
// This guards against casual reads of the disk, not against code running in the page.

const DEFAULT_DATABASE = "qo-secure-store";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const KEY_RECORD = "valueKey";
const NONCE_BYTES = 12;

interface KeyRecord {
  privateKey: CryptoKey;
  wrappedKey: ArrayBuffer;
}

interface SealedValue {
  nonce: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return requestResult(request);
}

function isKeyRecord(value: unknown): value is KeyRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<KeyRecord>;
  return record.privateKey instanceof CryptoKey && record.wrappedKey instanceof ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<SealedValue>;
  return (
    record.nonce instanceof Uint8Array &&
    record.nonce.buffer instanceof ArrayBuffer &&
    record.nonce.length === NONCE_BYTES &&
    record.sealed instanceof ArrayBuffer
  );
}

async function makeKeyRecord(): Promise<{ record: KeyRecord; valueKey: CryptoKey }> {
  const pair = await subtle().generateKey(
    {
      name: "RSA-OAEP",
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: "SHA-256",
    },
    false,
    ["wrapKey", "unwrapKey"],
  );
  // Extractable only long enough to be wrapped; the key in use is the unwrapped, non-extractable one.
  const fresh = await subtle().generateKey({ name: "AES-GCM", length: 256 }, true, ["encrypt", "decrypt"]);
  const wrappedKey = await subtle().wrapKey("raw", fresh, pair.publicKey, { name: "RSA-OAEP" });
  const record = { privateKey: pair.privateKey, wrappedKey };
  return { record, valueKey: await unwrapValueKey(record) };
}

function unwrapValueKey(record: KeyRecord): Promise<CryptoKey> {
  return subtle().unwrapKey(
    "raw",
    record.wrappedKey,
    record.privateKey,
    { name: "RSA-OAEP" },
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/** Texts under text keys, sealed at rest; an absent key reads as null. */
export interface WebSecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

class IndexedDbSecureStore implements WebSecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private valueKey: CryptoKey | null = null;
  // Every operation runs in the order it was started, so two writes close together land in order.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly databaseName: string) {}

  read(key: string): Promise<string | null> {
    return this.enqueue(() => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const valueKey = await this.key();
      const nonce = secureRandomBytes(NONCE_BYTES);
      const sealed = await subtle().encrypt(
        { name: "AES-GCM", iv: nonce, additionalData: utf8(key) },
        valueKey,
        utf8(value),
      );
      const record: SealedValue = { nonce, sealed };
      await this.inTransaction([VALUE_STORE], (tx) => tx.objectStore(VALUE_STORE).put(record, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(() =>
      this.inTransaction([VALUE_STORE], (tx) => tx.objectStore(VALUE_STORE).delete(key)),
    );
  }

  deleteAll(): Promise<void> {
    return this.enqueue(() => this.inTransaction([VALUE_STORE], (tx) => tx.objectStore(VALUE_STORE).clear()));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openDatabase(this.databaseName);
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async inTransaction(stores: string[], work: (tx: IDBTransaction) => void): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(stores, "readwrite");
    work(tx);
    await transactionDone(tx);
  }

  private async key(): Promise<CryptoKey> {
    if (this.valueKey) return this.valueKey;
    const db = await this.database();
    const stored: unknown = await requestResult(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_RECORD),
    );
    if (isKeyRecord(stored)) {
      try {
        this.valueKey = await unwrapValueKey(stored);
        return this.valueKey;
      } catch {
        // The wrapped key no longer opens: nothing sealed under it can be read again.
      }
    }
    return this.resetWithNewKey();
  }

  private async resetWithNewKey(): Promise<CryptoKey> {
    const { record, valueKey } = await makeKeyRecord();
    await this.inTransaction([KEY_STORE, VALUE_STORE], (tx) => {
      tx.objectStore(VALUE_STORE).clear();
      tx.objectStore(KEY_STORE).put(record, KEY_RECORD);
    });
    this.valueKey = valueKey;
    return valueKey;
  }

  private async readNow(key: string): Promise<string | null> {
    const valueKey = await this.key();
    const db = await this.database();
    const stored: unknown = await requestResult(
      db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key),
    );
    if (stored === undefined) return null;
    try {
      if (!isSealedValue(stored)) throw new Error("malformed record");
      const opened = await subtle().decrypt(
        { name: "AES-GCM", iv: stored.nonce, additionalData: utf8(key) },
        valueKey,
        stored.sealed,
      );
      return fromUtf8(opened);
    } catch {
      // A value that cannot be opened empties the store, as the platform store does.
      log.warn("Secure store value could not be opened; the store was reset");
      await this.inTransaction([VALUE_STORE], (tx) => tx.objectStore(VALUE_STORE).clear());
      return null;
    }
  }
}

/** The browser's secure store over IndexedDB; `databaseName` lets tests keep stores apart. */
export function createWebSecureStore(databaseName: string = DEFAULT_DATABASE): WebSecureStore {
  return new IndexedDbSecureStore(databaseName);
}
