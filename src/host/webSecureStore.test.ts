/*
 * Tests the secure store from both sides: through its own methods, and through raw IndexedDB
 * access that inspects or damages what it saved. The raw helpers open the same database by name,
 * so a store operation must have created the object stores first. Opening a second store on that
 * name shows what survives without the first one's in-memory key. Each test works on its own
 * database name, as the in-memory IndexedDB is shared across the file.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { createWebSecureStore } from "./webSecureStore";

let counter = 0;
function freshName(): string {
  counter += 1;
  return `secure-store-test-${counter}-${Date.now()}`;
}

/**
 * Gives no version, so an existing database opens at its current one without an upgrade.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("open failed"));
  });
}

function rawGet(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("get failed"));
  });
}

function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    // Waits for the transaction to complete, not just the request, so the change is committed
    // before the store reads again.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("put failed"));
  });
}

function rawDelete(db: IDBDatabase, store: string, key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).delete(key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("delete failed"));
  });
}

/**
 * Tries each start position and moves to the next at the first mismatch. A needle longer than the
 * haystack gives false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

interface RawSealed {
  nonce: Uint8Array;
  sealed: ArrayBuffer;
}

describe("createWebSecureStore", () => {
  it("round-trips texts, also through a second store opened on the same database", async () => {
    const name = freshName();
    const store = createWebSecureStore(name);
    expect(await store.read("qo.device.security.v1")).toBeNull();
    await store.write("qo.device.security.v1", '{"session":"abc"}');
    await store.write("qo.ui.language", "ar");
    await store.write("qo.ui.language", "fr");
    expect(await store.read("qo.device.security.v1")).toBe('{"session":"abc"}');

    // This instance has no cached value key, so it must load the key record and unwrap it before
    // it can read.
    const reopened = createWebSecureStore(name);
    expect(await reopened.read("qo.ui.language")).toBe("fr");
    expect(await reopened.read("qo.device.security.v1")).toBe('{"session":"abc"}');

    await reopened.delete("qo.ui.language");
    expect(await reopened.read("qo.ui.language")).toBeNull();
    await reopened.deleteAll();
    expect(await reopened.read("qo.device.security.v1")).toBeNull();
  });

  it("keeps writes in the order they were started", async () => {
    const store = createWebSecureStore(freshName());
    const writes: Array<Promise<void>> = [];
    // Values shrink from 2000 filler characters to 157, so later writes have less to encrypt and
    // could overtake earlier ones without the queue. The last one ends in 19.
    for (let i = 0; i < 20; i++) writes.push(store.write("k", "x".repeat(2000 - i * 97) + String(i)));
    await Promise.all(writes);
    expect(await store.read("k")).toMatch(/19$/);
  });

  it("holds only sealed bytes at rest, with a fresh nonce for every write", async () => {
    const name = freshName();
    const store = createWebSecureStore(name);
    const secret = '{"session":"' + "a1".repeat(32) + '","name":"Amélie"}';
    await store.write("qo.device.security.v1", secret);

    const db = await openRaw(name);
    const first = (await rawGet(db, "values", "qo.device.security.v1")) as RawSealed;
    const sealedBytes = new Uint8Array(first.sealed);
    expect(first.nonce).toHaveLength(12);
    expect(contains(sealedBytes, new TextEncoder().encode(secret))).toBe(false);
    // A short repeated fragment also catches plain text that is only partly exposed.
    expect(contains(sealedBytes, new TextEncoder().encode("a1a1a1a1"))).toBe(false);
    expect(JSON.stringify([...sealedBytes])).not.toContain(secret);

    const keyRecord = (await rawGet(db, "keys", "valueKey")) as {
      privateKey: CryptoKey;
      wrappedKey: ArrayBuffer;
    };
    // The private key must not be exportable, or a copy of the database would be enough to unwrap
    // the value key.
    expect(keyRecord.privateKey.extractable).toBe(false);
    expect(keyRecord.privateKey.algorithm.name).toBe("RSA-OAEP");
    expect(keyRecord.wrappedKey.byteLength).toBe(256); // RSA-2048 output, not a raw 32-byte key

    // Same key and same text as before, so a differing nonce can only come from a new one being
    // drawn. Reusing a nonce under one AES-GCM key would break its protection.
    await store.write("qo.device.security.v1", secret);
    const second = (await rawGet(db, "values", "qo.device.security.v1")) as RawSealed;
    expect([...second.nonce]).not.toEqual([...first.nonce]);
    db.close();
  });

  it.each([
    [
      "a flipped ciphertext byte",
      async (db: IDBDatabase) => {
        const record = (await rawGet(db, "values", "qo.data.v1")) as RawSealed;
        // `slice(0)` copies the buffer, so the flip is made on a copy and then written back.
        const bytes = new Uint8Array(record.sealed.slice(0));
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        await rawPut(db, "values", "qo.data.v1", { nonce: record.nonce, sealed: bytes.buffer });
      },
    ],
    [
      "a value moved under another key",
      async (db: IDBDatabase) => {
        // The record itself is intact and sealed under the same value key. Decryption fails only
        // because the store name is bound in as additional data: it was sealed for
        // `qo.ui.language` but is opened for `qo.data.v1`.
        const record = await rawGet(db, "values", "qo.ui.language");
        await rawPut(db, "values", "qo.data.v1", record);
      },
    ],
    [
      "a record of the wrong shape",
      async (db: IDBDatabase) => rawPut(db, "values", "qo.data.v1", "plain text"),
    ],
  ])("resets the whole store on %s", async (_label, tamper) => {
    const name = freshName();
    const store = createWebSecureStore(name);
    await store.write("qo.data.v1", '{"upload":"hd"}');
    await store.write("qo.ui.language", "fr");
    const db = await openRaw(name);
    await tamper(db);
    db.close();

    // The order matters: reading the damaged value triggers the reset, and only then does the
    // untouched language read as null too.
    expect(await store.read("qo.data.v1")).toBeNull();
    expect(await store.read("qo.ui.language")).toBeNull();
    await store.write("qo.ui.language", "ar");
    // The reset clears values but leaves the key record, so a new store can still unwrap the key
    // and read what was written afterwards.
    expect(await createWebSecureStore(name).read("qo.ui.language")).toBe("ar");
  });

  it("starts empty with a new key when the stored key is gone", async () => {
    const name = freshName();
    await createWebSecureStore(name).write("qo.ui.language", "fr");
    const db = await openRaw(name);
    // The sealed value stays behind, with nothing left that can open it.
    await rawDelete(db, "keys", "valueKey");
    db.close();

    // A new instance is needed, because the earlier one would go on using the key it holds in
    // memory. Its first read finds no key record, so it clears the old values and saves a new key
    // in one transaction.
    const store = createWebSecureStore(name);
    expect(await store.read("qo.ui.language")).toBeNull();
    await store.write("qo.ui.language", "en");
    expect(await createWebSecureStore(name).read("qo.ui.language")).toBe("en");
  });
});
