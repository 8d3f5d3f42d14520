import { fromUtf8, utf8 } from "../bytes";
import { PlatformError } from "../PlatformError";
import type { RecordHeader } from "./storedKeys";

// Message rows of one chat are packed into pages once there are enough of them, so a reload opens
// and deserializes a few dozen values instead of one per row. A page's plaintext is one JSON table
// of its rows, column by column (the peer and conversation, which all its rows share, once), then
// the rows' bytes back to back: one UTF-8 decode and one parse per page, however many rows.

const TABLE_LENGTH_BYTES = 4;

/** Rows a page holds at most. */
export const PAGE_ROWS = 256;
/**
 * Row bytes a page holds at most. Chromium reads a chat's bytes fastest in values of a few
 * hundred kilobytes: smaller ones cost per value, larger ones per allocation.
 */
export const PAGE_BYTES = 256 * 1024;

/** A row's header fields and bytes. */
export interface PageRow extends RecordHeader {
  bytes: Uint8Array<ArrayBuffer>;
}

/** A row as a page is opened: a message record, ready to hand out as it is. */
export interface OpenedPageRow extends PageRow {
  kind: "message";
}

/** One row of a page: the hashed id of its stored key and the row. */
export interface PageEntry {
  idHash: string;
  row: PageRow;
}

/** The fields all of a page's rows share. */
export interface PageShared {
  peer?: string;
  conversation?: string;
}

interface PageTable {
  peer: string | null;
  conversation: string | null;
  hashes: string[];
  ids: string[];
  clientIds: Array<string | null>;
  expiries: Array<number | null>;
  blobConversations: Array<string | null>;
  lengths: number[];
}

function malformed(): PlatformError {
  return new PlatformError("store_unreadable", "A stored page is malformed");
}

/** The page's plaintext; every entry's peer and conversation must be the shared ones. */
export function framePage(shared: PageShared, entries: readonly PageEntry[]): Uint8Array<ArrayBuffer> {
  const table: PageTable = {
    peer: shared.peer ?? null,
    conversation: shared.conversation ?? null,
    hashes: [],
    ids: [],
    clientIds: [],
    expiries: [],
    blobConversations: [],
    lengths: [],
  };
  let total = 0;
  for (const { idHash, row } of entries) {
    if (row.peer !== shared.peer || row.conversation !== shared.conversation)
      throw new Error("A page holds the rows of one peer and conversation");
    table.hashes.push(idHash);
    table.ids.push(row.id);
    table.clientIds.push(row.clientId ?? null);
    table.expiries.push(row.expiresAt ?? null);
    table.blobConversations.push(row.blobConversation ?? null);
    table.lengths.push(row.bytes.length);
    total += row.bytes.length;
  }
  const tableBytes = utf8(JSON.stringify(table));
  const framed = new Uint8Array(TABLE_LENGTH_BYTES + tableBytes.length + total);
  new DataView(framed.buffer).setUint32(0, tableBytes.length);
  framed.set(tableBytes, TABLE_LENGTH_BYTES);
  let offset = TABLE_LENGTH_BYTES + tableBytes.length;
  for (const { row } of entries) {
    framed.set(row.bytes, offset);
    offset += row.bytes.length;
  }
  return framed;
}

function isColumn<T>(value: unknown, rows: number, isCell: (cell: unknown) => cell is T): value is T[] {
  return Array.isArray(value) && value.length === rows && value.every(isCell);
}

const isText = (cell: unknown): cell is string => typeof cell === "string";
const isTextOrNull = (cell: unknown): cell is string | null => cell === null || typeof cell === "string";
const isTimeOrNull = (cell: unknown): cell is number | null => cell === null || typeof cell === "number";
const isLength = (cell: unknown): cell is number => Number.isInteger(cell) && (cell as number) >= 0;

function isPageTable(value: unknown): value is PageTable {
  if (typeof value !== "object" || value === null) return false;
  const table = value as Partial<PageTable>;
  if (!Array.isArray(table.hashes)) return false;
  const rows = table.hashes.length;
  return (
    isTextOrNull(table.peer) &&
    isTextOrNull(table.conversation) &&
    isColumn(table.hashes, rows, isText) &&
    isColumn(table.ids, rows, isText) &&
    isColumn(table.clientIds, rows, isTextOrNull) &&
    isColumn(table.expiries, rows, isTimeOrNull) &&
    isColumn(table.blobConversations, rows, isTextOrNull) &&
    isColumn(table.lengths, rows, isLength)
  );
}

/** The page's rows by hashed id. */
export function unframePage(framed: Uint8Array<ArrayBuffer>): Map<string, OpenedPageRow> {
  if (framed.length < TABLE_LENGTH_BYTES) throw malformed();
  const tableEnd = TABLE_LENGTH_BYTES + new DataView(framed.buffer, framed.byteOffset).getUint32(0);
  if (tableEnd > framed.length) throw malformed();
  let table: unknown;
  try {
    table = JSON.parse(fromUtf8(framed.subarray(TABLE_LENGTH_BYTES, tableEnd)));
  } catch {
    throw malformed();
  }
  if (!isPageTable(table)) throw malformed();
  const rows = new Map<string, OpenedPageRow>();
  let offset = tableEnd;
  for (let row = 0; row < table.hashes.length; row += 1) {
    const end = offset + table.lengths[row]!;
    if (end > framed.length) throw malformed();
    // A view rather than a copy: a buffer per row costs its allocation and the collector's time,
    // and the page's rows are opened together anyway.
    const opened: OpenedPageRow = {
      kind: "message",
      id: table.ids[row]!,
      bytes: framed.subarray(offset, end),
    };
    if (table.peer !== null) opened.peer = table.peer;
    if (table.conversation !== null) opened.conversation = table.conversation;
    const clientId = table.clientIds[row];
    if (typeof clientId === "string") opened.clientId = clientId;
    const expiresAt = table.expiries[row];
    if (typeof expiresAt === "number") opened.expiresAt = expiresAt;
    const blobConversation = table.blobConversations[row];
    if (typeof blobConversation === "string") opened.blobConversation = blobConversation;
    rows.set(table.hashes[row]!, opened);
    offset = end;
  }
  if (offset !== framed.length) throw malformed();
  return rows;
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
