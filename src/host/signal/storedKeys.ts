import { toBase64Url } from "../base64";
import { fromUtf8, utf8 } from "../bytes";
import { PlatformError } from "../PlatformError";
import { subtle } from "../webCrypto";

// What IndexedDB shows of a record in the clear. Every identifying part of a key or index value
// (account, peer, conversation, client id, record id) is replaced by its keyed hash, so a reader
// of the disk learns neither names nor ids, while equal parts still hash equal and an index or a
// prefix range still finds the same rows. The parts themselves travel inside the sealed value.

/** Hash bytes kept per part: 128 bits leave no realistic collision among one phone's records. */
const HASH_BYTES = 16;
// Parts repeat (the account, a peer, a conversation); their hashes are kept for reuse.
const MEMO_LIMIT = 8192;
const HEADER_LENGTH_BYTES = 4;

/** A record's key as stored: [account hash, kind, id hash]. */
export type StoredKey<K extends string = string> = [string, K, string];

/** Clear fields a record carries beside its id; they are sealed, and only their hashes indexed. */
export interface RecordHeader {
  id: string;
  peer?: string;
  conversation?: string;
  clientId?: string;
  expiresAt?: number;
  blobConversation?: string;
}

/** The identifying index fields, stored as hashes; `expiresAt` stays a bare time for its range. */
export const HASHED_FIELDS = ["peer", "conversation", "clientId", "blobConversation"] as const;

export function newNameKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: "HMAC", hash: "SHA-256", length: 256 }, false, ["sign"]);
}

/**
 * The parts of a record id: a canonical JSON array of two or more strings (a row's sender and
 * client id, a session's peer and crypto id) keeps one hash per element, anything else is one
 * part. The split is one-to-one, so two ids never share a stored key.
 */
export function idParts(id: string): string[] {
  if (!id.startsWith("[")) return [id];
  try {
    const value: unknown = JSON.parse(id);
    if (
      Array.isArray(value) &&
      value.length >= 2 &&
      value.every((part) => typeof part === "string") &&
      JSON.stringify(value) === id
    ) {
      return value;
    }
  } catch {
    // Not an array id: one part.
  }
  return [id];
}

export class StoredKeys {
  private readonly memo = new Map<string, Promise<string>>();

  constructor(private readonly nameKey: CryptoKey) {}

  /** The keyed hash of one part, as base64url (no "." inside, which joins an id's parts). */
  part(value: string): Promise<string> {
    let hashed = this.memo.get(value);
    if (!hashed) {
      if (this.memo.size >= MEMO_LIMIT) this.memo.clear();
      hashed = subtle()
        .sign("HMAC", this.nameKey, utf8(value))
        .then((mac) => toBase64Url(new Uint8Array(mac, 0, HASH_BYTES)));
      this.memo.set(value, hashed);
      hashed.catch(() => this.memo.delete(value));
    }
    return hashed;
  }

  async id(id: string): Promise<string> {
    return (await Promise.all(idParts(id).map((part) => this.part(part)))).join(".");
  }

  async recordKey<K extends string>(account: string, kind: K, id: string): Promise<StoredKey<K>> {
    const [accountHash, idHash] = await Promise.all([this.part(account), this.id(id)]);
    return [accountHash, kind, idHash];
  }
}

/** Every record of one kind for an account, given the account's hash. */
export function kindRange(accountHash: string, kind: string): IDBKeyRange {
  // Arrays sort after strings, so [account, kind, []] bounds every string id of that kind.
  return IDBKeyRange.bound([accountHash, kind], [accountHash, kind, []]);
}

/** The sealed plaintext: the header's length, the header, then the record's own bytes. */
export function frameRecord(header: RecordHeader, bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const headerBytes = utf8(JSON.stringify(header));
  const framed = new Uint8Array(HEADER_LENGTH_BYTES + headerBytes.length + bytes.length);
  new DataView(framed.buffer).setUint32(0, headerBytes.length);
  framed.set(headerBytes, HEADER_LENGTH_BYTES);
  framed.set(bytes, HEADER_LENGTH_BYTES + headerBytes.length);
  return framed;
}

function malformedRecord(): PlatformError {
  return new PlatformError("store_unreadable", "A stored record is malformed");
}

export function unframeRecord(framed: Uint8Array<ArrayBuffer>): {
  header: RecordHeader;
  bytes: Uint8Array<ArrayBuffer>;
} {
  // The error is built only when thrown: an Error captures a stack, which costs on every row read.
  if (framed.length < HEADER_LENGTH_BYTES) throw malformedRecord();
  const length = new DataView(framed.buffer, framed.byteOffset).getUint32(0);
  const end = HEADER_LENGTH_BYTES + length;
  if (end > framed.length) throw malformedRecord();
  let header: unknown;
  try {
    header = JSON.parse(fromUtf8(framed.subarray(HEADER_LENGTH_BYTES, end)));
  } catch {
    throw malformedRecord();
  }
  if (typeof header !== "object" || header === null || typeof (header as RecordHeader).id !== "string")
    throw malformedRecord();
  return { header: header as RecordHeader, bytes: framed.slice(end) };
}
