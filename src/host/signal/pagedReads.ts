import { PlatformError } from "../PlatformError";
import { transactionDone } from "../indexedDbRequests";
import type { RecordConnection } from "./recordConnection";
import { RECORDS } from "./recordConnection";
import type { OpenedPageRow } from "./recordPages";
import type { StoreKeys } from "./recordSealing";
import { openPage, openRecord } from "./recordSealing";
import type { StoredKey } from "./storedKeys";
import type { OpenedRecord, PageRecord } from "./storedRecords";
import { PAGE, isPackedEntry, isPageRecord, pageKey, storedId } from "./storedRecords";

// Reads that find packed rows: a packed row answers only together with its page, read in the
// same transaction, and a page found holding rows that left it answers without them.

/** Records whose decryptions are in flight at once when many are read together. */
const OPEN_CHUNK = 512;

/** Packed rows answer only together with their pages, read in the same transaction. */
export interface ReadValues {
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

/**
 * The request's values and, in the same transaction, the pages their packed rows point to, and
 * for pages found as values how many entries still point to them.
 */
export function readWithPages(tx: IDBTransaction, request: IDBRequest, keys: StoreKeys): Promise<ReadValues> {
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
    const opening = openPage(value, keys);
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
export async function resolveRead(
  read: ReadValues,
  keys: StoreKeys,
  connection: RecordConnection,
): Promise<OpenedRecord[]> {
  const pages = new Map<string, Map<string, OpenedPageRow>>();
  await Promise.all(
    [...read.pages].map(async ([page, value]) => {
      const entries = await (read.opening.get(page) ?? openPage(value, keys));
      pages.set(page, entries);
      read.sizes.set(page, entries.size);
      const pointing = read.pointing.get(page);
      if (pointing !== undefined && pointing !== entries.size) read.stale.add(page);
    }),
  );
  // Pages holding rows that left them answer only the rows whose entries still point to them.
  const live = await liveEntries(read, pages, connection);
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
        const record = await openRecord(value, keys);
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
async function liveEntries(
  read: ReadValues,
  pages: Map<string, Map<string, OpenedPageRow>>,
  connection: RecordConnection,
): Promise<Map<string, Set<string>>> {
  const live = new Map<string, Set<string>>();
  if (read.stale.size === 0) return live;
  const db = await connection.database();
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
