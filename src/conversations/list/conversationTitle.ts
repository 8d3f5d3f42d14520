import { readText } from "../../services/jsonValues";
import type { ConversationRecord } from "../ConversationRecord";
import { directPeerOf, isGroupRecord } from "../ConversationRecord";

/** A group's title; for a direct conversation the other party's name. */
export function conversationTitle(record: ConversationRecord, accountId: string): string {
  if (isGroupRecord(record)) return readText(record, "title") ?? "";
  const other = directPeerOf(record, accountId);
  return other ? (readText(other, "name") ?? "") : "";
}
