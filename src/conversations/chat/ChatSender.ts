import { log } from "../../host/logger";
import { ApiError, isApiError } from "../../services/ApiError";
import type { JsonMap } from "../../services/jsonValues";
import { isJsonMap, readText } from "../../services/jsonValues";
import { chatBanners } from "./chatBanners";
import type { ChatFetcher } from "./ChatFetcher";
import type { ChatSession } from "./ChatSession";
import { activeOtherMembers } from "../ConversationRecord";
import type { MessagePayload } from "../MessagePayload";
import {
  alertForKind,
  buildComposedPayload,
  buildStructuredPayload,
  withDirectRecipient,
} from "../MessagePayload";
import type { MessageRecord } from "../MessageRecord";
import { isRefusedForGood, RESEND_MIN_AGE_MS, resendWaitMs } from "./resendBackoff";
import { buildGroupSendEnvelope, buildSendEnvelope } from "../SendEnvelope";

export interface ComposedSendOptions {
  /** The client id an upload already used. */
  clientId?: string;
  /** A quiet send leaves the banner as it is (the automatic resend). */
  quiet?: boolean;
  /** An own unsent message to post again. */
  storedRecord?: MessageRecord;
  /** The uploaded attachment record of a new attachment message. */
  attachment?: JsonMap;
}

export interface ChatSenderDependencies {
  session: ChatSession;
  /** Reloads after sealing, refreshes a stale peer or member list, and drops a gone conversation. */
  fetcher: ChatFetcher;
}

/**
 * What one open chat posts: the composer's send, a bubble's Retry, structured messages, the
 * automatic resend with its back-off, and sealing again for a new device or member list.
 */
export class ChatSender {
  private readonly chat: ChatSession;
  private readonly fetcher: ChatFetcher;

  constructor({ session, fetcher }: ChatSenderDependencies) {
    this.chat = session;
    this.fetcher = fetcher;
  }

  /** The composer's send, a bubble's Retry and the automatic resend; failures go to the banner. */
  async sendComposedMessage(options: ComposedSendOptions = {}): Promise<void> {
    const chat = this.chat;
    if (!chat.canSend) return;
    const { storedRecord, quiet = false } = options;
    const text = chat.composerText.trim();
    if (!storedRecord && !options.attachment && text.length === 0) return;
    chat.busy = true;
    if (!quiet) chat.setBanner(null);
    chat.changed();
    const clientId = storedRecord?.id ?? options.clientId ?? chat.env.newClientMessageId();
    try {
      const attachment = storedRecord ? attachmentOf(storedRecord.content) : (options.attachment ?? null);
      const attachmentId = attachment ? readText(attachment, "id") : null;
      if (storedRecord) {
        await this.sendStoredRecord(storedRecord, attachmentId);
      } else {
        const payload = buildComposedPayload(chat.payloadHeader(clientId), {
          text,
          attachment,
          ttlSeconds: chat.ttlSeconds,
          viewOnce: chat.isViewOnceOn,
        });
        await this.sendEncryptedPayload(clientId, payload, { attachmentId, clearComposer: true });
      }
      chat.refusedForGood.delete(clientId);
      chat.markAccepted(clientId, "sent");
      await chat.env.crypto.saveReceipts(chat.accountId, [{ id: clientId, status: "sent" }]);
      await this.fetcher.fetchConversationMessages();
    } catch (error) {
      if (isApiError(error) && error.status === 410) {
        await this.fetcher.dropGoneConversation();
      } else if (isApiError(error)) {
        if (isRefusedForGood(error.status)) chat.refusedForGood.add(clientId);
        if (!quiet && !chat.disposed) chat.setBanner(chatBanners.notSentSaved);
      } else if (!quiet && !chat.disposed) {
        log.info("Secure sending failed", error);
        chat.setBanner(chatBanners.secureSendingFailed);
      }
    } finally {
      if (!chat.disposed) {
        chat.busy = false;
        chat.changed();
      }
    }
  }

  /**
   * Encrypts one payload (direct: for the peer's current device; group: for every active member)
   * and posts it. Throws the service's `ApiError` or the channel's error.
   */
  async sendEncryptedPayload(
    clientId: string,
    payload: MessagePayload,
    options: { attachmentId?: string | null; clearComposer?: boolean } = {},
  ): Promise<void> {
    const chat = this.chat;
    const alert = alertForKind(payload.kind);
    const path = chat.conversationPath("messages");
    if (!chat.isGroupChat) {
      const peerCryptoId = chat.peerCryptoId;
      const envelope = await chat.env.crypto.encryptForPeerQueued({
        account: chat.accountId,
        conversationId: chat.conversationId,
        clientId,
        payload: JSON.stringify(withDirectRecipient(payload, chat.peer.id, peerCryptoId)),
        peerId: chat.peer.id,
        peerCryptoId,
        confirmer: () => chat.env.identity.confirmPeerIdentityChange(chat.identityContext()),
      });
      if (options.clearComposer) this.clearComposer();
      await this.fetcher.reloadFromLocalStore();
      await chat.env.requestJson(
        "POST",
        path,
        buildSendEnvelope({
          clientId,
          recipientCryptoId: peerCryptoId,
          attachmentId: options.attachmentId,
          alert,
          envelope,
        }),
      );
      return;
    }
    const text = JSON.stringify(payload);
    for (let attempt = 0; ; attempt += 1) {
      const recipients = activeOtherMembers(chat.groupRecord, chat.accountId);
      if (recipients.length === 0) throw new ApiError(409);
      const envelopes = await chat.env.crypto.encryptForGroup({
        account: chat.accountId,
        conversationId: chat.conversationId,
        clientId,
        recipients,
        payload: text,
        confirmer: (memberId, identityKey) =>
          chat.env.identity.askToTrustIdentity(chat.identityContext(), memberId, identityKey),
      });
      if (options.clearComposer && attempt === 0) this.clearComposer();
      await this.fetcher.reloadFromLocalStore();
      try {
        await chat.env.requestJson(
          "POST",
          path,
          buildGroupSendEnvelope({ clientId, attachmentId: options.attachmentId, alert, envelopes }),
        );
        return;
      } catch (error) {
        if (!(isApiError(error) && error.status === 409 && attempt === 0)) throw error;
        // The member list is stale: take the service's current one and seal once more.
        await this.fetcher.refreshConversation();
        if (chat.deleted) throw new ApiError(410);
      }
    }
  }

  /** A location, contact, poll, event, vote or timer message; failures go to the banner. */
  async sendStructuredMessage(fields: JsonMap): Promise<void> {
    const chat = this.chat;
    if (!chat.canSend) return;
    chat.busy = true;
    chat.setBanner(null);
    chat.changed();
    try {
      const clientId = chat.env.newClientMessageId();
      const payload = buildStructuredPayload(chat.payloadHeader(clientId), fields, chat.ttlSeconds);
      await this.sendEncryptedPayload(clientId, payload);
      chat.markAccepted(clientId, "sent");
      await chat.env.crypto.saveReceipts(chat.accountId, [{ id: clientId, status: "sent" }]);
      await this.fetcher.reloadFromLocalStore();
    } catch (error) {
      log.info("Structured message not sent", error);
      if (!chat.disposed) chat.setBanner(chatBanners.notSent);
    } finally {
      if (!chat.disposed) {
        chat.busy = false;
        chat.changed();
      }
    }
  }

  /**
   * Resends the oldest own message the service has not accepted, once it is older than 5 s and
   * the screen's back-off allows; messages the service refused for good are passed over.
   */
  async resendDueMessage(): Promise<void> {
    const chat = this.chat;
    if (chat.busy || chat.deleted || chat.blocked || !chat.connected || chat.disposed) return;
    if (chat.env.security.locked) return;
    const now = chat.env.scheduler.now();
    if (now < chat.nextRetryAt) return;
    const record = chat.messages.find(
      (message) =>
        message.mine &&
        !chat.sentIds.has(message.id) &&
        !chat.refusedForGood.has(message.id) &&
        message.createdAt < now - RESEND_MIN_AGE_MS,
    );
    if (!record) return;
    const attempt = chat.resendAttempts.get(record.id) ?? 0;
    chat.resendAttempts.set(record.id, attempt + 1);
    chat.nextRetryAt = now + resendWaitMs(attempt);
    await this.sendComposedMessage({ storedRecord: record, quiet: true });
  }

  private clearComposer(): void {
    if (this.chat.disposed) return;
    this.chat.composerText = "";
    this.chat.changed();
  }

  /**
   * Posts a stored own message again. A direct envelope goes to the device it was sealed for; when
   * the peer's device changed since (or the service says so with 409), the stored payload is sealed
   * afresh for the current device under the same client id. A group message is always sealed again.
   */
  private async sendStoredRecord(record: MessageRecord, attachmentId: string | null): Promise<void> {
    const chat = this.chat;
    const payload = withoutRecipient(record.content);
    if (chat.isGroupChat) {
      await this.sendEncryptedPayload(record.id, record.content, { attachmentId });
      return;
    }
    const sealedFor = readText(record.content, "toEpoch");
    if (
      record.type !== null &&
      record.ciphertext !== null &&
      sealedFor !== null &&
      sealedFor === chat.peerCryptoId
    ) {
      try {
        await chat.env.requestJson(
          "POST",
          chat.conversationPath("messages"),
          buildSendEnvelope({
            clientId: record.id,
            recipientCryptoId: sealedFor,
            attachmentId,
            envelope: { type: record.type, ciphertext: record.ciphertext },
          }),
        );
        return;
      } catch (error) {
        if (!(isApiError(error) && error.status === 409)) throw error;
        await this.fetcher.refreshConversation();
        if (chat.deleted) throw new ApiError(410);
      }
    }
    await this.sendEncryptedPayload(record.id, payload, { attachmentId });
  }
}

function attachmentOf(payload: MessagePayload): JsonMap | null {
  return isJsonMap(payload.attachment) ? payload.attachment : null;
}

function withoutRecipient(payload: MessagePayload): MessagePayload {
  const copy: MessagePayload = { ...payload };
  delete copy.to;
  delete copy.toEpoch;
  return copy;
}
