import type { MemberRecord } from "../ConversationRecord";

/** What a chat asks for when its call button is pressed. */
export interface ChatCallRequest {
  conversationId: string;
  ownCryptoId: string;
  /** The other party's member record. */
  peer: MemberRecord;
  video: boolean;
}

/**
 * Places a call from a chat and shows it until its screen closes; handed in by the app root, as
 * calls are another feature. Fails when the call cannot start.
 */
export type StartChatCall = (request: ChatCallRequest) => Promise<void>;
