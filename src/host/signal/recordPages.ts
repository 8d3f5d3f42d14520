import { fromUtf8, utf8 } from "../bytes";
import { PlatformError } from "../PlatformError";
import type { RecordHeader } from "./storedKeys";

// Message rows of one chat are packed into pages once there are enough of them, so a reload opens
// and deserializes a few hundred values instead of one per row. A page's plaintext is one JSON
// table of its entries (the row's hashed id, its sealed header, its length) followed by the rows'
// bytes back to back: one UTF-8 decode and one parse per page, however many rows it holds.

const TABLE_LENGTH_BYTES = 4;

/** Rows a page holds at most. */
export const PAGE_ROWS = 64;
/** Row bytes a page holds at most: larger IndexedDB values cost more to store and read. */
export const PAGE_BYTES = 48 * 1024;

/** One row of a page: the hashed id of its stored key, its header and its bytes. */
export interface PageEntry {
  idHash: string;
  header: RecordHeader;
  bytes: Uint8Array<ArrayBuffer>;
}

type TableRow = [idHash: string, header: RecordHeader, length: number];

function malformed(): PlatformError {
  return new PlatformError("store_unreadable", "A stored page is malformed");
}

export function framePage(entries: readonly PageEntry[]): Uint8Array<ArrayBuffer> {
  const table: TableRow[] = entries.map((entry) => [entry.idHash, entry.header, entry.bytes.length]);
  const tableBytes = utf8(JSON.stringify(table));
  let total = TABLE_LENGTH_BYTES + tableBytes.length;
  for (const entry of entries) total += entry.bytes.length;
  const framed = new Uint8Array(total);
  new DataView(framed.buffer).setUint32(0, tableBytes.length);
  framed.set(tableBytes, TABLE_LENGTH_BYTES);
  let offset = TABLE_LENGTH_BYTES + tableBytes.length;
  for (const entry of entries) {
    framed.set(entry.bytes, offset);
    offset += entry.bytes.length;
  }
  return framed;
}

function isTableRow(value: unknown): value is TableRow {
  if (!Array.isArray(value) || value.length !== 3) return false;
  const [idHash, header, length] = value as unknown[];
  return (
    typeof idHash === "string" &&
    typeof header === "object" &&
    header !== null &&
    typeof (header as RecordHeader).id === "string" &&
    Number.isInteger(length) &&
    (length as number) >= 0
  );
}

/** The page's rows by hashed id. */
export function unframePage(framed: Uint8Array<ArrayBuffer>): Map<string, PageEntry> {
  if (framed.length < TABLE_LENGTH_BYTES) throw malformed();
  const tableEnd = TABLE_LENGTH_BYTES + new DataView(framed.buffer, framed.byteOffset).getUint32(0);
  if (tableEnd > framed.length) throw malformed();
  let table: unknown;
  try {
    table = JSON.parse(fromUtf8(framed.subarray(TABLE_LENGTH_BYTES, tableEnd)));
  } catch {
    throw malformed();
  }
  if (!Array.isArray(table)) throw malformed();
  const entries = new Map<string, PageEntry>();
  let offset = tableEnd;
  for (const row of table as unknown[]) {
    if (!isTableRow(row)) throw malformed();
    const [idHash, header, length] = row;
    const end = offset + length;
    if (end > framed.length) throw malformed();
    // A copy per row: a row handed out must not keep the whole page alive or expose its neighbours.
    entries.set(idHash, { idHash, header, bytes: framed.slice(offset, end) });
    offset = end;
  }
  if (offset !== framed.length) throw malformed();
  return entries;
}

/** Splits rows into pages of at most `PAGE_ROWS` rows and `PAGE_BYTES` bytes; only full pages. */
export function fullPages<T extends { bytes: Uint8Array }>(rows: readonly T[]): T[][] {
  const pages: T[][] = [];
  let page: T[] = [];
  let bytes = 0;
  for (const row of rows) {
    if (page.length > 0 && bytes + row.bytes.length > PAGE_BYTES) {
      pages.push(page);
      page = [];
      bytes = 0;
    }
    page.push(row);
    bytes += row.bytes.length;
    if (page.length === PAGE_ROWS) {
      pages.push(page);
      page = [];
      bytes = 0;
    }
  }
  return pages;
}
