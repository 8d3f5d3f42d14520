import type { JsonMap } from "../../services/jsonValues";
import { isJsonMap, readInteger } from "../../services/jsonValues";
import type { ConversationRecord } from "../ConversationRecord";
import { mergedIdsOf } from "../ConversationRecord";
import type { LastMessageSummary } from "./lastMessagePreview";

/** The host's "lastMessages" list keyed by conversation id; entries without a text id are dropped. */
export function summariesByConversation(list: readonly unknown[]): Map<string, LastMessageSummary> {
  const map = new Map<string, LastMessageSummary>();
  for (const entry of list) {
    if (isJsonMap(entry) && typeof entry.conversation === "string") map.set(entry.conversation, entry);
  }
  return map;
}

function summaryTime(summary: JsonMap | undefined): number {
  return summary ? (readInteger(summary, "time") ?? 0) : 0;
}

/**
 * Gives each record the newest of its own summary and those of its merged ids; an equal time
 * keeps the one found first (its own, then the merged ids in list order).
 */
export function mergeLastMessages(
  records: readonly ConversationRecord[],
  summaries: ReadonlyMap<string, LastMessageSummary>,
): Map<string, LastMessageSummary> {
  const merged = new Map(summaries);
  for (const record of records) {
    for (const mergedId of mergedIdsOf(record)) {
      const candidate = summaries.get(mergedId);
      if (!candidate) continue;
      const current = merged.get(record.id);
      if (!current || summaryTime(current) < summaryTime(candidate)) merged.set(record.id, candidate);
    }
  }
  return merged;
}
