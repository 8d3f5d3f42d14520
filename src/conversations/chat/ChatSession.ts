import { readText } from "../../services/jsonValues";
import { checkedPathId } from "../../services/safePathId";
import type { SessionProfile } from "../../services/SessionProfile";
import { ValueNotifier } from "../../services/ValueNotifier";
import { formerMember } from "./chatBanners";
import type { ChatDialogs, ChatEnvironment, ChatIdentityContext } from "./ChatEnvironment";
import { declineAllDialogs } from "./ChatEnvironment";
import type { ConversationRecord, MemberRecord } from "../ConversationRecord";
import { memberCryptoId, membersOf } from "../ConversationRecord";
import type { ReactionMap, VoteMap } from "./foldChatHistory";
import type { LocalizedNotice } from "../LocalizedNotice";
import { noticeText } from "../LocalizedNotice";
import type { PayloadHeader } from "../MessagePayload";
import type { MessageRecord } from "../MessageRecord";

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

export interface ChatSessionDependencies {
  opening: ChatOpening;
  environment: ChatEnvironment;
  /** True once the chat was closed: nothing may change after that. */
  isDisposed: () => boolean;
  /** Told after each change, so the chat can publish its snapshot. */
  onChange: () => void;
}

/**
 * The working state of one open chat, shared by its controller, fetcher and sender and by
 * nothing else. Whoever changes it calls `changed()` once the change is complete.
 */
export class ChatSession {
  readonly env: ChatEnvironment;
  readonly profile: SessionProfile;
  readonly ownCryptoId: string;
  readonly conversationId: string;
  readonly peer: MemberRecord;
  readonly mergedIds: readonly string[];
  readonly isGroupChat: boolean;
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
  /** Own messages the service refused for good; the automatic resend passes over them. */
  readonly refusedForGood = new Set<string>();
  /** Identity changes the user declined here, by sender and crypto id: not asked again each second. */
  readonly declinedIdentities = new Set<string>();
  /** The banner of a message passed over as undecryptable stays until something replaces it. */
  undecryptableNoticeShown = false;
  /** Raised by every block or unblock here, so a block list read before it does not undo it. */
  blockChanges = 0;
  /** A received message was stored since the last reload began; it is listed by the next reload. */
  storedSinceReload = false;

  private readonly isDisposed: () => boolean;
  private readonly onChange: () => void;

  constructor({ opening, environment, isDisposed, onChange }: ChatSessionDependencies) {
    this.env = environment;
    this.isDisposed = isDisposed;
    this.onChange = onChange;
    this.profile = opening.profile;
    this.ownCryptoId = opening.ownCryptoId;
    this.conversationId = opening.conversationId;
    this.peer = opening.peer;
    this.isGroupChat = opening.group !== null;
    this.groupRecord = opening.group;
    this.mergedIds = [...(opening.mergedIds ?? [])];
    this.peerCryptoId = memberCryptoId(opening.peer) ?? "";
  }

  get disposed(): boolean {
    return this.isDisposed();
  }

  get accountId(): string {
    return this.profile.id;
  }

  /** The send rule. */
  get canSend(): boolean {
    return this.connected && !this.busy && !this.deleted && !this.blocked;
  }

  get isMuted(): boolean {
    return this.mutedUntil !== null && this.mutedUntil > this.now();
  }

  now(): number {
    return this.env.scheduler.now();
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

  changed(): void {
    if (!this.disposed) this.onChange();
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

  setBanner(banner: LocalizedNotice | null, keep = false): void {
    if (!keep) this.undecryptableNoticeShown = false;
    this.banner = banner;
  }

  conversationPath(suffix: string): string {
    return `conversations/${checkedPathId(this.conversationId)}/${suffix}`;
  }

  payloadHeader(clientId: string): PayloadHeader {
    return {
      id: clientId,
      conversation: this.conversationId,
      sender: this.accountId,
      fromEpoch: this.ownCryptoId,
      sentAt: this.env.scheduler.now(),
    };
  }

  identityContext(): ChatIdentityContext {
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
  markAccepted(clientId: string, status: string): void {
    this.sentIds.add(clientId);
    const known = this.statusById.get(clientId);
    if (known === undefined || (STATUS_RANK[status] ?? 0) >= (STATUS_RANK[known] ?? 0)) {
      this.statusById.set(clientId, status);
    }
  }
}
