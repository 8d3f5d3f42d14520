import { readText } from "../../services/jsonValues";
import type { ConversationRecord } from "../ConversationRecord";
import { isGroupRecord, membersOf } from "../ConversationRecord";

/** A group's title; for a direct conversation the name of the first member who is not the user. */
export function conversationTitle(record: ConversationRecord, accountId: string): string {
  if (isGroupRecord(record)) return readText(record, "title") ?? "";
  const other = membersOf(record).find((member) => member.id !== accountId);
  return other ? (readText(other, "name") ?? "") : "";
}
