import { isPlatformError } from "../host/PlatformError";
import type { GroupEnvelope, GroupRecipient, KeyBundle, MessageRow } from "../host/signalChannel";
import type { AttachmentDescriptor } from "../services/AttachmentCipher";
import { decryptAttachment, encryptAttachment, MAX_ATTACHMENT_BYTES } from "../services/AttachmentCipher";
import { FormatError } from "../services/FormatError";
import type { RequestJson } from "../services/RequestJson";
import type { SecureStore } from "../services/SecureStore";
import { StateError } from "../services/StateError";
import type { JsonMap } from "../services/jsonValues";
import { isJsonMap, parseJsonMap, readInteger, readMapList, readText } from "../services/jsonValues";
import { bundleForDevice, requestKeyBundleReply } from "../services/keyBundleReply";
import { newRandomId } from "../services/newRandomId";
import { checkedPathId, isSafePathId } from "../services/safePathId";
import type { ByteRequest } from "../services/serviceApi";
import { messengerRequest, multipartMessengerRequest } from "../services/serviceApi";
import type { SessionProfile } from "../services/SessionProfile";
import type { StatusItem, StatusType, StatusViewerEntry } from "./StatusItem";
import { statusText, statusType } from "./StatusItem";
import { loadStatusPrivacy, statusAudience } from "./StatusPrivacy";
import { newStatusId } from "./newStatusId";
import { storyPreview } from "./storyPreview";

/** One native encryption call takes the status for at most this many contacts. */
export const STATUS_BATCH_SIZE = 49;
/** 8 MiB of media plus the 16-byte tag. */
export const MAX_STATUS_BLOB_BYTES = MAX_ATTACHMENT_BYTES + 16;
const UPLOAD_REPLY_LIMIT = 16_384;
const STATUS_TTL_SECONDS = 86_400;

/** The state error messages the tab tells apart. */
export const NO_VIEWERS = "no_viewers";
export const NO_CONVERSATION = "no_conversation";
/** The privacy record could not be read: posting waits until the user chooses again. */
export const PRIVACY_UNREADABLE = "privacy_unreadable";

/** A photo or video as the picker hands it over. */
export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: string;
}

/** A contact of the audience reply: who may receive a status, on which device. */
export interface AudienceContact {
  readonly id: string;
  readonly cryptoId: string;
  readonly conversation: string;
  readonly name: string;
  readonly photo: number | null;
}

/** What the service needs of the secure channel; the app passes its own, tests a fake. */
export interface StatusCrypto {
  decrypt(request: {
    account: string;
    peer: string;
    epoch: string;
    ownEpoch: string;
    conversation: string;
    id: string;
    type: number;
    ciphertext: string;
  }): Promise<string>;
  conversationHistory(account: string, conversation: string): Promise<MessageRow[]>;
  sessionReady(account: string, peer: string, epoch: string): Promise<boolean>;
  encryptGroup(
    account: string,
    id: string,
    payload: string,
    recipients: GroupRecipient[],
  ): Promise<GroupEnvelope[]>;
  /** Through the per-pair queue, without any identity-change confirmation. */
  encryptDirect(request: {
    account: string;
    conversationId: string;
    clientId: string;
    payload: string;
    peerId: string;
    peerCryptoId: string;
  }): Promise<JsonMap>;
  markSent(account: string, clientId: string): Promise<void>;
}

export interface StatusServiceDeps {
  profile: SessionProfile;
  requestJson: RequestJson;
  requestBytes: (request: ByteRequest, maxBytes: number) => Promise<Uint8Array>;
  crypto: StatusCrypto;
  store: SecureStore;
  now?: () => number;
}

function requiredText(map: JsonMap, key: string): string {
  const value = readText(map, key);
  if (value === null) throw new FormatError(`Missing ${key}`);
  return value;
}

function viewerEntries(entry: JsonMap): StatusViewerEntry[] {
  return readMapList(entry, "viewers").flatMap((viewer) => {
    const id = readText(viewer, "id");
    const viewedAt = readInteger(viewer, "viewed_at");
    if (id === null || viewedAt === null) return [];
    return [{ id, name: readText(viewer, "name") ?? "", photo: readInteger(viewer, "photo"), viewedAt }];
  });
}

function isGone(payload: JsonMap): boolean {
  return payload.gone === true;
}

/** Loading, posting, viewing and replying to statuses for the signed-in account. */
export class StatusService {
  private readonly now: () => number;

  constructor(private readonly deps: StatusServiceDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  private get account(): string {
    return this.deps.profile.id;
  }

  /** GET statuses: own statuses (from the local copies) and others' (decrypted), in reply order. */
  async loadStatuses(): Promise<{ mine: StatusItem[]; feed: StatusItem[] }> {
    const reply = await this.deps.requestJson("GET", "statuses");
    const mineList = Array.isArray(reply.mine) ? (reply.mine as unknown[]) : [];
    const feedList = Array.isArray(reply.feed) ? (reply.feed as unknown[]) : [];
    // These two shapes fail the whole load: the reply itself is broken, not one entry.
    if (![...mineList, ...feedList].every(isJsonMap)) throw new FormatError("Invalid response");
    if (!(feedList as JsonMap[]).every((entry) => isJsonMap(entry.author))) {
      throw new FormatError("Invalid response");
    }
    const ownCryptoId = readText(reply, "crypto_id") ?? "";
    const mine: StatusItem[] = [];
    for (const entry of mineList as JsonMap[]) {
      const item = await this.ownItem(entry).catch(() => null);
      if (item) mine.push(item);
    }
    const feed: StatusItem[] = [];
    for (const entry of feedList as JsonMap[]) {
      const item = await this.feedItem(entry, ownCryptoId).catch(() => null);
      if (item) feed.push(item);
    }
    return { mine, feed };
  }

  private async ownItem(entry: JsonMap): Promise<StatusItem | null> {
    const id = requiredText(entry, "id");
    const clientId = requiredText(entry, "client_id");
    const createdAt = readInteger(entry, "created_at");
    if (createdAt === null) return null;
    const rows = await this.deps.crypto.conversationHistory(this.account, id);
    const row = rows.find((candidate) => candidate.mine === true && candidate.id === clientId);
    const payload = row ? parseJsonMap(row.payload) : null;
    if (!payload) return null;
    return {
      id,
      clientId,
      authorId: this.deps.profile.id,
      authorName: this.deps.profile.name,
      authorPhoto: null,
      createdAt,
      payload,
      mine: true,
      viewed: false,
      viewers: viewerEntries(entry),
      audience: readInteger(entry, "audience") ?? 0,
    };
  }

  private async feedItem(entry: JsonMap, ownCryptoId: string): Promise<StatusItem | null> {
    const author = entry.author as JsonMap;
    const id = requiredText(entry, "id");
    const clientId = requiredText(entry, "client_id");
    const authorId = requiredText(author, "id");
    const type = readInteger(entry, "type");
    const createdAt = readInteger(entry, "created_at");
    if (type === null || createdAt === null) return null;
    const plaintext = await this.deps.crypto.decrypt({
      account: this.account,
      peer: authorId,
      epoch: requiredText(entry, "sender_crypto_id"),
      ownEpoch: ownCryptoId,
      conversation: id,
      id: clientId,
      type,
      ciphertext: requiredText(entry, "ciphertext"),
    });
    const payload = parseJsonMap(plaintext);
    // The copy must be this status from this author: an old status re-listed under a new id, or
    // someone else's payload, is left out.
    if (
      !payload ||
      payload.kind !== "status" ||
      isGone(payload) ||
      payload.sender !== authorId ||
      payload.conversation !== id ||
      payload.id !== clientId
    ) {
      return null;
    }
    return {
      id,
      clientId,
      authorId,
      authorName: readText(author, "name") ?? "",
      authorPhoto: readInteger(author, "photo"),
      createdAt,
      payload,
      mine: false,
      viewed: entry.viewed === true,
      viewers: [],
      audience: 0,
    };
  }

  /** GET statuses and its "crypto_id": the own device, the `fromEpoch` of a new status. */
  async fetchOwnCryptoId(): Promise<string> {
    const reply = await this.deps.requestJson("GET", "statuses");
    return requiredText(reply, "crypto_id");
  }

  /** GET statuses/audience: the contacts in reply order; entries without an id or device are left out. */
  async loadStatusAudience(): Promise<AudienceContact[]> {
    const reply = await this.deps.requestJson("GET", "statuses/audience");
    if (!Array.isArray(reply.contacts)) throw new FormatError("Invalid response");
    return (reply.contacts as unknown[]).flatMap((contact) => {
      if (!isJsonMap(contact)) return [];
      const id = readText(contact, "id");
      const cryptoId = readText(contact, "crypto_id");
      const conversation = readText(contact, "conversation");
      if (id === null || cryptoId === null || conversation === null) return [];
      return [
        {
          id,
          cryptoId,
          conversation,
          name: readText(contact, "name") ?? "",
          photo: readInteger(contact, "photo"),
        },
      ];
    });
  }

  /** POST statuses/blobs: the encrypted media; answers the blob id. */
  async uploadStatusBlob(blob: Uint8Array): Promise<string> {
    const request = multipartMessengerRequest("POST", "statuses/blobs", [
      { name: "blob", filename: "blob.bin", contentType: "application/octet-stream", bytes: blob },
    ]);
    const bytes = await this.deps.requestBytes(request, UPLOAD_REPLY_LIMIT);
    let id: unknown = null;
    try {
      const reply: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      if (isJsonMap(reply)) id = reply.id;
    } catch {
      id = null;
    }
    if (!isSafePathId(id)) throw new FormatError("Invalid status file identifier");
    return id;
  }

  /** GET statuses/<id>/blob: the encrypted media of a status. */
  async fetchStatusBlob(statusId: string): Promise<Uint8Array> {
    const path = `statuses/${checkedPathId(statusId, "status")}/blob`;
    return this.deps.requestBytes(messengerRequest("GET", path), MAX_STATUS_BLOB_BYTES);
  }

  /** The media of a status, decrypted with the binding to its status and client ids. */
  async loadStatusMedia(item: StatusItem, descriptor: JsonMap): Promise<Uint8Array> {
    const blob = await this.fetchStatusBlob(item.id);
    return decryptAttachment(blob, item.id, item.clientId, descriptor);
  }

  /** POST statuses/<id>/viewed; the caller does not wait and ignores failures. */
  async markViewed(statusId: string): Promise<void> {
    await this.deps.requestJson("POST", `statuses/${checkedPathId(statusId, "status")}/viewed`);
  }

  async deleteStatus(statusId: string): Promise<void> {
    await this.deps.requestJson("DELETE", `statuses/${checkedPathId(statusId, "status")}`);
  }

  /**
   * Posts a status to the audience the privacy record allows: one payload, encrypted for up to
   * 49 contacts per native call. Fails with the state error "no_viewers" when nobody can receive
   * it, "privacy_unreadable" when the record is damaged, and with the underlying error otherwise.
   */
  async postStatus(
    background: number,
    media: PickedFile | null,
    fromEpoch: string,
    text: string,
    type: StatusType,
  ): Promise<void> {
    const privacy = await loadStatusPrivacy(this.deps.store);
    if (privacy.record === null) throw new StateError(PRIVACY_UNREADABLE);
    const audience = statusAudience(await this.loadStatusAudience(), privacy.record);
    if (audience.length === 0) throw new StateError(NO_VIEWERS);

    const statusId = newStatusId();
    const clientId = newRandomId();
    let blobId: string | null = null;
    let attachment: AttachmentDescriptor | null = null;
    if (media !== null) {
      const sealed = await encryptAttachment(media.bytes, statusId, clientId, media.mime, media.name);
      blobId = await this.uploadStatusBlob(sealed.blob);
      attachment = { ...sealed.descriptor, id: blobId };
    }
    const payload: JsonMap = {
      version: 1,
      kind: "status",
      id: clientId,
      conversation: statusId,
      sender: this.account,
      fromEpoch,
      sentAt: Math.floor(this.now()),
      ttl: STATUS_TTL_SECONDS,
      status: { type, text: text.trim(), bg: type === "text" ? background & 15 : 0 },
      ...(attachment ? { attachment } : {}),
    };
    const json = JSON.stringify(payload);

    const bundles = new Map<string, KeyBundle>();
    const envelopes: GroupEnvelope[] = [];
    for (let start = 0; start < audience.length; start += STATUS_BATCH_SIZE) {
      const batch = audience.slice(start, start + STATUS_BATCH_SIZE);
      envelopes.push(...(await this.encryptBatch(batch, clientId, json, bundles)));
    }
    if (envelopes.length === 0) throw new StateError(NO_VIEWERS);
    await this.deps.requestJson("POST", "statuses", {
      id: statusId,
      client_id: clientId,
      ...(blobId !== null ? { blob_id: blobId } : {}),
      envelopes,
    });
  }

  private async encryptBatch(
    batch: AudienceContact[],
    clientId: string,
    json: string,
    bundles: Map<string, KeyBundle>,
  ): Promise<GroupEnvelope[]> {
    let contacts = batch;
    for (;;) {
      const recipients: GroupRecipient[] = [];
      for (const contact of contacts) {
        const recipient = await this.recipientFor(contact, bundles);
        if (recipient) recipients.push(recipient);
      }
      if (recipients.length === 0) return [];
      try {
        return await this.deps.crypto.encryptGroup(this.account, clientId, json, recipients);
      } catch (error) {
        // A contact whose identity changed is left out and the rest of the batch tried again;
        // a change naming nobody of the batch would fail the same way for ever, so it ends the post.
        if (!isPlatformError(error) || error.code !== "identity_changed") throw error;
        const named = error.details;
        if (typeof named !== "string" || !recipients.some((recipient) => recipient.peer === named))
          throw error;
        contacts = contacts.filter((contact) => contact.id !== named);
      }
    }
  }

  private async recipientFor(
    contact: AudienceContact,
    bundles: Map<string, KeyBundle>,
  ): Promise<GroupRecipient | null> {
    const cached = bundles.get(contact.id);
    if (cached) return { peer: contact.id, epoch: contact.cryptoId, bundle: cached };
    if (await this.deps.crypto.sessionReady(this.account, contact.id, contact.cryptoId)) {
      return { peer: contact.id, epoch: contact.cryptoId };
    }
    try {
      const reply = await requestKeyBundleReply(this.deps.requestJson, contact.conversation, contact.id);
      const bundle = bundleForDevice(reply, contact.cryptoId);
      bundles.set(contact.id, bundle);
      return { peer: contact.id, epoch: contact.cryptoId, bundle };
    } catch {
      return null;
    }
  }

  /**
   * Sends a private text message to the status's author in the direct conversation, quoting the
   * status. Fails with the state error "no_conversation" when there is none.
   */
  async replyToStatus(item: StatusItem, text: string, isReaction: boolean): Promise<void> {
    const reply = await this.deps.requestJson("GET", "conversations");
    const conversations = readMapList(reply, "conversations");
    const conversation = conversations.find(
      (record) =>
        record.kind !== "group" &&
        record.deleted !== true &&
        readMapList(record, "members").some((member) => member.id === item.authorId && member.me !== true),
    );
    if (!conversation) throw new StateError(NO_CONVERSATION);
    const conversationId = checkedPathId(conversation.id);
    const members = readMapList(conversation, "members");
    const own = members.find((member) => member.me === true);
    const authorMember = members.find((member) => member.id === item.authorId && member.me !== true);
    const ownCryptoId = own ? readText(own, "crypto_id") : null;
    const authorCryptoId = authorMember ? readText(authorMember, "crypto_id") : null;
    if (ownCryptoId === null || authorCryptoId === null) throw new FormatError("A member has no crypto id");

    const clientId = newRandomId();
    const payload = {
      version: 1,
      kind: "text",
      id: clientId,
      conversation: conversationId,
      sender: this.account,
      fromEpoch: ownCryptoId,
      to: item.authorId,
      toEpoch: authorCryptoId,
      sentAt: Math.floor(this.now()),
      text,
      story: {
        id: item.id,
        type: statusType(item),
        reaction: isReaction,
        preview: storyPreview(statusText(item)),
      },
    };
    const envelope = await this.deps.crypto.encryptDirect({
      account: this.account,
      conversationId,
      clientId,
      payload: JSON.stringify(payload),
      peerId: item.authorId,
      peerCryptoId: authorCryptoId,
    });
    const body: JsonMap = { client_id: clientId, recipient_crypto_id: authorCryptoId, alert: "message" };
    for (const [key, value] of Object.entries(envelope)) if (!(key in body)) body[key] = value;
    await this.deps.requestJson("POST", `conversations/${conversationId}/messages`, body);
    await this.deps.crypto.markSent(this.account, clientId);
  }
}
