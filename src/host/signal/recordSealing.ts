/*
 * Seals single records and packed pages for IndexedDB and opens them again. Sealing frames header
 * and bytes into one plaintext and encrypts it under a fresh random nonce; opening checks the
 * value's shape, decrypts, then unframes. The associated data is rebuilt from the value's own
 * account, kind and id, so these must stay exactly as they were at sealing. A value that does not
 * open is reported as store_unreadable, except while old records are rewritten, where the answer
 * is null.
 */
import { PlatformError } from "../PlatformError";
import { utf8 } from "../bytes";
import { secureRandomBytes, subtle } from "../webCrypto";
import type { OpenedPageRow, PageEntry } from "./recordPages";
import { framePage, unframePage } from "./recordPages";
import type { RecordHeader, StoredKey, StoredKeys } from "./storedKeys";
import { HASHED_FIELDS, frameRecord, unframeRecord } from "./storedKeys";
import type { OpenedRecord, PageGroup, PageRecord, RecordKind, StoredRecord } from "./storedRecords";
import {
  LAYOUT,
  NONCE_BYTES,
  PAGE,
  fieldsOf,
  isOldStoredRecord,
  isPageRecord,
  isStoredRecord,
  pageKey,
} from "./storedRecords";

// Each value is sealed with AES-256-GCM under the store's one key; the value's stored key is the
// associated data, so a sealed value moved to another slot does not open.

export interface StoreKeys {
  seal: CryptoKey;
  names: StoredKeys;
}

/**
 * JSON keeps the boundaries between parts, so ["a","b","c"] and ["ab","","c"] give different
 * bytes. Changing this text would leave values already stored unable to open.
 */
function associatedData(key: StoredKey): Uint8Array<ArrayBuffer> {
  return utf8(JSON.stringify(key));
}

function decrypt(
  seal: CryptoKey,
  key: StoredKey,
  nonce: Uint8Array<ArrayBuffer>,
  sealed: ArrayBuffer,
): Promise<ArrayBuffer> {
  return subtle().decrypt({ name: "AES-GCM", iv: nonce, additionalData: associatedData(key) }, seal, sealed);
}

export async function sealRecord(
  keys: StoreKeys,
  key: StoredKey<RecordKind>,
  header: RecordHeader,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<StoredRecord> {
  const nonce = secureRandomBytes(NONCE_BYTES);
  const sealed = await subtle().encrypt(
    { name: "AES-GCM", iv: nonce, additionalData: associatedData(key) },
    keys.seal,
    frameRecord(header, bytes),
  );
  const record: StoredRecord = {
    account: key[0],
    kind: key[1],
    id: key[2],
    layout: LAYOUT,
    nonce,
    sealed,
  };
  // A field the header lacks gets no property at all, and IndexedDB then adds no entry for the
  // record to a compound index over that field.
  for (const field of HASHED_FIELDS) {
    const value = header[field];
    if (value !== undefined) record[field] = await keys.names.part(value);
  }
  if (header.expiresAt !== undefined) record.expiresAt = header.expiresAt;
  return record;
}

export async function openRecord(value: unknown, keys: StoreKeys): Promise<OpenedRecord> {
  if (!isStoredRecord(value)) throw new PlatformError("store_unreadable", "A stored record is malformed");
  let opened: ArrayBuffer;
  try {
    opened = await decrypt(keys.seal, [value.account, value.kind, value.id], value.nonce, value.sealed);
  } catch {
    throw new PlatformError("store_unreadable", "A stored record does not open");
  }
  const { header, bytes } = unframeRecord(new Uint8Array(opened));
  // The id in the stored value is a hash, so the readable one has to come from the sealed header.
  return { kind: value.kind, ...fieldsOf(header), id: header.id, bytes };
}

/** A record of the old layout sealed again under hashed keys; null when it does not open. */
export async function rewriteOldRecord(keys: StoreKeys, value: unknown): Promise<StoredRecord | null> {
  if (!isOldStoredRecord(value)) return null;
  let bytes: ArrayBuffer;
  try {
    bytes = await decrypt(keys.seal, [value.account, value.kind, value.id], value.nonce, value.sealed);
  } catch {
    return null;
  }
  const key = await keys.names.recordKey(value.account, value.kind, value.id);
  // The old plaintext is the record's bare bytes with no header in front, so the id and fields are
  // taken from the clear record and framed into the new seal.
  return sealRecord(keys, key, { id: value.id, ...fieldsOf(value) }, new Uint8Array(bytes));
}

/**
 * The first entry decides the shared peer and conversation; framePage throws if a later one
 * differs, so a mixed group rejects before anything is encrypted.
 */
export async function sealPage(
  keys: StoreKeys,
  account: string,
  page: string,
  group: PageGroup,
  entries: PageEntry[],
): Promise<PageRecord> {
  const nonce = secureRandomBytes(NONCE_BYTES);
  const sealed = await subtle().encrypt(
    { name: "AES-GCM", iv: nonce, additionalData: associatedData(pageKey(account, page)) },
    keys.seal,
    // Rows share the peer and conversation their page is filed under.
    framePage({ peer: entries[0]?.row.peer, conversation: entries[0]?.row.conversation }, entries),
  );
  return { account, kind: PAGE, id: page, layout: LAYOUT, ...group, nonce, sealed };
}

export async function openPage(value: unknown, keys: StoreKeys): Promise<Map<string, OpenedPageRow>> {
  if (!isPageRecord(value))
    throw new PlatformError("store_unreadable", "A stored page is missing or malformed");
  let opened: ArrayBuffer;
  try {
    opened = await decrypt(keys.seal, pageKey(value.account, value.id), value.nonce, value.sealed);
  } catch {
    throw new PlatformError("store_unreadable", "A stored page does not open");
  }
  // Unframing stays outside the try, so a page that decrypts but has a bad table keeps its own
  // error message.
  return unframePage(new Uint8Array(opened));
}
