import { requestResult, transactionDone } from "../indexedDbRequests";

// Stores written before keys were hashed hold the account, kind and id in the clear. They are
// rewritten once, a batch per transaction: a batch puts the new records and deletes the old ones
// together, so a crash leaves each record either old or new, never lost, and the marker, removed
// only once no old record is left, makes the next open carry on where this one stopped.

/** The vault slot whose presence means old-layout records may remain. */
export const RELAYOUT_MARKER = "relayout";
export const RELAYOUT_BATCH = 500;

export interface Relayout {
  isOld(value: unknown): boolean;
  /** The record that replaces an old one, or null when the old one does not open (it never could). */
  rewrite(value: unknown): Promise<unknown>;
}

interface Batch {
  olds: Array<{ key: IDBValidKey; value: unknown }>;
  last: IDBValidKey | null;
  exhausted: boolean;
}

export async function relayoutPending(db: IDBDatabase, vault: string): Promise<boolean> {
  const marker: unknown = await requestResult(db.transaction(vault).objectStore(vault).get(RELAYOUT_MARKER));
  return marker !== undefined;
}

/** Rewrites every old-layout record of `records`, then removes the marker. */
export async function relayoutRecords(
  db: IDBDatabase,
  vault: string,
  records: string,
  relayout: Relayout,
  batchSize: number = RELAYOUT_BATCH,
): Promise<void> {
  let after: IDBValidKey | null = null;
  for (;;) {
    const batch = await readBatch(db, records, after, relayout, batchSize);
    const replacements = await Promise.all(batch.olds.map((old) => relayout.rewrite(old.value)));
    if (batch.olds.length > 0) {
      const tx = db.transaction(records, "readwrite");
      const store = tx.objectStore(records);
      batch.olds.forEach((old, index) => {
        // Another tab may have moved this record already, and a newer value may sit at its new key.
        const still = store.get(old.key);
        still.onsuccess = () => {
          if (still.result === undefined) return;
          const replacement = replacements[index];
          if (replacement !== null) store.put(replacement);
          store.delete(old.key);
        };
      });
      await transactionDone(tx);
    }
    if (batch.exhausted) break;
    after = batch.last;
  }
  const tx = db.transaction(vault, "readwrite");
  tx.objectStore(vault).delete(RELAYOUT_MARKER);
  await transactionDone(tx);
}

function readBatch(
  db: IDBDatabase,
  records: string,
  after: IDBValidKey | null,
  relayout: Relayout,
  batchSize: number,
): Promise<Batch> {
  const batch: Batch = { olds: [], last: after, exhausted: false };
  const range = after === null ? null : IDBKeyRange.lowerBound(after, true);
  const request = db.transaction(records).objectStore(records).openCursor(range);
  return new Promise((resolve, reject) => {
    request.onerror = () => reject(request.error ?? new Error("IndexedDB cursor failed"));
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) {
        batch.exhausted = true;
        resolve(batch);
        return;
      }
      batch.last = cursor.primaryKey;
      if (relayout.isOld(cursor.value)) batch.olds.push({ key: cursor.primaryKey, value: cursor.value });
      if (batch.olds.length >= batchSize) resolve(batch);
      else cursor.continue();
    };
  });
}
