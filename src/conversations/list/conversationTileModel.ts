import { readInteger } from "../../services/jsonValues";
import type { ConversationRecord } from "../ConversationRecord";
import { blockTargetOf, isGroupRecord, membersOf, mutedUntilOf, unreadOf } from "../ConversationRecord";
import { conversationTitle } from "./conversationTitle";
import type { LastMessagePreviewParts, LastMessageSummary } from "./lastMessagePreview";
import { lastMessagePreview, lastMessagePreviewParts } from "./lastMessagePreview";

/** What one conversation's tile shows, as plain values. */
export interface ConversationTileModel {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** The subtitle's parts when it is the last message's preview, for isolating its user text. */
  readonly preview: LastMessagePreviewParts | null;
  /** A lock without a last message; the tick of an own last message; none for another's. */
  readonly subtitleIcon: "lock" | "single" | "double" | null;
  readonly isGroup: boolean;
  /** Direct conversations: the other party's avatar. */
  readonly avatar: { readonly personId: string | null; readonly photoVersion: number | null } | null;
  /** The last message's time, or null without one. */
  readonly time: number | null;
  /** The time is emphasised while something is unread. */
  readonly emphasised: boolean;
  readonly muted: boolean;
  readonly favorite: boolean;
  /** The badge's text, or null without unread messages. */
  readonly unreadBadge: string | null;
}

export interface TileContext {
  readonly accountId: string;
  readonly favorites: ReadonlySet<string>;
  /** ms since the epoch; the mute is checked against it. */
  readonly now?: number;
  /** The member count with "members · Signal", and "Signal encrypted", in the current language. */
  readonly membersSignal: (count: number) => string;
  readonly signalEncrypted: string;
}

export function conversationTileModel(
  record: ConversationRecord,
  summary: LastMessageSummary | undefined,
  context: TileContext,
): ConversationTileModel {
  const isGroup = isGroupRecord(record);
  const preview = lastMessagePreview(record, summary);
  const previewParts = lastMessagePreviewParts(record, summary);
  const unread = unreadOf(record);
  const mutedUntil = mutedUntilOf(record);
  const other = isGroup ? null : blockTargetOf(record, context.accountId);
  const subtitle =
    preview ?? (isGroup ? context.membersSignal(membersOf(record).length) : context.signalEncrypted);
  let subtitleIcon: ConversationTileModel["subtitleIcon"] = null;
  if (summary === undefined) subtitleIcon = "lock";
  else if (summary.mine === true) {
    subtitleIcon = summary.status === "read" || summary.status === "delivered" ? "double" : "single";
  }
  return {
    id: record.id,
    title: conversationTitle(record, context.accountId),
    subtitle,
    preview: previewParts,
    subtitleIcon,
    isGroup,
    avatar: isGroup
      ? null
      : { personId: other?.id ?? null, photoVersion: other ? readInteger(other, "photo") : null },
    time: summary === undefined ? null : (readInteger(summary, "time") ?? 0),
    emphasised: unread >= 1,
    muted: mutedUntil !== null && (context.now ?? Date.now()) < mutedUntil,
    favorite: context.favorites.has(record.id),
    unreadBadge: unread > 0 ? (unread >= 100 ? "99+" : String(unread)) : null,
  };
}
