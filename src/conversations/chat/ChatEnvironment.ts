import type { MessageSyncService } from "../../services/MessageSyncService";
import type { RequestJson } from "../../services/RequestJson";
import type { Scheduler } from "../../services/Scheduler";
import type { SecurityView } from "../../services/SecurityView";
import type { ChatActionHost } from "./ChatActionHost";
import type { ChatPrefsStore } from "./ChatPrefsStore";
import type { ConversationCrypto } from "../ConversationCrypto";

export type MuteDuration = "8h" | "week" | "always" | "off";

/** The dialogs a chat asks its screen to show; each answers the user's choice. */
export interface ChatDialogs {
  /** "Contact security key changed" with the new safety number; true when the user compared it. */
  confirmPeerKeyChange(safetyNumber: string): Promise<boolean>;
  /** The member key-changed dialog; true when the user accepted the new key. */
  confirmMemberKeyChange(memberId: string, safetyNumber: string): Promise<boolean>;
  /** The mute dialog; "off" is offered only while muted; null when cancelled. */
  chooseMuteDuration(muted: boolean): Promise<MuteDuration | null>;
}

/** Until a screen supplies its dialogs, every question is declined. */
export const declineAllDialogs: ChatDialogs = {
  confirmPeerKeyChange: async () => false,
  confirmMemberKeyChange: async () => false,
  chooseMuteDuration: async () => null,
};

/** The chat an identity check runs for. */
export interface ChatIdentityContext {
  readonly account: string;
  readonly conversationId: string;
  readonly peerId: string;
  readonly peerCryptoId: string;
  readonly dialogs: ChatDialogs;
  /** True once the chat was closed: no dialog may be shown for it then. */
  isDisposed(): boolean;
}

/** The checks of a changed identity key that a chat runs before it trusts the new key. */
export interface ChatIdentityChecks {
  /** Direct chat: shows the peer's new safety number; true once the new identity is trusted. */
  confirmPeerIdentityChange(chat: ChatIdentityContext): Promise<boolean>;
  /** Group chat: true when the member's current keys are `memberCryptoId`'s and the user trusted them. */
  verifyMemberKey(chat: ChatIdentityContext, memberId: string, memberCryptoId: string): Promise<boolean>;
  /** Group send: true when the user accepted `identityKey` for the member. */
  askToTrustIdentity(chat: ChatIdentityContext, memberId: string, identityKey: string): Promise<boolean>;
}

/** Everything a chat or a conversation list reaches outside itself. */
export interface ChatEnvironment {
  requestJson: RequestJson;
  crypto: ConversationCrypto;
  identity: ChatIdentityChecks;
  security: SecurityView;
  sync: MessageSyncService;
  prefs: ChatPrefsStore;
  scheduler: Scheduler;
  /** 24 secure random bytes in base64url without "=" (32 characters). */
  newClientMessageId(): string;
  /** The short tone of a new message in an open chat; its failures are the caller's to ignore. */
  playChime(): Promise<void>;
  /** The clipboard, safety numbers, view-once burns, screen protection and `qo/share`. */
  actions: ChatActionHost;
}
