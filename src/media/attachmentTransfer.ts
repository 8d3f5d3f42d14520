import { decryptAttachment } from "../services/AttachmentCipher";
import { FormatError } from "../services/FormatError";
import type { JsonMap } from "../services/jsonValues";
import { isJsonMap, readText } from "../services/jsonValues";
import { checkedPathId } from "../services/safePathId";
import { invokeSecureChannel } from "../services/secureChannel";
import type { SecurityView } from "../services/SecurityView";
import { isCryptoOpen } from "../services/SecurityView";
import type { ByteRequest } from "../services/serviceApi";
import { messengerRequest, multipartMessengerRequest, requestBytes } from "../services/serviceApi";
import { StateError } from "../services/StateError";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";

/** The cipher's largest file (8 MiB) plus its 16-byte tag. */
export const MAX_BLOB_BYTES = 8_388_624;
const MAX_UPLOAD_REPLY_BYTES = 16_384;
const decoder = new TextDecoder("utf-8", { fatal: true });

/** What moving an attachment blob needs: the service, the native blob cache and the lock state. */
export interface AttachmentBackend {
  requestBytes(
    request: ByteRequest,
    maxBytes: number,
    onProgress?: (fraction: number) => void,
  ): Promise<Uint8Array>;
  cacheAttachmentBlob(account: string, conversation: string, id: string, bytes: Uint8Array): Promise<void>;
  readCachedAttachmentBlob(account: string, conversation: string, id: string): Promise<Uint8Array | null>;
  readonly security: SecurityView;
}

/** The app's own backend: `requestBytes` and the secure channel's blob cache. */
export function defaultAttachmentBackend(): AttachmentBackend {
  return {
    requestBytes,
    cacheAttachmentBlob: (account, conversation, id, bytes) =>
      invokeSecureChannel("cacheAttachment", { account, conversation, id, bytes }),
    readCachedAttachmentBlob: async (account, conversation, id) =>
      (await invokeSecureChannel("cachedAttachment", { account, conversation, id })) ?? null,
    security: getDeviceSecurityState(),
  };
}

/** The encrypted blob of one attachment; an id that is not a lower-case UUID is refused first. */
export async function fetchAttachmentBlob(
  backend: AttachmentBackend,
  conversationId: string,
  attachmentId: string,
): Promise<Uint8Array> {
  const id = checkedPathId(attachmentId, "attachment");
  const path = `conversations/${checkedPathId(conversationId)}/attachments/${id}`;
  return backend.requestBytes(messengerRequest("GET", path), MAX_BLOB_BYTES);
}

/** Uploads one encrypted blob as the multipart form the service expects; answers its id. */
export async function uploadAttachmentBlob(
  backend: AttachmentBackend,
  upload: {
    conversationId: string;
    clientId: string;
    recipientCryptoId: string | null;
    blob: Uint8Array;
    onProgress: (fraction: number) => void;
  },
): Promise<string> {
  const parts = [
    { name: "client_id", value: upload.clientId },
    ...(upload.recipientCryptoId !== null
      ? [{ name: "recipient_crypto_id", value: upload.recipientCryptoId }]
      : []),
    { name: "blob", filename: "blob.bin", contentType: "application/octet-stream", bytes: upload.blob },
  ];
  const path = `conversations/${checkedPathId(upload.conversationId)}/attachments`;
  const reply = await backend.requestBytes(
    multipartMessengerRequest("POST", path, parts),
    MAX_UPLOAD_REPLY_BYTES,
    upload.onProgress,
  );
  let decoded: unknown;
  try {
    decoded = JSON.parse(decoder.decode(reply));
  } catch {
    throw new FormatError("Invalid response");
  }
  if (!isJsonMap(decoded)) throw new FormatError("Invalid response");
  return checkedPathId(decoded.id, "attachment");
}

/**
 * The plaintext of an attachment: from the native cache when its blob is there and opens,
 * else downloaded, opened and cached (a failing cache write is ignored). Refused with the state
 * error "locked" unless the app is unlocked and signed in.
 */
export async function loadAttachmentPlaintext(
  backend: AttachmentBackend,
  account: string,
  conversation: string,
  messageId: string,
  record: JsonMap,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!isCryptoOpen(backend.security)) throw new StateError("locked");
  const id = readText(record, "id");
  if (id === null) throw new FormatError("Invalid attachment identifier");
  const cached = await backend.readCachedAttachmentBlob(account, conversation, id);
  if (cached !== null) {
    try {
      return await decryptAttachment(cached, conversation, messageId, record);
    } catch {
      // A cached blob that no longer opens is replaced by a fresh download.
    }
  }
  const blob = await fetchAttachmentBlob(backend, conversation, id);
  const plaintext = await decryptAttachment(blob, conversation, messageId, record);
  try {
    await backend.cacheAttachmentBlob(account, conversation, id, blob);
  } catch {
    // The plaintext is still good; the next open downloads again.
  }
  return plaintext;
}
