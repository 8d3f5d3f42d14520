import { isPlatformError } from "../../host/PlatformError";
import { log } from "../../host/logger";
import { isApiError } from "../../services/ApiError";
import type { JsonMap } from "../../services/jsonValues";
import { isJsonMap, readInteger, readMapList, readText } from "../../services/jsonValues";
import { isSafePathId } from "../../services/safePathId";
import { isCryptoOpen } from "../../services/SecurityView";
import { TaskSlicer } from "../../services/TaskSlicer";
import { chatBanners } from "./chatBanners";
import type { ChatSession } from "./ChatSession";
import type { ConversationRecord } from "../ConversationRecord";
import {
  isDeletedRecord,
  memberCryptoId,
  membersOf,
  mutedUntilOf,
  parseConversationList,
} from "../ConversationRecord";
import { foldChatHistory } from "./foldChatHistory";
import { parseMessagePayload } from "../MessagePayload";
import { MessageDecryptionError } from "./MessageDecryptionError";
import type { MessageReceipt } from "../SendEnvelope";
import { isAcceptedStatus } from "../SendEnvelope";

export const FETCH_PERIOD_MS = 1000;
export const EXPIRY_PERIOD_MS = 15_000;

// Received kinds that do not chime: calls, timer changes and votes.
const SILENT_KINDS: ReadonlySet<string> = new Set(["call", "timer", "vote"]);

type EntryOutcome = { received: true; kind: string | null } | { received: false };

export interface ChatFetcherDependencies {
  session: ChatSession;
  /** The automatic resend, run at the end of each good fetch while the fetch still holds its turn. */
  resendDue: () => Promise<void>;
}

/**
 * What one open chat takes from the service and the host's store: the connect, the fetch and
 * decryption once a second, receipts both ways, the rebuild from the store and the 15 s sweep of
 * expired messages. Every change after an await happens only while the chat is not disposed.
 */
export class ChatFetcher {
  private readonly chat: ChatSession;
  private readonly resendDue: () => Promise<void>;
  private connecting = false;
  private fetching = false;
  private fetchTimer: unknown = null;
  private expiryTimer: unknown = null;

  constructor({ session, resendDue }: ChatFetcherDependencies) {
    this.chat = session;
    this.resendDue = resendDue;
  }

  startExpirySweep(): void {
    this.expiryTimer = this.chat.env.scheduler.setInterval(
      () => void this.sweepExpiredMessages(),
      EXPIRY_PERIOD_MS,
    );
  }

  /** Stops both timers; work already running ends at its next disposed check. */
  stop(): void {
    const { scheduler } = this.chat.env;
    if (this.expiryTimer !== null) scheduler.clearInterval(this.expiryTimer);
    this.stopFetchTimer();
    this.expiryTimer = null;
  }

  /** Synchronises with the service once and starts the 1 s fetch ("Connect and synchronize"). */
  async connectAndSynchronize(): Promise<void> {
    const chat = this.chat;
    if (this.connecting || chat.disposed || chat.deleted) return;
    this.connecting = true;
    try {
      const record = await this.lookUpConversation();
      if (record === null) {
        await this.dropGoneConversation();
        return;
      }
      if (chat.disposed) return;
      this.applyRecord(record);
      await this.readBlockedState();
      if (chat.disposed) return;
      try {
        await chat.env.crypto.purgeExpired(chat.accountId);
      } catch (error) {
        log.info("Expired messages not purged", error);
      }
      await this.reloadFromLocalStore();
      if (chat.disposed) return;
      chat.connected = true;
      chat.changed();
      await this.fetchConversationMessages();
      if (this.fetchTimer === null && !chat.disposed && !chat.deleted) {
        this.fetchTimer = chat.env.scheduler.setInterval(
          () => void this.fetchConversationMessages(),
          FETCH_PERIOD_MS,
        );
      }
    } catch (error) {
      log.info("Chat could not connect", error);
      if (!chat.disposed) {
        chat.setBanner(chatBanners.reconnectFirst);
        chat.changed();
      }
    } finally {
      this.connecting = false;
    }
  }

  /** One fetch of new envelopes; never fails (failures go to the banner). */
  async fetchConversationMessages(): Promise<void> {
    const chat = this.chat;
    if (this.fetching || chat.deleted || !chat.connected || chat.env.security.locked || chat.disposed) return;
    this.fetching = true;
    try {
      const path = `${chat.conversationPath("messages")}?after=${encodeURIComponent(String(chat.afterCursor))}`;
      const reply = await chat.env.requestJson("GET", path);
      if (chat.disposed) return;
      let receivedOthers = false;
      let chime = false;
      let undecryptable = false;
      const slicer = new TaskSlicer();
      for (const entry of Array.isArray(reply.messages) ? reply.messages : []) {
        await slicer.pause();
        if (chat.disposed || chat.deleted) return;
        if (!isJsonMap(entry)) continue;
        const id = readInteger(entry, "id");
        if (id === null) continue;
        if (entry.mine === true) {
          const clientId = readText(entry, "client_id");
          const status = readText(entry, "status");
          if (clientId !== null) {
            chat.sentIds.add(clientId);
            if (status !== null) chat.statusById.set(clientId, status);
          }
        } else {
          const outcome = await this.receiveEntry(entry);
          if (chat.disposed || chat.deleted) return;
          if (outcome.received) {
            receivedOthers = true;
            chat.storedSinceReload = true;
            chat.unackedIds.add(id);
            if (chat.firstFetchDone && !SILENT_KINDS.has(outcome.kind ?? "")) chime = true;
          } else {
            // Passed over so later messages still arrive; it gets no receipt.
            undecryptable = true;
          }
        }
        chat.afterCursor = Math.max(chat.afterCursor, id);
      }

      // Also rows stored by an earlier fetch that failed before its reload.
      if (chat.storedSinceReload) await this.reloadFromLocalStore();
      if (chime) void chat.env.playChime().catch(() => undefined);
      chat.firstFetchDone = true;
      await this.postReceipts(receivedOthers);
      await this.applyServiceReceipts(reply.receipts);
      if (chat.disposed) return;
      if (undecryptable) {
        chat.undecryptableNoticeShown = true;
        chat.setBanner(chatBanners.undecryptable, true);
      } else if (!chat.undecryptableNoticeShown) {
        chat.setBanner(null);
      }
      chat.changed();
      await this.resendDue();
    } catch (error) {
      await this.reportFetchFailure(error);
    } finally {
      this.fetching = false;
    }
  }

  /** Rebuilds messages, reactions, votes and the disappearing time from the host's store. */
  async reloadFromLocalStore(): Promise<void> {
    const chat = this.chat;
    const storedBefore = chat.storedSinceReload;
    chat.storedSinceReload = false;
    let rows: JsonMap[];
    try {
      rows = chat.isGroupChat
        ? await chat.env.crypto.loadConversationHistory(chat.accountId, chat.conversationId)
        : await chat.env.crypto.loadPeerHistory(chat.accountId, chat.peer.id);
    } catch (error) {
      if (storedBefore) chat.storedSinceReload = true;
      throw error;
    }
    const history = foldChatHistory(rows, {
      conversationId: chat.conversationId,
      mergedIds: chat.mergedIds,
      isGroup: chat.isGroupChat,
      accountId: chat.accountId,
    });
    if (chat.disposed) return;
    for (const [clientId, status] of history.accepted) chat.markAccepted(clientId, status);
    chat.messages = history.messages;
    chat.reactions = history.reactions;
    chat.votes = history.votes;
    chat.ttlSeconds = history.ttlSeconds;
    chat.changed();
  }

  /** Reloads this conversation's record from the service; a gone conversation is dropped. */
  async refreshConversation(): Promise<void> {
    const record = await this.lookUpConversation();
    if (record === null) {
      await this.dropGoneConversation();
      return;
    }
    if (!this.chat.disposed) {
      this.applyRecord(record);
      this.chat.changed();
    }
  }

  /** Deletes the conversation from the phone and puts the chat into its final deleted state. */
  async dropGoneConversation(): Promise<void> {
    const chat = this.chat;
    await chat.env.crypto.deleteConversation(chat.accountId, chat.conversationId);
    if (chat.disposed) return;
    chat.messages = [];
    chat.deletedNotifier.value = true;
    chat.deleted = true;
    chat.connected = false;
    this.stopFetchTimer();
    chat.setBanner(chatBanners.deleted);
    chat.changed();
  }

  private stopFetchTimer(): void {
    if (this.fetchTimer !== null) this.chat.env.scheduler.clearInterval(this.fetchTimer);
    this.fetchTimer = null;
  }

  /** This conversation's entry of GET `conversations`, or null when it is missing or deleted. */
  private async lookUpConversation(): Promise<ConversationRecord | null> {
    const records = parseConversationList(await this.chat.env.requestJson("GET", "conversations"));
    const record = records.find((candidate) => candidate.id === this.chat.conversationId);
    return record && !isDeletedRecord(record) ? record : null;
  }

  private applyRecord(record: ConversationRecord): void {
    const chat = this.chat;
    chat.mutedUntil = mutedUntilOf(record);
    if (chat.isGroupChat) {
      chat.groupRecord = record;
      return;
    }
    const current = membersOf(record).find((member) => member.id === chat.peer.id);
    const cryptoId = current ? memberCryptoId(current) : null;
    if (cryptoId !== null && cryptoId.length > 0) chat.peerCryptoId = cryptoId;
  }

  /** A direct chat starts blocked when the service lists its peer as blocked; a failed read changes nothing. */
  private async readBlockedState(): Promise<void> {
    const chat = this.chat;
    if (chat.isGroupChat) return;
    const changesBefore = chat.blockChanges;
    try {
      const reply = await chat.env.requestJson("GET", "block");
      if (chat.disposed || chat.blockChanges !== changesBefore) return;
      chat.blocked = readMapList(reply, "blocked").some((entry) => entry.id === chat.peer.id);
    } catch (error) {
      log.info("Block list not read", error);
    }
  }

  /**
   * Decrypts one received entry (after the user confirmed a changed identity key) and hands it to
   * the sync service. A message that stays undecryptable is reported as not received; failures
   * that may pass (locked, no network) throw and leave the cursor before the entry.
   */
  private async receiveEntry(entry: JsonMap): Promise<EntryOutcome> {
    const chat = this.chat;
    const sender = readText(entry, "sender");
    const senderCryptoId = readText(entry, "sender_crypto_id");
    const clientId = readText(entry, "client_id");
    const type = readInteger(entry, "type");
    const ciphertext = readText(entry, "ciphertext");
    if (
      sender === null ||
      senderCryptoId === null ||
      clientId === null ||
      type === null ||
      ciphertext === null
    ) {
      return { received: false };
    }
    const request = {
      account: chat.accountId,
      peer: sender,
      epoch: senderCryptoId,
      ownEpoch: chat.ownCryptoId,
      conversation: chat.conversationId,
      id: clientId,
      type,
      ciphertext,
    };
    let plaintext: string;
    try {
      plaintext = await chat.env.crypto.decryptEnvelope(request);
    } catch (error) {
      if (!isPlatformError(error)) throw new MessageDecryptionError(error);
      if (error.code !== "identity_changed") return { received: false };
      if (!(await this.confirmIdentityChange(sender, senderCryptoId))) return { received: false };
      try {
        plaintext = await chat.env.crypto.decryptEnvelope(request);
      } catch (retryError) {
        if (isPlatformError(retryError)) return { received: false };
        throw new MessageDecryptionError(retryError);
      }
    }
    const payload = parseMessagePayload(plaintext);
    if (payload === null) return { received: false };
    const envelope: JsonMap = {
      ...entry,
      conversation_id: chat.conversationId,
      sender_name: chat.isGroupChat ? chat.memberDisplayName(sender) : (readText(chat.peer, "name") ?? ""),
    };
    if (!chat.env.sync.handleDecryptedEnvelope(envelope, payload, chat.ownCryptoId))
      return { received: false };
    return { received: true, kind: readText(payload, "kind") };
  }

  private async confirmIdentityChange(sender: string, senderCryptoId: string): Promise<boolean> {
    const chat = this.chat;
    const key = `${sender}\n${senderCryptoId}`;
    if (chat.declinedIdentities.has(key)) return false;
    let accepted: boolean;
    if (chat.isGroupChat) {
      accepted = await chat.env.identity.verifyMemberKey(chat.identityContext(), sender, senderCryptoId);
    } else {
      // A message from a device the chat does not know yet: learn the peer's current device first.
      if (senderCryptoId !== chat.peerCryptoId) await this.refreshConversation();
      if (chat.disposed || chat.deleted) return false;
      accepted = await chat.env.identity.confirmPeerIdentityChange(chat.identityContext());
    }
    if (!accepted) chat.declinedIdentities.add(key);
    return accepted;
  }

  private async postReceipts(receivedOthers: boolean): Promise<void> {
    const chat = this.chat;
    const foreground = chat.env.sync.inForeground;
    if (chat.unackedIds.size > 0) {
      const ids = [...chat.unackedIds];
      await chat.env.requestJson("POST", chat.conversationPath(foreground ? "read" : "delivered"), { ids });
      for (const id of ids) chat.unackedIds.delete(id);
      // Messages only delivered in the background are marked read by the first fetch in front.
      if (!foreground) chat.markedAllRead = false;
    }
    if (foreground && (!chat.markedAllRead || receivedOthers)) {
      chat.markedAllRead = true;
      for (const id of [chat.conversationId, ...chat.mergedIds]) {
        if (!isSafePathId(id)) continue;
        try {
          await chat.env.requestJson("POST", `conversations/${id}/read`, { all: true });
        } catch (error) {
          log.info("Read-all receipt not posted", error);
        }
      }
    }
  }

  /** The service's delivery states of own messages; changed ones are saved in the host's store. */
  private async applyServiceReceipts(receipts: unknown): Promise<void> {
    const chat = this.chat;
    const changed: MessageReceipt[] = [];
    for (const receipt of Array.isArray(receipts) ? receipts : []) {
      if (!isJsonMap(receipt)) continue;
      const id = readText(receipt, "id");
      const status = receipt.status;
      if (id === null || !isAcceptedStatus(status)) continue;
      if (chat.statusById.get(id) !== status) changed.push({ id, status });
      chat.sentIds.add(id);
      chat.statusById.set(id, status);
    }
    if (changed.length > 0) await chat.env.crypto.saveReceipts(chat.accountId, changed);
  }

  private async reportFetchFailure(error: unknown): Promise<void> {
    const chat = this.chat;
    if (chat.disposed) return;
    if (isApiError(error) && error.status === 410) {
      try {
        await this.dropGoneConversation();
      } catch (dropError) {
        log.warn("Gone conversation could not be deleted", dropError);
      }
      return;
    }
    log.info("Chat fetch failed", error);
    // The verification alarm only for a message that failed to decrypt; the service refusing, the
    // network dropping or a request timing out is a connection problem.
    chat.setBanner(
      error instanceof MessageDecryptionError ? chatBanners.undecryptable : chatBanners.connectionUnavailable,
    );
    chat.changed();
    // Rows stored before the failure are listed now, not only after the next good fetch.
    if (chat.storedSinceReload && isCryptoOpen(chat.env.security)) {
      await this.reloadFromLocalStore().catch((reloadError: unknown) =>
        log.info("Chat not reloaded after a failed fetch", reloadError),
      );
    }
  }

  private async sweepExpiredMessages(): Promise<void> {
    const chat = this.chat;
    if (!chat.connected || chat.deleted || chat.disposed || chat.env.security.locked) return;
    const now = chat.env.scheduler.now();
    const expired = chat.messages.some((message) => {
      const ttl = readInteger(message.content, "ttl");
      return ttl !== null && now >= message.storedAt + ttl * 1000;
    });
    if (!expired) return;
    try {
      await chat.env.crypto.purgeExpired(chat.accountId);
      await this.reloadFromLocalStore();
    } catch (error) {
      log.info("Expired messages not swept", error);
    }
  }
}
