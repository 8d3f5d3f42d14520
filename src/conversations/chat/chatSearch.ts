import { isJsonMap, readText } from "../../services/jsonValues";
import type { MessageRecord } from "../MessageRecord";

/** Lower-case search over a message's text and attachment name. */
export function chatSearchMatches(message: MessageRecord, query: string): boolean {
  const text = readText(message.content, "text") ?? "";
  const attachment = message.content.attachment;
  const name = isJsonMap(attachment) ? (readText(attachment, "name") ?? "") : "";
  return `${text} ${name}`.toLowerCase().includes(query);
}

/** The messages the list shows: all of them, or while searching those that match the query. */
export function visibleMessages(
  messages: readonly MessageRecord[],
  searchOn: boolean,
  searchQuery: string,
): readonly MessageRecord[] {
  const query = searchQuery.trim().toLowerCase();
  if (!searchOn || query.length === 0) return messages;
  return messages.filter((message) => chatSearchMatches(message, query));
}
