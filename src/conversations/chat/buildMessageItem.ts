import { localizedText } from "../../app/language/localizedText";
import type { JsonMap } from "../../services/jsonValues";
import { isJsonMap, readInteger, readText } from "../../services/jsonValues";
import { isSameDay } from "../calendarDays";
import { disappearingDurationLabel } from "./disappearingDurationLabel";
import type { MessageRecord } from "../MessageRecord";
import { sanitizeFileName } from "../../services/AttachmentCipher";

/** What the message list reads of the chat, as plain values. */
export interface MessageListState {
  /** In insertion order: the upload added last is shown lowest. */
  readonly pendingUploads: readonly PendingUploadItem[];
  /** Oldest first. */
  readonly visibleMessages: readonly MessageRecord[];
  readonly sentIds: ReadonlySet<string>;
  readonly statusById: ReadonlyMap<string, string>;
  /** Message id → reactor → emoji. */
  readonly reactions: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** Poll message id → voter → option indexes. */
  readonly votes: ReadonlyMap<string, ReadonlyMap<string, readonly number[]>>;
  readonly busy: boolean;
  readonly connected: boolean;
  readonly deleted: boolean;
  readonly blocked: boolean;
  readonly conversationId: string;
  readonly accountId: string;
  readonly isGroupChat: boolean;
  readonly peerName: string;
  readonly memberDisplayName: (memberId: string) => string;
}

export interface PendingUploadItem {
  readonly clientId: string;
  readonly name: string;
  readonly mime: string;
  /** Preview bytes of an image upload, else null. */
  readonly preview: Uint8Array | null;
  /** 0..1. */
  readonly progress: number;
}

/** The delivery mark of an own message. */
export type StatusMark =
  | { readonly icon: "clock" }
  | { readonly icon: "single"; readonly read: false }
  | { readonly icon: "double"; readonly read: boolean };

export type BubbleContent =
  | { readonly type: "viewOnce"; readonly message: MessageRecord }
  | { readonly type: "location"; readonly location: JsonMap }
  | { readonly type: "contact"; readonly contact: JsonMap }
  | { readonly type: "event"; readonly event: JsonMap }
  | {
      readonly type: "poll";
      readonly poll: JsonMap;
      readonly votes: ReadonlyMap<string, readonly number[]>;
      readonly ownVoterId: string;
      /** False: the card cannot be voted on now. */
      readonly canVote: boolean;
    }
  | { readonly type: "story"; readonly story: JsonMap }
  | { readonly type: "voice"; readonly attachment: JsonMap; readonly durationMs: number | null }
  | { readonly type: "image"; readonly attachment: JsonMap; readonly conversation: string }
  | {
      readonly type: "file";
      readonly attachment: JsonMap;
      readonly conversation: string;
      readonly name: string;
    };

export interface BubbleItem {
  readonly kind: "bubble";
  readonly mine: boolean;
  readonly firstOfRun: boolean;
  readonly disappearing: boolean;
  /** Others' messages in a group only. */
  readonly senderName: string | null;
  readonly time: number;
  readonly text: string;
  readonly content: BubbleContent | null;
  readonly status: StatusMark | null;
  /** Own messages the service has not accepted: the Retry button, disabled while busy. */
  readonly retry: { readonly enabled: boolean } | null;
  /** Reactor → emoji, in map order. */
  readonly reactions: ReadonlyMap<string, string>;
}

export interface TimerNoticeItem {
  readonly kind: "timer";
  readonly text: string;
}

export type MessageRow =
  | { readonly type: "pending"; readonly key: string; readonly upload: PendingUploadItem }
  | {
      readonly type: "message";
      readonly key: string;
      readonly message: MessageRecord;
      /** The time whose day chip sits above the row, when the row starts a new day. */
      readonly daySeparator: number | null;
      readonly item: BubbleItem | TimerNoticeItem;
    };

const NO_REACTIONS: ReadonlyMap<string, string> = new Map();
const NO_VOTES: ReadonlyMap<string, readonly number[]> = new Map();

export function rowCount(state: MessageListState): number {
  return state.pendingUploads.length + state.visibleMessages.length;
}

/** The key of the row at `index`, without building the row: measured heights stay with their message. */
export function rowKey(state: MessageListState, index: number): string {
  const pendingCount = state.pendingUploads.length;
  if (index < pendingCount) return `upload-${state.pendingUploads[pendingCount - 1 - index]!.clientId}`;
  const message = state.visibleMessages[pendingCount + state.visibleMessages.length - 1 - index];
  if (message === undefined) throw new RangeError(`No row at ${index}`);
  return message.id;
}

/** The conversation a message was sent in: an older, merged id for messages the service folded in. */
export function messageConversation(message: MessageRecord, chatConversationId: string): string {
  return readText(message.content, "conversation") ?? chatConversationId;
}

/**
 * The row at `index` of the reversed list (0 is the bottom row): the pending uploads lowest,
 * the newest upload at the very bottom, then the messages from newest to oldest.
 */
export function buildMessageItem(state: MessageListState, index: number): MessageRow {
  const pendingCount = state.pendingUploads.length;
  if (index < pendingCount) {
    const upload = state.pendingUploads[pendingCount - 1 - index]!;
    return { type: "pending", key: `upload-${upload.clientId}`, upload };
  }
  const position = pendingCount + state.visibleMessages.length - 1 - index;
  const message = state.visibleMessages[position];
  if (message === undefined) throw new RangeError(`No row at ${index}`);
  const older = position > 0 ? state.visibleMessages[position - 1] : undefined;
  const newDay = older === undefined || !isSameDay(older.createdAt, message.createdAt);
  const item =
    readText(message.content, "kind") === "timer"
      ? timerNotice(state, message)
      : bubbleItem(state, message, newDay || startsRun(state, older, message));
  return { type: "message", key: message.id, message, daySeparator: newDay ? message.createdAt : null, item };
}

/**
 * A run breaks at a change of side; in a group it also breaks at a change of sender, so every
 * member's first bubble carries that member's name.
 */
function startsRun(
  state: MessageListState,
  older: MessageRecord | undefined,
  message: MessageRecord,
): boolean {
  if (older === undefined || older.mine !== message.mine) return true;
  if (!state.isGroupChat || message.mine) return false;
  return readText(older.content, "sender") !== readText(message.content, "sender");
}

function statusMark(state: MessageListState, message: MessageRecord): StatusMark {
  if (!state.sentIds.has(message.id)) return { icon: "clock" };
  const status = state.statusById.get(message.id);
  if (status === "read") return { icon: "double", read: true };
  if (status === "delivered") return { icon: "double", read: false };
  return { icon: "single", read: false };
}

function bubbleItem(state: MessageListState, message: MessageRecord, firstOfRun: boolean): BubbleItem {
  const payload = message.content;
  const viewOnce = payload.viewOnce === true;
  const unsent = message.mine && !state.sentIds.has(message.id);
  return {
    kind: "bubble",
    mine: message.mine,
    firstOfRun,
    disappearing: readInteger(payload, "ttl") !== null,
    senderName:
      state.isGroupChat && !message.mine ? state.memberDisplayName(readText(payload, "sender") ?? "") : null,
    time: message.createdAt,
    text: viewOnce ? "" : (readText(payload, "text") ?? ""),
    content: bubbleContent(state, message),
    status: message.mine ? statusMark(state, message) : null,
    retry: unsent ? { enabled: !state.busy } : null,
    reactions: state.reactions.get(message.id) ?? NO_REACTIONS,
  };
}

function bubbleContent(state: MessageListState, message: MessageRecord): BubbleContent | null {
  const payload = message.content;
  if (payload.viewOnce === true) return { type: "viewOnce", message };
  const kind = readText(payload, "kind") ?? "";
  const map = (key: string): JsonMap => (isJsonMap(payload[key]) ? payload[key] : {});
  switch (kind) {
    case "location":
      return { type: "location", location: map("location") };
    case "contact":
      return { type: "contact", contact: map("contact") };
    case "event":
      return { type: "event", event: map("event") };
    case "poll":
      return {
        type: "poll",
        poll: map("poll"),
        votes: state.votes.get(message.id) ?? NO_VOTES,
        ownVoterId: state.accountId,
        canVote: state.connected && !state.busy && !state.deleted && !state.blocked,
      };
    default:
      break;
  }
  const attachment = payload.attachment;
  if (!isJsonMap(attachment))
    return isJsonMap(payload.story) ? { type: "story", story: payload.story } : null;
  const mime = readText(attachment, "mime") ?? "";
  const conversation = messageConversation(message, state.conversationId);
  if (mime.startsWith("audio/")) {
    return { type: "voice", attachment, durationMs: readInteger(attachment, "duration_ms") };
  }
  if (mime.startsWith("image/")) return { type: "image", attachment, conversation };
  return {
    type: "file",
    attachment,
    conversation,
    name: sanitizeFileName(readText(attachment, "name") ?? "attachment"),
  };
}

function timerNotice(state: MessageListState, message: MessageRecord): TimerNoticeItem {
  const seconds = readInteger(message.content, "seconds") ?? 0;
  const who = message.mine
    ? localizedText("You", "Vous", "أنت")
    : state.isGroupChat
      ? state.memberDisplayName(readText(message.content, "sender") ?? "")
      : state.peerName;
  const text =
    seconds !== 0
      ? `${who} · ${localizedText(
          "set disappearing messages to",
          "a réglé les messages éphémères sur",
          "ضبط الرسائل المؤقتة على",
        )} ${disappearingDurationLabel(seconds)}`
      : `${who} · ${localizedText(
          "turned off disappearing messages",
          "a désactivé les messages éphémères",
          "أوقف الرسائل المؤقتة",
        )}`;
  return { kind: "timer", text };
}
