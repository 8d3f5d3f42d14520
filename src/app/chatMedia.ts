import type { ChatMediaFactory } from "../conversations/chat/ChatMedia";
import { getNavigator } from "./navigator";

/**
 * Loads the attachments and voice notes of the chats, with the first chat rather than the first
 * screen; the sheet's card entries are sent by the chat.
 */
export async function loadChatMedia(): Promise<ChatMediaFactory> {
  const { createChatMedia } = await import("../media/createChatMedia");
  return (port, show, sendCard) =>
    createChatMedia({
      navigator: getNavigator(),
      cards: sendCard && {
        location: () => sendCard("location"),
        contact: () => sendCard("contact"),
        poll: () => sendCard("poll"),
        event: () => sendCard("event"),
      },
    })(port, show);
}
