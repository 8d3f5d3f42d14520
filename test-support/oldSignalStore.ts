/*
 * Builds an IndexedDB database in an old record layout and lists what such a database holds
 * unencrypted. The writer seals each text with a new AES-GCM key and stores that key in the vault
 * beside the records, whose ids and index fields stay readable. The reader opens the database at
 * whatever version it has by then, so it also works after an upgrade. Each closes its connection
 * when it finishes, since an open one can block a later version upgrade.
 */
import type { IndexFields, RecordKind } from "../src/host/signal/SignalDatabase";

/** One record as a store written before hashed keys held it: key and fields in the clear. */
export interface OldRecord extends IndexFields {
  account: string;
  kind: RecordKind;
  id: string;
  text: string;
}

/**
 * A transaction settles on `oncomplete`, because a put that succeeded is still lost if its
 * transaction aborts afterwards.
 */
function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onabort = () => reject(request.error ?? new Error("transaction aborted"));
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error("request failed"));
    }
  });
}

/** Writes `records` as the first version of the store did: version 1, bare bytes sealed. */
export async function writeOldSignalStore(
  factory: IDBFactory,
  name: string,
  records: OldRecord[],
): Promise<void> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore("vault");
    const store = db.createObjectStore("records", { keyPath: ["account", "kind", "id"] });
    store.createIndex("peer", ["account", "peer"]);
    store.createIndex("conversation", ["account", "conversation"]);
    store.createIndex("clientId", ["account", "clientId"]);
    store.createIndex("expiresAt", ["account", "expiresAt"]);
    store.createIndex("blobConversation", ["account", "blobConversation"]);
  };
  await done(request);
  const db = request.result;
  const seal = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Sealing finishes before the transaction opens: a transaction with no pending request commits
  // by itself, so awaiting WebCrypto inside it would make the next put throw.
  const stored = await Promise.all(
    records.map(async ({ text, ...record }) => {
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      // Ties the sealed text to its primary key: bytes sealed for id "1" fail to decrypt when
      // presented under id "2".
      const additionalData = new TextEncoder().encode(
        JSON.stringify([record.account, record.kind, record.id]),
      );
      const sealed = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv: nonce, additionalData },
        seal,
        new TextEncoder().encode(text),
      );
      return { ...record, nonce, sealed };
    }),
  );
  const tx = db.transaction(["vault", "records"], "readwrite");
  tx.objectStore("vault").put(seal, "seal");
  for (const record of stored) tx.objectStore("records").put(record);
  await done(tx);
  db.close();
}

/** Every primary key and clear field of the store's records (sealed bytes left out), and the vault's slots. */
export async function clearParts(
  factory: IDBFactory,
  name: string,
): Promise<{ keys: unknown[]; values: Array<Record<string, unknown>>; vault: unknown[] }> {
  // With no version given, a missing database is created empty, and the transaction below then
  // throws for lack of stores.
  const request = factory.open(name);
  await done(request);
  const db = request.result;
  try {
    const tx = db.transaction(["records", "vault"]);
    // The three reads are issued together, before any await, while the transaction is still
    // active.
    const keysRequest = tx.objectStore("records").getAllKeys();
    const valuesRequest = tx.objectStore("records").getAll();
    const vaultRequest = tx.objectStore("vault").getAllKeys();
    await Promise.all([done(keysRequest), done(valuesRequest), done(vaultRequest)]);
    const values = (valuesRequest.result as Array<Record<string, unknown>>).map((value) => {
      const clear = { ...value };
      delete clear.sealed;
      delete clear.nonce;
      return clear;
    });
    return { keys: keysRequest.result, values, vault: vaultRequest.result };
  } finally {
    db.close();
  }
}
