import type { ChatMediaFactory } from "../conversations/chat/ChatMedia";
import { createChatMedia } from "../media/createChatMedia";
import { getNavigator } from "./navigator";

/** Attachments and voice notes of every chat; the sheet's card entries join when their senders do. */
export const chatMedia: ChatMediaFactory = (port, show) =>
  createChatMedia({ navigator: getNavigator() })(port, show);
