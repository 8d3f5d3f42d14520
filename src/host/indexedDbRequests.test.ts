/*
 * Runs requestResult and transactionDone against the in-memory IndexedDB that this import installs
 * as a global. Each test opens its own numbered database, so no record passes from one test to the
 * next. The failing and aborted cases read the store again in a new transaction to show that
 * nothing was kept.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { requestResult, transactionDone } from "./indexedDbRequests";

const STORE = "items";
let db: IDBDatabase | null = null;
let counter = 0;

async function freshDatabase(): Promise<IDBDatabase> {
  counter += 1;
  const request = indexedDB.open(`idb-requests-test-${counter}`, 1);
  // An object store can be created only during the upgrade, which ends before the open request
  // succeeds, so the store exists once requestResult resolves.
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  db = await requestResult(request);
  return db;
}

afterEach(() => {
  db?.close();
  db = null;
});

describe("requestResult and transactionDone", () => {
  it("resolve with what a committed write stored", async () => {
    const database = await freshDatabase();
    const write = database.transaction(STORE, "readwrite");
    const key = await requestResult(write.objectStore(STORE).put("amina", "name"));
    await transactionDone(write);
    expect(key).toBe("name");
    const read = database.transaction(STORE).objectStore(STORE).get("name");
    await expect(requestResult(read)).resolves.toBe("amina");
  });

  it("reject a failing request with the engine's error, and its transaction too", async () => {
    const database = await freshDatabase();
    const tx = database.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    store.add(1, "same");
    // The second add under the same key fails, and its unhandled error aborts the transaction,
    // which undoes the first add as well.
    const second = requestResult(store.add(2, "same"));
    // Attached before the first await, because the transaction may end during it and its events
    // are not repeated.
    const done = transactionDone(tx);
    await expect(second).rejects.toMatchObject({ name: "ConstraintError" });
    await expect(done).rejects.toBeInstanceOf(Error);
    const kept = database.transaction(STORE).objectStore(STORE).get("same");
    await expect(requestResult(kept)).resolves.toBeUndefined();
  });

  it("rejects a transaction aborted after its writes succeeded, and nothing is kept", async () => {
    const database = await freshDatabase();
    const tx = database.transaction(STORE, "readwrite");
    const done = transactionDone(tx);
    await requestResult(tx.objectStore(STORE).put("draft", "note"));
    // No request failed, so the transaction carries no error and the helper's fallback message is
    // the one seen.
    tx.abort();
    await expect(done).rejects.toThrow("IndexedDB transaction aborted");
    const kept = database.transaction(STORE).objectStore(STORE).get("note");
    await expect(requestResult(kept)).resolves.toBeUndefined();
  });
});
