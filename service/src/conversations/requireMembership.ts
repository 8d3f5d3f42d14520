import { HttpError } from "../http/HttpError";
import type { Conversation, ConversationStore, Membership } from "./ConversationStore";

/**
 * The conversation and the caller's membership: 403 when the caller never belonged to it,
 * 410 when it is deleted or the caller left or was removed.
 */
export function requireMembership(
  conversations: ConversationStore,
  conversationId: string,
  accountId: string,
): { conversation: Conversation; membership: Membership } {
  const conversation = conversations.find(conversationId);
  const membership = conversation ? conversations.membership(conversationId, accountId) : null;
  if (!conversation || !membership) throw new HttpError(403, "not_member");
  if (conversation.deletedAt !== null || membership.leftAt !== null)
    throw new HttpError(410, "conversation_gone");
  return { conversation, membership };
}
