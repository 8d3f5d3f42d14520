import type { LocalConversation } from "./LocalPreviewStore";

/**
 * The conversations a signed-out tab lists, in store order: groups on the Groups tab, the rest on
 * Chats, whose name or one of whose messages holds the query (any letter case).
 */
export function shownLocalConversations(
  conversations: readonly LocalConversation[],
  groups: boolean,
  search: string,
): LocalConversation[] {
  const query = search.trim().toLowerCase();
  return conversations.filter(
    (conversation) =>
      conversation.group === groups &&
      (conversation.name.toLowerCase().includes(query) ||
        conversation.messages.some((message) => message.text.toLowerCase().includes(query))),
  );
}
