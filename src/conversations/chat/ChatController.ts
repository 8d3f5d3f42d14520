import { isPlatformError } from "../../host/PlatformError";
import { log } from "../../host/logger";
import { ApiError, isApiError } from "../../services/ApiError";
import { ChangeNotifier } from "../../services/ChangeNotifier";
import type { JsonMap } from "../../services/jsonValues";
import { isJsonMap, readInteger, readMapList, readText } from "../../services/jsonValues";
import { checkedPathId, isSafePathId } from "../../services/safePathId";
import type { SessionProfile } from "../../services/SessionProfile";
import { isCryptoOpen } from "../../services/SecurityView";
import { TaskSlicer } from "../../services/TaskSlicer";
import { ValueNotifier } from "../../services/ValueNotifier";
import { chatBanners, formerMember } from "./chatBanners";
import type { ChatMenuValue } from "./chatMenu";
import type { ChatDialogs, ChatEnvironment, ChatIdentityContext } from "./ChatEnvironment";
import { declineAllDialogs } from "./ChatEnvironment";
import type { ConversationRecord, MemberRecord } from "../ConversationRecord";
import {
  activeOtherMembers,
  isDeletedRecord,
  memberCryptoId,
  membersOf,
  mutedUntilOf,
  parseConversationList,
} from "../ConversationRecord";
import type { ReactionMap, VoteMap } from "./foldChatHistory";
import { foldChatHistory } from "./foldChatHistory";
import type { LocalizedNotice } from "../LocalizedNotice";
import { noticeText } from "../LocalizedNotice";
import type { MessagePayload, PayloadHeader } from "../MessagePayload";
import {
  alertForKind,
  buildComposedPayload,
  buildStructuredPayload,
  parseMessagePayload,
  withDirectRecipient,
} from "../MessagePayload";
import { MessageDecryptionError } from "./MessageDecryptionError";
import type { MessageRecord } from "../MessageRecord";
import { isRefusedForGood, RESEND_MIN_AGE_MS, resendWaitMs } from "./resendBackoff";
import type { MessageReceipt } from "../SendEnvelope";
import { buildGroupSendEnvelope, buildSendEnvelope, isAcceptedStatus } from "../SendEnvelope";

export const FETCH_PERIOD_MS = 1000;
export const EXPIRY_PERIOD_MS = 15_000;
/** The composer takes at most this many characters. */
export const COMPOSER_MAX_LENGTH = 4000;

// Received kinds that do not chime: calls, timer changes and votes.
const SILENT_KINDS: ReadonlySet<string> = new Set(["call", "timer", "vote"]);
const STATUS_RANK: Readonly<Record<string, number>> = { sent: 1, delivered: 2, read: 3 };

/** What a chat is opened with; fixed for its life. */
export interface ChatOpening {
  profile: SessionProfile;
  ownCryptoId: string;
  conversationId: string;
  /** Direct: the other party's member record. Group: {id, name} of the group. */
  peer: MemberRecord;
  /** The group's record as the list knew it; null for a direct conversation. */
  group: ConversationRecord | null;
  mergedIds?: readonly string[];
}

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

/** Lower-case search over a message's text and attachment name. */
export function chatSearchMatches(message: MessageRecord, query: string): boolean {
  const text = readText(message.content, "text") ?? "";
  const attachment = message.content.attachment;
  const name = isJsonMap(attachment) ? (readText(attachment, "name") ?? "") : "";
  return `${text} ${name}`.toLowerCase().includes(query);
}

type EntryOutcome = { received: true; kind: string | null } | { received: false };

/**
 * The state and operations of one open conversation: connecting to it, fetching and decrypting
 * its messages once a second, receipts, the rebuild from the host's store, sending with the
 * automatic resend, and the one banner. Every change after an await happens only while the
 * controller is not disposed.
 */
export class ChatController extends ChangeNotifier {
  readonly profile: SessionProfile;
  readonly ownCryptoId: string;
  readonly conversationId: string;
  readonly peer: MemberRecord;
  readonly group: ConversationRecord | null;
  readonly mergedIds: readonly string[];
  /** The dialogs of the screen that shows this chat. */
  dialogs: ChatDialogs = declineAllDialogs;

  composerText = "";
  searchQuery = "";
  searchOn = false;
  readonly deletedNotifier = new ValueNotifier(false);
  ttlSeconds = 0;
  mutedUntil: number | null = null;
  readonly sentIds = new Set<string>();
  readonly statusById = new Map<string, string>();
  /** Service ids of received messages whose receipt is not posted yet. */
  readonly unackedIds = new Set<number>();
  messages: readonly MessageRecord[] = [];
  reactions: ReactionMap = new Map();
  votes: VoteMap = new Map();
  connected = false;
  busy = false;
  fetching = false;
  deleted = false;
  blocked = false;
  afterCursor = 0;
  markedAllRead = false;
  firstFetchDone = false;
  banner: LocalizedNotice | null = null;
  groupRecord: ConversationRecord | null;
  readonly memberNames = new Map<string, string>();
  readonly resendAttempts = new Map<string, number>();
  nextRetryAt = 0;
  /** The peer's current device; refreshed from the service so a reinstall is noticed. */
  peerCryptoId: string;

  private connecting = false;
  private fetchTimer: unknown = null;
  private expiryTimer: unknown = null;
  private readonly unsubscribers: Array<() => void> = [];
  /** Own messages the service refused for good; the automatic resend passes over them. */
  private readonly refusedForGood = new Set<string>();
  /** Identity changes the user declined here, by sender and crypto id: not asked again each second. */
  private readonly declinedIdentities = new Set<string>();
  /** The banner of a message passed over as undecryptable stays until something replaces it. */
  private undecryptableNoticeShown = false;
  /** Raised by every block or unblock here, so a block list read before it does not undo it. */
  private blockChanges = 0;
  /** A received message was stored since the last reload began; it is listed by the next reload. */
  private storedSinceReload = false;

  constructor(
    opening: ChatOpening,
    private readonly env: ChatEnvironment,
  ) {
    super();
    this.profile = opening.profile;
    this.ownCryptoId = opening.ownCryptoId;
    this.conversationId = opening.conversationId;
    this.peer = opening.peer;
    this.group = opening.group;
    this.groupRecord = opening.group;
    this.mergedIds = [...(opening.mergedIds ?? [])];
    this.peerCryptoId = memberCryptoId(opening.peer) ?? "";
  }

  // ---- derived values ----

  get accountId(): string {
    return this.profile.id;
  }

  get isGroupChat(): boolean {
    return this.group !== null;
  }

  get canInteract(): boolean {
    return this.connected && !this.deleted;
  }

  /** The send rule. */
  get canSend(): boolean {
    return this.connected && !this.busy && !this.deleted && !this.blocked;
  }

  get isMuted(): boolean {
    return this.mutedUntil !== null && this.mutedUntil > this.env.scheduler.now();
  }

  get isViewOnceOn(): boolean {
    return this.env.prefs.entry(this.conversationId).viewOnce === true;
  }

  get chatTitle(): string {
    if (this.groupRecord) return readText(this.groupRecord, "title") ?? "";
    return readText(this.peer, "name") ?? "";
  }

  get groupMembers(): MemberRecord[] {
    return this.isGroupChat ? membersOf(this.groupRecord) : [];
  }

  /** The banner in the current language, or null when hidden. */
  get bannerText(): string | null {
    return this.banner ? noticeText(this.banner) : null;
  }

  get visibleMessages(): readonly MessageRecord[] {
    const query = this.searchQuery.trim().toLowerCase();
    if (!this.searchOn || query.length === 0) return this.messages;
    return this.messages.filter((message) => chatSearchMatches(message, query));
  }

  /** A group member's name, remembered so a member who left keeps it; else "Former member". */
  memberDisplayName(memberId: string): string {
    const member = this.groupMembers.find((candidate) => candidate.id === memberId);
    const name = member ? readText(member, "name") : null;
    if (name !== null) {
      this.memberNames.set(memberId, name);
      return name;
    }
    return this.memberNames.get(memberId) ?? noticeText(formerMember);
  }

  // ---- composer and search ----

  setComposerText(text: string): void {
    this.composerText = text.slice(0, COMPOSER_MAX_LENGTH);
    this.changed();
  }

  setSearchOn(on: boolean): void {
    this.searchOn = on;
    this.searchQuery = "";
    this.changed();
  }

  setSearchQuery(query: string): void {
    this.searchQuery = query;
    this.changed();
  }

  /** The composer's view-once switch. */
  toggleViewOnce(): Promise<void> {
    return this.env.prefs.setChatPref(this.conversationId, "viewOnce", this.isViewOnceOn ? null : true);
  }

  // ---- life cycle ----

  /** Opens the chat: listeners, the open-conversation mark, the preferences, the 15 s sweep, then the first connect. */
  start(): Promise<void> {
    const { security, sync, prefs, scheduler } = this.env;
    this.unsubscribers.push(security.subscribe(() => this.onSecurityChanged()));
    this.unsubscribers.push(sync.refreshTick.subscribe(() => void this.fetchConversationMessages()));
    this.unsubscribers.push(prefs.subscribe(() => this.changed()));
    sync.openConversation = this.conversationId;
    void prefs.ensureChatPrefsLoaded();
    this.expiryTimer = scheduler.setInterval(() => void this.sweepExpiredMessages(), EXPIRY_PERIOD_MS);
    return this.connectAndSynchronize();
  }

  override dispose(): void {
    if (this.disposed) return;
    const { sync, scheduler } = this.env;
    if (sync.openConversation === this.conversationId) sync.openConversation = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    if (this.expiryTimer !== null) scheduler.clearInterval(this.expiryTimer);
    if (this.fetchTimer !== null) scheduler.clearInterval(this.fetchTimer);
    this.expiryTimer = null;
    this.fetchTimer = null;
    this.deletedNotifier.dispose();
    super.dispose();
  }

  /** Synchronises with the service once and starts the 1 s fetch ("Connect and synchronize"). */
  async connectAndSynchronize(): Promise<void> {
    if (this.connecting || this.disposed || this.deleted) return;
    this.connecting = true;
    try {
      const record = await this.lookUpConversation();
      if (record === null) {
        await this.dropGoneConversation();
        return;
      }
      if (this.disposed) return;
      this.applyRecord(record);
      await this.readBlockedState();
      if (this.disposed) return;
      try {
        await this.env.crypto.purgeExpired(this.accountId);
      } catch (error) {
        log.info("Expired messages not purged", error);
      }
      await this.reloadFromLocalStore();
      if (this.disposed) return;
      this.connected = true;
      this.changed();
      await this.fetchConversationMessages();
      if (this.fetchTimer === null && !this.disposed && !this.deleted) {
        this.fetchTimer = this.env.scheduler.setInterval(
          () => void this.fetchConversationMessages(),
          FETCH_PERIOD_MS,
        );
      }
    } catch (error) {
      log.info("Chat could not connect", error);
      if (!this.disposed) this.setBanner(chatBanners.reconnectFirst);
    } finally {
      this.connecting = false;
    }
  }

  // ---- fetching ----

  /** One fetch of new envelopes; never fails (failures go to the banner). */
  async fetchConversationMessages(): Promise<void> {
    if (this.fetching || this.deleted || !this.connected || this.env.security.locked || this.disposed) return;
    this.fetching = true;
    try {
      const path = `${this.conversationPath("messages")}?after=${encodeURIComponent(String(this.afterCursor))}`;
      const reply = await this.env.requestJson("GET", path);
      if (this.disposed) return;
      let receivedOthers = false;
      let chime = false;
      let undecryptable = false;
      const slicer = new TaskSlicer();
      for (const entry of Array.isArray(reply.messages) ? reply.messages : []) {
        await slicer.pause();
        if (this.disposed || this.deleted) return;
        if (!isJsonMap(entry)) continue;
        const id = readInteger(entry, "id");
        if (id === null) continue;
        if (entry.mine === true) {
          const clientId = readText(entry, "client_id");
          const status = readText(entry, "status");
          if (clientId !== null) {
            this.sentIds.add(clientId);
            if (status !== null) this.statusById.set(clientId, status);
          }
        } else {
          const outcome = await this.receiveEntry(entry);
          if (this.disposed || this.deleted) return;
          if (outcome.received) {
            receivedOthers = true;
            this.storedSinceReload = true;
            this.unackedIds.add(id);
            if (this.firstFetchDone && !SILENT_KINDS.has(outcome.kind ?? "")) chime = true;
          } else {
            // Passed over so later messages still arrive; it gets no receipt.
            undecryptable = true;
          }
        }
        this.afterCursor = Math.max(this.afterCursor, id);
      }

      // Also rows stored by an earlier fetch that failed before its reload.
      if (this.storedSinceReload) await this.reloadFromLocalStore();
      if (chime) void this.env.playChime().catch(() => undefined);
      this.firstFetchDone = true;
      await this.postReceipts(receivedOthers);
      await this.applyServiceReceipts(reply.receipts);
      if (this.disposed) return;
      if (undecryptable) {
        this.undecryptableNoticeShown = true;
        this.setBanner(chatBanners.undecryptable, true);
      } else if (!this.undecryptableNoticeShown) {
        this.setBanner(null);
      }
      this.changed();
      await this.resendDueMessage();
    } catch (error) {
      await this.reportFetchFailure(error);
    } finally {
      this.fetching = false;
    }
  }

  /** Rebuilds messages, reactions, votes and the disappearing time from the host's store. */
  async reloadFromLocalStore(): Promise<void> {
    const storedBefore = this.storedSinceReload;
    this.storedSinceReload = false;
    let rows: JsonMap[];
    try {
      rows = this.isGroupChat
        ? await this.env.crypto.loadConversationHistory(this.accountId, this.conversationId)
        : await this.env.crypto.loadPeerHistory(this.accountId, this.peer.id);
    } catch (error) {
      if (storedBefore) this.storedSinceReload = true;
      throw error;
    }
    const history = foldChatHistory(rows, {
      conversationId: this.conversationId,
      mergedIds: this.mergedIds,
      isGroup: this.isGroupChat,
      accountId: this.accountId,
    });
    if (this.disposed) return;
    for (const [clientId, status] of history.accepted) this.markAccepted(clientId, status);
    this.messages = history.messages;
    this.reactions = history.reactions;
    this.votes = history.votes;
    this.ttlSeconds = history.ttlSeconds;
    this.changed();
  }

  // ---- sending ----

  /** The composer's send, a bubble's Retry and the automatic resend; failures go to the banner. */
  async sendComposedMessage(options: ComposedSendOptions = {}): Promise<void> {
    if (!this.canSend) return;
    const { storedRecord, quiet = false } = options;
    const text = this.composerText.trim();
    if (!storedRecord && !options.attachment && text.length === 0) return;
    this.busy = true;
    if (!quiet) this.setBanner(null);
    this.changed();
    const clientId = storedRecord?.id ?? options.clientId ?? this.env.newClientMessageId();
    try {
      const attachment = storedRecord ? attachmentOf(storedRecord.content) : (options.attachment ?? null);
      const attachmentId = attachment ? readText(attachment, "id") : null;
      if (storedRecord) {
        await this.sendStoredRecord(storedRecord, attachmentId);
      } else {
        const payload = buildComposedPayload(this.payloadHeader(clientId), {
          text,
          attachment,
          ttlSeconds: this.ttlSeconds,
          viewOnce: this.isViewOnceOn,
        });
        await this.sendEncryptedPayload(clientId, payload, { attachmentId, clearComposer: true });
      }
      this.refusedForGood.delete(clientId);
      this.markAccepted(clientId, "sent");
      await this.env.crypto.saveReceipts(this.accountId, [{ id: clientId, status: "sent" }]);
      await this.fetchConversationMessages();
    } catch (error) {
      if (isApiError(error) && error.status === 410) {
        await this.dropGoneConversation();
      } else if (isApiError(error)) {
        if (isRefusedForGood(error.status)) this.refusedForGood.add(clientId);
        if (!quiet && !this.disposed) this.setBanner(chatBanners.notSentSaved);
      } else if (!quiet && !this.disposed) {
        log.info("Secure sending failed", error);
        this.setBanner(chatBanners.secureSendingFailed);
      }
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changed();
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
    const alert = alertForKind(payload.kind);
    const path = this.conversationPath("messages");
    if (!this.isGroupChat) {
      const peerCryptoId = this.peerCryptoId;
      const envelope = await this.env.crypto.encryptForPeerQueued({
        account: this.accountId,
        conversationId: this.conversationId,
        clientId,
        payload: JSON.stringify(withDirectRecipient(payload, this.peer.id, peerCryptoId)),
        peerId: this.peer.id,
        peerCryptoId,
        confirmer: () => this.env.identity.confirmPeerIdentityChange(this.identityContext()),
      });
      if (options.clearComposer) this.clearComposer();
      await this.reloadFromLocalStore();
      await this.env.requestJson(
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
      const recipients = activeOtherMembers(this.groupRecord, this.accountId);
      if (recipients.length === 0) throw new ApiError(409);
      const envelopes = await this.env.crypto.encryptForGroup({
        account: this.accountId,
        conversationId: this.conversationId,
        clientId,
        recipients,
        payload: text,
        confirmer: (memberId, identityKey) =>
          this.env.identity.askToTrustIdentity(this.identityContext(), memberId, identityKey),
      });
      if (options.clearComposer && attempt === 0) this.clearComposer();
      await this.reloadFromLocalStore();
      try {
        await this.env.requestJson(
          "POST",
          path,
          buildGroupSendEnvelope({ clientId, attachmentId: options.attachmentId, alert, envelopes }),
        );
        return;
      } catch (error) {
        if (!(isApiError(error) && error.status === 409 && attempt === 0)) throw error;
        // The member list is stale: take the service's current one and seal once more.
        await this.refreshConversation();
        if (this.deleted) throw new ApiError(410);
      }
    }
  }

  /** A location, contact, poll, event, vote or timer message; failures go to the banner. */
  async sendStructuredMessage(fields: JsonMap): Promise<void> {
    if (!this.canSend) return;
    this.busy = true;
    this.setBanner(null);
    this.changed();
    try {
      const clientId = this.env.newClientMessageId();
      const payload = buildStructuredPayload(this.payloadHeader(clientId), fields, this.ttlSeconds);
      await this.sendEncryptedPayload(clientId, payload);
      this.markAccepted(clientId, "sent");
      await this.env.crypto.saveReceipts(this.accountId, [{ id: clientId, status: "sent" }]);
      await this.reloadFromLocalStore();
    } catch (error) {
      log.info("Structured message not sent", error);
      if (!this.disposed) this.setBanner(chatBanners.notSent);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * Resends the oldest own message the service has not accepted, once it is older than 5 s and
   * the screen's back-off allows; messages the service refused for good are passed over.
   */
  async resendDueMessage(): Promise<void> {
    if (this.busy || this.deleted || this.blocked || !this.connected || this.disposed) return;
    if (this.env.security.locked) return;
    const now = this.env.scheduler.now();
    if (now < this.nextRetryAt) return;
    const record = this.messages.find(
      (message) =>
        message.mine &&
        !this.sentIds.has(message.id) &&
        !this.refusedForGood.has(message.id) &&
        message.createdAt < now - RESEND_MIN_AGE_MS,
    );
    if (!record) return;
    const attempt = this.resendAttempts.get(record.id) ?? 0;
    this.resendAttempts.set(record.id, attempt + 1);
    this.nextRetryAt = now + resendWaitMs(attempt);
    await this.sendComposedMessage({ storedRecord: record, quiet: true });
  }

  /** Reloads this conversation's record from the service; a gone conversation is dropped. */
  async refreshConversation(): Promise<void> {
    const record = await this.lookUpConversation();
    if (record === null) {
      await this.dropGoneConversation();
      return;
    }
    if (!this.disposed) {
      this.applyRecord(record);
      this.changed();
    }
  }

  /** Deletes the conversation from the phone and puts the chat into its final deleted state. */
  async dropGoneConversation(): Promise<void> {
    await this.env.crypto.deleteConversation(this.accountId, this.conversationId);
    if (this.disposed) return;
    this.messages = [];
    this.deletedNotifier.value = true;
    this.deleted = true;
    this.connected = false;
    if (this.fetchTimer !== null) this.env.scheduler.clearInterval(this.fetchTimer);
    this.fetchTimer = null;
    this.setBanner(chatBanners.deleted);
    this.changed();
  }

  /** The chat menu's mute: asks the duration and stores the service's answer. Failures pass on. */
  async muteConversation(): Promise<void> {
    const choice = await this.dialogs.chooseMuteDuration(this.isMuted);
    if (choice === null || this.disposed) return;
    const reply = await this.env.requestJson("POST", this.conversationPath("mute"), { duration: choice });
    const mutedUntil = readInteger(reply, "muted_until");
    this.env.sync.setConversationMute(this.conversationId, mutedUntil);
    if (this.disposed) return;
    this.mutedUntil = mutedUntil;
    this.changed();
  }

  /** A chosen chat menu entry; when it fails the state stays as it was and the banner says so. */
  async onMenuSelected(value: ChatMenuValue): Promise<void> {
    try {
      await this.runMenuAction(value);
    } catch (error) {
      log.info("Chat menu action failed", error);
      if (this.disposed) return;
      this.setBanner(chatBanners.operationUnavailable);
      this.changed();
    }
  }

  /** One chat menu entry. Failures pass on. */
  async runMenuAction(value: ChatMenuValue): Promise<void> {
    switch (value) {
      case "block": {
        if (this.isGroupChat) return;
        const enabled = !this.blocked;
        await this.env.requestJson("POST", "block", { peer: this.peer.id, enabled });
        // The service's state is the one asked for, also when a second tap ran meanwhile.
        this.setBlocked(enabled);
        return;
      }
    }
  }

  /** The peer is (un)blocked from this chat: the composer and calls follow. */
  setBlocked(blocked: boolean): void {
    if (this.disposed) return;
    this.blockChanges += 1;
    this.blocked = blocked;
    this.changed();
  }

  /** Showing the safety number lets the user reconsider identity changes declined here. */
  forgetDeclinedIdentityChanges(): void {
    this.declinedIdentities.clear();
  }

  // ---- internals ----

  private changed(): void {
    if (!this.disposed) this.notify();
  }

  private setBanner(banner: LocalizedNotice | null, keep = false): void {
    if (!keep) this.undecryptableNoticeShown = false;
    this.banner = banner;
  }

  private clearComposer(): void {
    if (this.disposed) return;
    this.composerText = "";
    this.changed();
  }

  private conversationPath(suffix: string): string {
    return `conversations/${checkedPathId(this.conversationId)}/${suffix}`;
  }

  private payloadHeader(clientId: string): PayloadHeader {
    return {
      id: clientId,
      conversation: this.conversationId,
      sender: this.accountId,
      fromEpoch: this.ownCryptoId,
      sentAt: this.env.scheduler.now(),
    };
  }

  private identityContext(): ChatIdentityContext {
    return {
      account: this.accountId,
      conversationId: this.conversationId,
      peerId: this.peer.id,
      peerCryptoId: this.peerCryptoId,
      dialogs: this.dialogs,
      isDisposed: () => this.disposed,
    };
  }

  /** Status only moves forward: sent, delivered, read. */
  private markAccepted(clientId: string, status: string): void {
    this.sentIds.add(clientId);
    const known = this.statusById.get(clientId);
    if (known === undefined || (STATUS_RANK[status] ?? 0) >= (STATUS_RANK[known] ?? 0)) {
      this.statusById.set(clientId, status);
    }
  }

  /** This conversation's entry of GET `conversations`, or null when it is missing or deleted. */
  private async lookUpConversation(): Promise<ConversationRecord | null> {
    const records = parseConversationList(await this.env.requestJson("GET", "conversations"));
    const record = records.find((candidate) => candidate.id === this.conversationId);
    return record && !isDeletedRecord(record) ? record : null;
  }

  private applyRecord(record: ConversationRecord): void {
    this.mutedUntil = mutedUntilOf(record);
    if (this.isGroupChat) {
      this.groupRecord = record;
      return;
    }
    const current = membersOf(record).find((member) => member.id === this.peer.id);
    const cryptoId = current ? memberCryptoId(current) : null;
    if (cryptoId !== null && cryptoId.length > 0) this.peerCryptoId = cryptoId;
  }

  /** A direct chat starts blocked when the service lists its peer as blocked; a failed read changes nothing. */
  private async readBlockedState(): Promise<void> {
    if (this.isGroupChat) return;
    const changesBefore = this.blockChanges;
    try {
      const reply = await this.env.requestJson("GET", "block");
      if (this.disposed || this.blockChanges !== changesBefore) return;
      this.blocked = readMapList(reply, "blocked").some((entry) => entry.id === this.peer.id);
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
      account: this.accountId,
      peer: sender,
      epoch: senderCryptoId,
      ownEpoch: this.ownCryptoId,
      conversation: this.conversationId,
      id: clientId,
      type,
      ciphertext,
    };
    let plaintext: string;
    try {
      plaintext = await this.env.crypto.decryptEnvelope(request);
    } catch (error) {
      if (!isPlatformError(error)) throw new MessageDecryptionError(error);
      if (error.code !== "identity_changed") return { received: false };
      if (!(await this.confirmIdentityChange(sender, senderCryptoId))) return { received: false };
      try {
        plaintext = await this.env.crypto.decryptEnvelope(request);
      } catch (retryError) {
        if (isPlatformError(retryError)) return { received: false };
        throw new MessageDecryptionError(retryError);
      }
    }
    const payload = parseMessagePayload(plaintext);
    if (payload === null) return { received: false };
    const envelope: JsonMap = {
      ...entry,
      conversation_id: this.conversationId,
      sender_name: this.isGroupChat ? this.memberDisplayName(sender) : (readText(this.peer, "name") ?? ""),
    };
    if (!this.env.sync.handleDecryptedEnvelope(envelope, payload, this.ownCryptoId))
      return { received: false };
    return { received: true, kind: readText(payload, "kind") };
  }

  private async confirmIdentityChange(sender: string, senderCryptoId: string): Promise<boolean> {
    const key = `${sender}\n${senderCryptoId}`;
    if (this.declinedIdentities.has(key)) return false;
    let accepted: boolean;
    if (this.isGroupChat) {
      accepted = await this.env.identity.verifyMemberKey(this.identityContext(), sender, senderCryptoId);
    } else {
      // A message from a device the chat does not know yet: learn the peer's current device first.
      if (senderCryptoId !== this.peerCryptoId) await this.refreshConversation();
      if (this.disposed || this.deleted) return false;
      accepted = await this.env.identity.confirmPeerIdentityChange(this.identityContext());
    }
    if (!accepted) this.declinedIdentities.add(key);
    return accepted;
  }

  private async postReceipts(receivedOthers: boolean): Promise<void> {
    const foreground = this.env.sync.inForeground;
    if (this.unackedIds.size > 0) {
      const ids = [...this.unackedIds];
      await this.env.requestJson("POST", this.conversationPath(foreground ? "read" : "delivered"), { ids });
      for (const id of ids) this.unackedIds.delete(id);
      // Messages only delivered in the background are marked read by the first fetch in front.
      if (!foreground) this.markedAllRead = false;
    }
    if (foreground && (!this.markedAllRead || receivedOthers)) {
      this.markedAllRead = true;
      for (const id of [this.conversationId, ...this.mergedIds]) {
        if (!isSafePathId(id)) continue;
        try {
          await this.env.requestJson("POST", `conversations/${id}/read`, { all: true });
        } catch (error) {
          log.info("Read-all receipt not posted", error);
        }
      }
    }
  }

  /** The service's delivery states of own messages; changed ones are saved in the host's store. */
  private async applyServiceReceipts(receipts: unknown): Promise<void> {
    const changed: MessageReceipt[] = [];
    for (const receipt of Array.isArray(receipts) ? receipts : []) {
      if (!isJsonMap(receipt)) continue;
      const id = readText(receipt, "id");
      const status = receipt.status;
      if (id === null || !isAcceptedStatus(status)) continue;
      if (this.statusById.get(id) !== status) changed.push({ id, status });
      this.sentIds.add(id);
      this.statusById.set(id, status);
    }
    if (changed.length > 0) await this.env.crypto.saveReceipts(this.accountId, changed);
  }

  private async reportFetchFailure(error: unknown): Promise<void> {
    if (this.disposed) return;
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
    this.setBanner(
      error instanceof MessageDecryptionError ? chatBanners.undecryptable : chatBanners.connectionUnavailable,
    );
    this.changed();
    // Rows stored before the failure are listed now, not only after the next good fetch.
    if (this.storedSinceReload && isCryptoOpen(this.env.security)) {
      await this.reloadFromLocalStore().catch((reloadError: unknown) =>
        log.info("Chat not reloaded after a failed fetch", reloadError),
      );
    }
  }

  /**
   * Posts a stored own message again. A direct envelope goes to the device it was sealed for; when
   * the peer's device changed since (or the service says so with 409), the stored payload is sealed
   * afresh for the current device under the same client id. A group message is always sealed again.
   */
  private async sendStoredRecord(record: MessageRecord, attachmentId: string | null): Promise<void> {
    const payload = withoutRecipient(record.content);
    if (this.isGroupChat) {
      await this.sendEncryptedPayload(record.id, record.content, { attachmentId });
      return;
    }
    const sealedFor = readText(record.content, "toEpoch");
    if (
      record.type !== null &&
      record.ciphertext !== null &&
      sealedFor !== null &&
      sealedFor === this.peerCryptoId
    ) {
      try {
        await this.env.requestJson(
          "POST",
          this.conversationPath("messages"),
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
        await this.refreshConversation();
        if (this.deleted) throw new ApiError(410);
      }
    }
    await this.sendEncryptedPayload(record.id, payload, { attachmentId });
  }

  private onSecurityChanged(): void {
    if (isCryptoOpen(this.env.security) || this.disposed) return;
    this.searchQuery = "";
    this.searchOn = false;
    this.changed();
  }

  private async sweepExpiredMessages(): Promise<void> {
    if (!this.connected || this.deleted || this.disposed || this.env.security.locked) return;
    const now = this.env.scheduler.now();
    const expired = this.messages.some((message) => {
      const ttl = readInteger(message.content, "ttl");
      return ttl !== null && now >= message.storedAt + ttl * 1000;
    });
    if (!expired) return;
    try {
      await this.env.crypto.purgeExpired(this.accountId);
      await this.reloadFromLocalStore();
    } catch (error) {
      log.info("Expired messages not swept", error);
    }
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
