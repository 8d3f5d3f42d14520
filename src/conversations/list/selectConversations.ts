/*
 * Decides which conversations a tab shows and in what order. Each record first passes the tab's
 * filter, then the search over its title and last-message preview, and the survivors are sorted by
 * the time of their last message. The favorites, the archive and the summaries come from outside,
 * keyed by conversation id, and nothing passed in is changed.
 */
import { readInteger } from "../../services/jsonValues";
import type { ConversationRecord } from "../ConversationRecord";
import { unreadOf } from "../ConversationRecord";
import { conversationTitle } from "./conversationTitle";
import type { LastMessageSummary } from "./lastMessagePreview";
import { lastMessagePreview } from "./lastMessagePreview";

export type ConversationFilterKey = "all" | "unread" | "favorites" | "archived";

export interface ConversationSelection {
  /**
   * Wider than `ConversationFilterKey`: a key outside the four behaves like "all".
   */
  readonly filterKey: string;
  readonly favorites: ReadonlySet<string>;
  readonly archived: ReadonlySet<string>;
  /** The search field's text as typed. */
  readonly searchText: string;
  readonly summaries: ReadonlyMap<string, LastMessageSummary>;
  readonly accountId: string;
}

/**
 * Being archived outranks the other tabs: an archived favorite with 5 unread messages passes under
 * "archived" alone.
 */
function passesFilter(record: ConversationRecord, selection: ConversationSelection): boolean {
  const archived = selection.archived.has(record.id);
  switch (selection.filterKey) {
    case "favorites":
      return selection.favorites.has(record.id) && !archived;
    case "unread":
      return unreadOf(record) >= 1 && !archived;
    case "archived":
      return archived;
    default:
      return !archived;
  }
}

/**
 * A missing summary and one without a readable time both give 0, which sorts after any positive
 * time.
 */
function summaryTime(selection: ConversationSelection, id: string): number {
  const summary = selection.summaries.get(id);
  return summary ? (readInteger(summary, "time") ?? 0) : 0;
}

/**
 * The tiles of a tab: filtered (an archived conversation only under Archived), searched in
 * title and preview, newest last message first (none counts as time 0); equal times keep the
 * service's order.
 */
export function selectConversations(
  conversations: readonly ConversationRecord[],
  selection: ConversationSelection,
): ConversationRecord[] {
  const query = selection.searchText.trim().toLowerCase();
  const kept = conversations.filter((record) => {
    if (!passesFilter(record, selection)) return false;
    // An empty query ends here, before a title or preview is built.
    if (query === "") return true;
    if (conversationTitle(record, selection.accountId).toLowerCase().includes(query)) return true;
    // The preview is built only when the title did not match; a record without one is searched as
    // empty text.
    const preview = lastMessagePreview(record, selection.summaries.get(record.id)) ?? "";
    return preview.toLowerCase().includes(query);
  });
  // Times 50 and 50 differ by 0, so `||` falls through to the position. The map makes a new array,
  // which leaves the caller's list in its own order when sorted.
  return kept
    .map((record, position) => ({ record, position, time: summaryTime(selection, record.id) }))
    .sort((a, b) => b.time - a.time || a.position - b.position)
    .map((entry) => entry.record);
}
