import type { RequestJson } from "./RequestJson";
import { bundleForDevice, identityKeyOf, requestKeyBundleReply } from "./keyBundleReply";
import { previewPeerSafetyNumber, trustPeerIdentity } from "./secureChannel";

/** The key-changed dialogs of a chat screen; each answers true only for the confirming button. */
export interface KeyChangeDialogs {
  /** "Contact security key changed" with the new safety number. */
  confirmPeerKeyChange(safetyNumber: string): Promise<boolean | null | undefined>;
  /** The member key-changed dialog with the member's new safety number. */
  confirmMemberKeyChange(memberId: string, safetyNumber: string): Promise<boolean | null | undefined>;
}

/** The chat a check runs for; `isDisposed` is read when the dialog would open. */
export interface KeyCheckChat {
  readonly account: string;
  readonly conversationId: string;
  /** The direct peer's `id` and `crypto_id` (a group chat's are not read). */
  readonly peerId: string;
  readonly peerCryptoId: string;
  readonly dialogs: KeyChangeDialogs;
  readonly isDisposed: boolean;
}

/**
 * The identity checks of one chat screen: nothing is trusted unless the user confirmed the new
 * safety number.
 */
export class PeerIdentityChecks {
  constructor(private readonly requestJson: RequestJson) {}

  /** The direct peer's new key: true once the user compared the number and the key is trusted. */
  async confirmPeerIdentityChange(chat: KeyCheckChat): Promise<boolean> {
    // Requested afresh for every change: a reply kept from an earlier, declined change can name a
    // device the peer has left since, and would fail every later confirmation.
    const reply = await requestKeyBundleReply(this.requestJson, chat.conversationId, chat.peerId);
    const identityKey = identityKeyOf(bundleForDevice(reply, chat.peerCryptoId));
    const safetyNumber = await previewPeerSafetyNumber(chat.account, chat.peerId, identityKey);
    if (chat.isDisposed) return false;
    if ((await chat.dialogs.confirmPeerKeyChange(safetyNumber)) !== true) return false;
    await trustPeerIdentity(chat.account, chat.peerId, identityKey);
    return true;
  }

  /** Asks about a member's new key; true only when the dialog closes with true. Trusts nothing. */
  async askToTrustIdentity(chat: KeyCheckChat, memberId: string, identityKey: string): Promise<boolean> {
    const safetyNumber = await previewPeerSafetyNumber(chat.account, memberId, identityKey);
    if (chat.isDisposed) return false;
    return (await chat.dialogs.confirmMemberKeyChange(memberId, safetyNumber)) === true;
  }

  /**
   * A group member's message failed with "identity_changed": when the service's keys are those
   * of `memberCryptoId` and the user accepts them, the key is trusted (true); otherwise false.
   */
  async verifyMemberKey(chat: KeyCheckChat, memberId: string, memberCryptoId: string): Promise<boolean> {
    const reply = await requestKeyBundleReply(this.requestJson, chat.conversationId, memberId);
    if (reply.crypto_id !== memberCryptoId) return false;
    const identityKey = identityKeyOf(reply.bundle);
    if (!(await this.askToTrustIdentity(chat, memberId, identityKey))) return false;
    await trustPeerIdentity(chat.account, memberId, identityKey);
    return true;
  }
}
