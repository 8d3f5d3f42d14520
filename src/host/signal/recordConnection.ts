import { requestResult, transactionDone } from "../indexedDbRequests";
import { subtle } from "../webCrypto";
import type { Relayout } from "./keyLayoutMigration";
import { RELAYOUT_MARKER, relayoutPending, relayoutRecords } from "./keyLayoutMigration";
import type { StoreKeys } from "./recordSealing";
import { rewriteOldRecord } from "./recordSealing";
import { StoredKeys, newNameKey } from "./storedKeys";
import { isOldStoredRecord } from "./storedRecords";

// The store's connection, its object stores and indexes, and its two keys, kept in the same
// database: the seal key for values and the name key for the hashes in keys and indexes.

// Version 2 hashes keys; a version 1 store is rewritten once on open (keyLayoutMigration.ts).
// Version 3 adds the index of packed rows by page.
const VERSION = 3;
const VAULT = "vault";
export const RECORDS = "records";
const SEAL_KEY = "seal";
const NAME_KEY = "name";

export class RecordConnection {
  private db: Promise<IDBDatabase> | null = null;
  private keys: Promise<StoreKeys> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    /** Old-layout records rewritten per transaction. */
    private readonly relayoutBatch: number,
  ) {}

  database(): Promise<IDBDatabase> {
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
  storeKeys(): Promise<StoreKeys> {
    if (!this.keys) {
      const loading = this.loadKeysAndRelayout();
      loading.catch(() => {
        if (this.keys === loading) this.keys = null;
      });
      this.keys = loading;
    }
    return this.keys;
  }

  /** Closes the connection and deletes the whole database, keys included. */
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

  private async loadKeysAndRelayout(): Promise<StoreKeys> {
    const { keys, relayout: knownPending } = await this.loadOrCreateKeys();
    const db = await this.database();
    if (knownPending ?? (await relayoutPending(db, VAULT))) {
      const relayout: Relayout = {
        isOld: isOldStoredRecord,
        rewrite: (value) => rewriteOldRecord(keys, value),
      };
      await relayoutRecords(db, VAULT, RECORDS, relayout, this.relayoutBatch);
    }
    return keys;
  }

  /**
   * The keys, made when missing; `relayout` tells whether old-layout records remain when the keys
   * were found (read beside them: one round trip less at start), undefined when they were made.
   */
  private async loadOrCreateKeys(): Promise<{ keys: StoreKeys; relayout?: boolean }> {
    const db = await this.database();
    const vault = db.transaction(VAULT).objectStore(VAULT);
    const [storedSeal, storedName, marker] = await Promise.all([
      requestResult(vault.get(SEAL_KEY)) as Promise<unknown>,
      requestResult(vault.get(NAME_KEY)) as Promise<unknown>,
      requestResult(vault.get(RELAYOUT_MARKER)) as Promise<unknown>,
    ]);
    if (storedSeal instanceof CryptoKey && storedName instanceof CryptoKey) {
      return {
        keys: { seal: storedSeal, names: new StoredKeys(storedName) },
        relayout: marker !== undefined,
      };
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
    return { keys: { seal, names: new StoredKeys(name) } };
  }
}
