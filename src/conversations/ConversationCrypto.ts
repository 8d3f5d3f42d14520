import type { DecryptEnvelope } from "../services/DecryptEnvelope";
import type { MemberIdentityConfirmer } from "../services/groupEncryption";
import type { JsonMap } from "../services/jsonValues";
import type { PeerEncryption } from "../services/peerEncryption";
import type { MemberRecord } from "./ConversationRecord";
import type { MessageReceipt } from "./SendEnvelope";

/** One direct message for the peer's current device; the bundle fetch is the crypto's own. */
export type PeerEncryptRequest = Omit<PeerEncryption, "requestJson">;

export interface GroupEncryptRequest {
  account: string;
  conversationId: string;
  clientId: string;
  /** The active members other than the user. */
  recipients: readonly MemberRecord[];
  payload: string;
  confirmer: MemberIdentityConfirmer;
}

/**
 * What the conversations need of the secure-messaging channel: encryption through the per-pair
 * queue, decryption, and the host's message store. Every call fails like the channel does (its
 * `PlatformError`s, or the state error "Crypto access is locked").
 */
export interface ConversationCrypto {
  decryptEnvelope: DecryptEnvelope;
  /** One direct message, queued per account and peer; the host stores it as own, not yet sent. */
  encryptForPeerQueued(request: PeerEncryptRequest): Promise<JsonMap>;
  /** One group message for every recipient device, queued under "group:" and the conversation id. */
  encryptForGroup(request: GroupEncryptRequest): Promise<JsonMap[]>;
  saveReceipts(account: string, items: readonly MessageReceipt[]): Promise<void>;
  loadPeerHistory(account: string, peer: string): Promise<JsonMap[]>;
  loadConversationHistory(account: string, conversation: string): Promise<JsonMap[]>;
  /** The number of expired messages the host erased. */
  purgeExpired(account: string): Promise<number>;
  deleteConversation(account: string, conversation: string): Promise<void>;
  lastMessages(account: string): Promise<JsonMap[]>;
  /** The list preferences JSON text. */
  readListPrefs(account: string): Promise<string>;
  saveListPrefs(account: string, json: string): Promise<void>;
}
