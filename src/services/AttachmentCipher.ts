import type { BlobCipherRequest } from "../host/blobCipher";
import { runBlobCipher } from "../host/blobCipher";
import { runBlobCipherOffLoop } from "../host/blobCipherJob";
import { utf8 } from "../host/bytes";
import { fromBase64, toBase64 } from "../host/base64";
import { secureRandomBytes } from "../host/webCrypto";
import { FormatError } from "./FormatError";

// Every attachment and status blob is sealed with its own random AES-256-GCM key before upload.
// The blob is the ciphertext followed by the 16-byte tag; the tag also covers associated data that
// binds the blob to its conversation (or status) and message, so a blob moved elsewhere fails.

/** Inputs from this size on are sealed and opened by a one-shot background worker. */
export const ATTACHMENT_WORKER_THRESHOLD = 262_145;
export const MAX_ATTACHMENT_BYTES = 8_388_608;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const MAX_MIME_LENGTH = 100;
const MAX_NAME_CODE_POINTS = 120;
const FALLBACK_MIME = "application/octet-stream";
// Control characters and the bidirectional overrides and isolates.
// eslint-disable-next-line no-control-regex -- removing control characters is the point
const UNSAFE_NAME_CHARACTERS = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

/** The attachment's key material and metadata, carried inside the encrypted message. */
export interface AttachmentDescriptor {
  version: 1;
  key: string;
  nonce: string;
  name: string;
  mime: string;
  size: number;
  /** Senders add the uploaded blob's `id` (and `duration_ms` for voice notes) afterwards. */
  [extra: string]: unknown;
}

export interface EncryptedAttachment {
  blob: Uint8Array<ArrayBuffer>;
  descriptor: AttachmentDescriptor;
}

function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/** The one cleaner of attachment file names that are shown, exported, played or sent. */
export function sanitizeFileName(name: string): string {
  const lastPart = name.replace(/\\/g, "/").split("/").pop() ?? "";
  const cleaned = lastPart.replace(UNSAFE_NAME_CHARACTERS, "").trim();
  if (cleaned === "" || cleaned === "." || cleaned === "..") return "attachment";
  return Array.from(cleaned).slice(0, MAX_NAME_CODE_POINTS).join("");
}

/** The associated data: the UTF-8 of ["qo-attachment",1,first,second] without white space. */
export function attachmentAssociatedData(first: string, second: string): Uint8Array<ArrayBuffer> {
  if (typeof first !== "string" || typeof second !== "string") {
    throw new TypeError("Attachment binding must be two texts");
  }
  return utf8(JSON.stringify(["qo-attachment", 1, first, second]));
}

function sealRequest(
  bytes: Uint8Array,
  first: string,
  second: string,
): { request: BlobCipherRequest; key: Uint8Array; nonce: Uint8Array } {
  if (bytes.length < 1 || bytes.length > MAX_ATTACHMENT_BYTES) {
    throw new FormatError("Attachment size is outside the limit");
  }
  const associatedData = attachmentAssociatedData(first, second);
  const key = secureRandomBytes(KEY_BYTES);
  const nonce = secureRandomBytes(NONCE_BYTES);
  return { request: { operation: "seal", key, nonce, associatedData, data: plainBytes(bytes) }, key, nonce };
}

function descriptorOf(
  key: Uint8Array,
  nonce: Uint8Array,
  name: string,
  mime: string,
  size: number,
): AttachmentDescriptor {
  return {
    version: 1,
    key: toBase64(key),
    nonce: toBase64(nonce),
    name: sanitizeFileName(name),
    mime: mime.length > MAX_MIME_LENGTH ? FALLBACK_MIME : mime,
    size,
  };
}

function openRequest(
  blob: Uint8Array,
  descriptor: Record<string, unknown>,
  first: string,
  second: string,
): BlobCipherRequest {
  const size = descriptor.size;
  if (
    descriptor.version !== 1 ||
    typeof size !== "number" ||
    !Number.isInteger(size) ||
    size <= 0 ||
    size > MAX_ATTACHMENT_BYTES ||
    blob.length !== size + TAG_BYTES
  ) {
    throw new FormatError("Invalid attachment");
  }
  if (typeof descriptor.key !== "string" || typeof descriptor.nonce !== "string") {
    throw new TypeError("Invalid attachment key");
  }
  const key = fromBase64(descriptor.key);
  const nonce = fromBase64(descriptor.nonce);
  if (!key || !nonce || key.length !== KEY_BYTES || nonce.length !== NONCE_BYTES) {
    throw new FormatError("Invalid attachment key");
  }
  const associatedData = attachmentAssociatedData(first, second);
  return { operation: "open", key, nonce, associatedData, data: plainBytes(blob) };
}

/** Seals on the calling loop: a fresh key and nonce, the blob and its descriptor. */
export async function encryptAttachmentBlob(
  bytes: Uint8Array,
  name: string,
  mime: string,
  first: string,
  second: string,
): Promise<EncryptedAttachment> {
  const { request, key, nonce } = sealRequest(bytes, first, second);
  const blob = await runBlobCipher(request);
  return { blob, descriptor: descriptorOf(key, nonce, name, mime, bytes.length) };
}

/** Opens on the calling loop; a tag that does not verify fails with the cipher's error. */
export async function decryptAttachmentBlob(
  blob: Uint8Array,
  descriptor: Record<string, unknown>,
  first: string,
  second: string,
): Promise<Uint8Array<ArrayBuffer>> {
  return runBlobCipher(openRequest(blob, descriptor, first, second));
}

/**
 * Seals an attachment bound to (`first`, `second`): the conversation and message ids, or the
 * status id and status message id. From 262,145 bytes the cipher runs in a worker of its own.
 */
export async function encryptAttachment(
  bytes: Uint8Array,
  first: string,
  second: string,
  mime: string,
  name: string,
): Promise<EncryptedAttachment> {
  if (bytes.length < ATTACHMENT_WORKER_THRESHOLD)
    return encryptAttachmentBlob(bytes, name, mime, first, second);
  const { request, key, nonce } = sealRequest(bytes, first, second);
  const blob = await runBlobCipherOffLoop(request);
  return { blob, descriptor: descriptorOf(key, nonce, name, mime, bytes.length) };
}

/** Opens a blob; from 262,145 bytes of blob the cipher runs in a worker of its own. */
export async function decryptAttachment(
  blob: Uint8Array,
  first: string,
  second: string,
  descriptor: Record<string, unknown>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (blob.length < ATTACHMENT_WORKER_THRESHOLD)
    return decryptAttachmentBlob(blob, descriptor, first, second);
  return runBlobCipherOffLoop(openRequest(blob, descriptor, first, second));
}
