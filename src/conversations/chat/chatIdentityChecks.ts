/*
 * Adapts a chat's context to the shape `PeerIdentityChecks` expects, so the chat can use those
 * checks through its own `ChatIdentityChecks` interface. One checks object serves all calls, while
 * the chat is passed in and converted again on each call.
 */
import type { KeyCheckChat } from "../../services/PeerIdentityChecks";
import { PeerIdentityChecks } from "../../services/PeerIdentityChecks";
import type { RequestJson } from "../../services/RequestJson";
import type { ChatIdentityChecks, ChatIdentityContext } from "./ChatEnvironment";

function keyCheckChat(chat: ChatIdentityContext): KeyCheckChat {
  return {
    account: chat.account,
    conversationId: chat.conversationId,
    peerId: chat.peerId,
    peerCryptoId: chat.peerCryptoId,
    dialogs: chat.dialogs,
    // A getter rather than a copied value: a check that waits for a dialog or a request can see
    // that the chat was disposed in the meantime.
    get isDisposed() {
      return chat.isDisposed();
    },
  };
}

/** The identity checks of one chat. */
export function createChatIdentityChecks(requestJson: RequestJson): ChatIdentityChecks {
  const checks = new PeerIdentityChecks(requestJson);
  return {
    confirmPeerIdentityChange: (chat) => checks.confirmPeerIdentityChange(keyCheckChat(chat)),
    verifyMemberKey: (chat, memberId, memberCryptoId) =>
      checks.verifyMemberKey(keyCheckChat(chat), memberId, memberCryptoId),
    askToTrustIdentity: (chat, memberId, identityKey) =>
      checks.askToTrustIdentity(keyCheckChat(chat), memberId, identityKey),
  };
}
