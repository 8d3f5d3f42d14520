import type { ChatMediaFactory } from "../conversations/chat/ChatMedia";
import { getNavigator } from "./navigator";

/**
 * Loads the attachments and voice notes of the chats, with the first chat rather than the first
 * screen; the sheet's card entries join when their senders do.
 */
export async function loadChatMedia(): Promise<ChatMediaFactory> {
  const { createChatMedia } = await import("../media/createChatMedia");
  return (port, show) => createChatMedia({ navigator: getNavigator() })(port, show);
}
