import { readText } from "../../services/jsonValues";
import { localDayNumber } from "../calendarDays";
import type { MemberRecord } from "../ConversationRecord";
import type { ReactionMap, VoteMap } from "./foldChatHistory";
import type { LocalizedNotice } from "../LocalizedNotice";
import type { MessageRecord } from "../MessageRecord";
import { visibleMessages } from "./chatSearch";
import type { ChatSession } from "./ChatSession";

/** Everything a screen reads of one open chat, as one frozen value. */
export interface ChatSnapshot {
  readonly conversationId: string;
  readonly accountId: string;
  readonly peer: MemberRecord;
  /** The peer's current device, as the service last listed it. */
  readonly peerCryptoId: string;
  readonly isGroupChat: boolean;
  readonly groupMembers: readonly MemberRecord[];
  /** The account's role in the group; null in a direct chat. */
  readonly groupRole: string | null;
  readonly chatTitle: string;
  readonly composerText: string;
  readonly searchOn: boolean;
  readonly searchQuery: string;
  readonly messages: readonly MessageRecord[];
  /** The messages the list shows: all, or those matching the search while it is on. */
  readonly visibleMessages: readonly MessageRecord[];
  /** Client ids of own messages the service accepted. */
  readonly sentIds: ReadonlySet<string>;
  readonly statusById: ReadonlyMap<string, string>;
  readonly reactions: ReactionMap;
  readonly votes: VoteMap;
  readonly ttlSeconds: number;
  readonly mutedUntil: number | null;
  readonly isMuted: boolean;
  readonly isViewOnceOn: boolean;
  /** The conversation's stored bubble and wallpaper choices, as stored (absent for the defaults). */
  readonly bubblePref: unknown;
  readonly wallpaperPref: unknown;
  readonly connected: boolean;
  readonly busy: boolean;
  readonly deleted: boolean;
  readonly blocked: boolean;
  /** The send rule. */
  readonly canSend: boolean;
  readonly canInteract: boolean;
  /** The one banner, or null when hidden. */
  readonly banner: LocalizedNotice | null;
  /** The highest service message id fetched so far. */
  readonly afterCursor: number;
  /** Service ids of received messages whose receipt is not posted yet. */
  readonly unackedIds: ReadonlySet<number>;
  /** Today's local day number: the day labels ("Today", "Yesterday") change when it does. */
  readonly today: number;
}

/** A frozen copy of the session's state; collections are copied so later changes do not leak in. */
export function chatSnapshotOf(chat: ChatSession): ChatSnapshot {
  return Object.freeze({
    conversationId: chat.conversationId,
    accountId: chat.accountId,
    peer: chat.peer,
    peerCryptoId: chat.peerCryptoId,
    isGroupChat: chat.isGroupChat,
    groupMembers: chat.groupMembers,
    groupRole: chat.groupRecord ? readText(chat.groupRecord, "role") : null,
    chatTitle: chat.chatTitle,
    composerText: chat.composerText,
    searchOn: chat.searchOn,
    searchQuery: chat.searchQuery,
    messages: chat.messages,
    visibleMessages: visibleMessages(chat.messages, chat.searchOn, chat.searchQuery),
    sentIds: new Set(chat.sentIds),
    statusById: new Map(chat.statusById),
    reactions: chat.reactions,
    votes: chat.votes,
    ttlSeconds: chat.ttlSeconds,
    mutedUntil: chat.mutedUntil,
    isMuted: chat.isMuted,
    isViewOnceOn: chat.isViewOnceOn,
    bubblePref: chat.env.prefs.entry(chat.conversationId).bubble,
    wallpaperPref: chat.env.prefs.entry(chat.conversationId).wall,
    connected: chat.connected,
    busy: chat.busy,
    deleted: chat.deleted,
    blocked: chat.blocked,
    canSend: chat.canSend,
    canInteract: chat.connected && !chat.deleted,
    banner: chat.banner,
    afterCursor: chat.afterCursor,
    unackedIds: new Set(chat.unackedIds),
    today: localDayNumber(chat.now()),
  });
}

/** True when every field holds the same value: lists element by element, sets and maps entry by entry. */
export function sameChatSnapshot(a: ChatSnapshot, b: ChatSnapshot): boolean {
  return (Object.keys(a) as Array<keyof ChatSnapshot>).every((key) => sameValue(a[key], b[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((item) => b.has(item));
  if (a instanceof Map && b instanceof Map)
    return a.size === b.size && [...a].every(([key, value]) => b.has(key) && Object.is(value, b.get(key)));
  return false;
}
