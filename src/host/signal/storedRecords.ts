import type { PageEntry } from "./recordPages";
import type { StoredKey } from "./storedKeys";

// The shapes of the values in the records store, and the guards that tell them apart: a sealed
// record, a page of sealed message rows, a packed row's entry pointing to its page, and a record
// of the layout from before keys were hashed.

export const LAYOUT = 2;
export const NONCE_BYTES = 12;
/** The stored kind of pages; no record of the host has it. */
export const PAGE = "page";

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

/** A record as IndexedDB holds it: hashes, the expiry time, and the sealed header and bytes. */
export interface StoredRecord {
  account: string;
  kind: RecordKind;
  id: string;
  layout: typeof LAYOUT;
  peer?: string;
  conversation?: string;
  clientId?: string;
  expiresAt?: number;
  blobConversation?: string;
  nonce: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

/** A packed message row: its hashed key and index fields, and the page holding its content. */
export interface PackedEntry {
  account: string;
  kind: "message";
  id: string;
  layout: typeof LAYOUT;
  page: string;
  clientId?: string;
  expiresAt?: number;
}

/** The hashed peer and conversation a page's rows share. */
export interface PageGroup {
  peer?: string;
  conversation?: string;
}

/** Sealed rows of one peer and conversation. */
export interface PageRecord extends PageGroup {
  account: string;
  kind: typeof PAGE;
  id: string;
  layout: typeof LAYOUT;
  nonce: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

/** A record written before keys were hashed: clear key and fields, the bare bytes sealed. */
export interface OldStoredRecord extends IndexFields {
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

/** A loose message row as read and opened: what a pack seals into a page. */
export interface LooseRow {
  value: StoredRecord;
  opened: OpenedRecord;
}

function hasSealedShape(value: unknown): value is OldStoredRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<OldStoredRecord>;
  return (
    typeof record.account === "string" &&
    typeof record.kind === "string" &&
    typeof record.id === "string" &&
    record.nonce instanceof Uint8Array &&
    record.nonce.length === NONCE_BYTES &&
    record.sealed instanceof ArrayBuffer
  );
}

/** The kind a stored value names, pages included. */
export function storedKind(value: unknown): unknown {
  return typeof value === "object" && value !== null ? (value as { kind?: unknown }).kind : undefined;
}

export function isStoredRecord(value: unknown): value is StoredRecord {
  return (
    hasSealedShape(value) && (value as Partial<StoredRecord>).layout === LAYOUT && storedKind(value) !== PAGE
  );
}

export function isPageRecord(value: unknown): value is PageRecord {
  return (
    hasSealedShape(value) && (value as { layout?: unknown }).layout === LAYOUT && storedKind(value) === PAGE
  );
}

export function isPackedEntry(value: unknown): value is PackedEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Partial<PackedEntry>;
  return (
    entry.layout === LAYOUT &&
    entry.kind === "message" &&
    typeof entry.account === "string" &&
    typeof entry.id === "string" &&
    typeof entry.page === "string"
  );
}

export function isOldStoredRecord(value: unknown): value is OldStoredRecord {
  return hasSealedShape(value) && (value as Partial<StoredRecord>).layout === undefined;
}

export function pageKey(account: string, page: string): StoredKey {
  return [account, PAGE, page];
}

export function storedId(value: unknown): string {
  return (value as { id: string }).id;
}

export function pageEntryOf(row: LooseRow): PageEntry {
  return { idHash: row.value.id, row: row.opened };
}

export function packedEntryOf(value: StoredRecord, page: string): PackedEntry {
  const entry: PackedEntry = { account: value.account, kind: "message", id: value.id, layout: LAYOUT, page };
  if (value.clientId !== undefined) entry.clientId = value.clientId;
  if (value.expiresAt !== undefined) entry.expiresAt = value.expiresAt;
  return entry;
}

export function groupOf(value: PageGroup): PageGroup {
  const group: PageGroup = {};
  if (value.peer !== undefined) group.peer = value.peer;
  if (value.conversation !== undefined) group.conversation = value.conversation;
  return group;
}

export function fieldsOf(source: IndexFields): IndexFields {
  const fields: IndexFields = {};
  if (source.peer !== undefined) fields.peer = source.peer;
  if (source.conversation !== undefined) fields.conversation = source.conversation;
  if (source.clientId !== undefined) fields.clientId = source.clientId;
  if (source.expiresAt !== undefined) fields.expiresAt = source.expiresAt;
  if (source.blobConversation !== undefined) fields.blobConversation = source.blobConversation;
  return fields;
}
