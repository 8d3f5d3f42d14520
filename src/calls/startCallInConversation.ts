import { log } from "../host/logger";
import { readMapList, readText } from "../services/jsonValues";
import type { RequestJson } from "../services/RequestJson";
import type { CallManager } from "./CallManager";
import type { CallSession } from "./CallSession";

export interface CallInConversationDependencies {
  manager: CallManager;
  requestJson: RequestJson;
  /** The stored profile's id, or null. */
  ownId(): string | null;
  /** The screen the call starts from is still shown. */
  stillShown(): boolean;
  /** Pushes the call screen and completes when it closes. */
  openCallScreen(session: CallSession): Promise<void>;
}

/**
 * Calls the peer of a listed direct conversation (the history's call-back, the people list):
 * true once the call ran; false when the conversation, a crypto id or the free line is missing.
 */
export async function startCallInConversation(
  deps: CallInConversationDependencies,
  conversationId: string,
  peerId: string,
  video: boolean,
): Promise<boolean> {
  try {
    const ownId = deps.ownId();
    if (ownId === null || ownId === "") return false;
    const reply = await deps.requestJson("GET", "conversations");
    if (!Array.isArray(reply.conversations)) return false;
    const record = readMapList(reply, "conversations").find(
      (entry) => entry.id === conversationId && entry.deleted !== true,
    );
    if (!record) return false;
    const members = readMapList(record, "members");
    const own = members.find((member) => member.id === ownId);
    const peer = members.find((member) => member.id === peerId);
    const ownCryptoId = own ? readText(own, "crypto_id") : null;
    const peerCryptoId = peer ? readText(peer, "crypto_id") : null;
    if (ownCryptoId === null || peerCryptoId === null) return false;
    const session = deps.manager.startOutgoingCall(
      conversationId,
      ownCryptoId,
      { id: peerId, crypto_id: peerCryptoId, name: readText(peer ?? {}, "name") ?? "" },
      video,
    );
    // Only its screen starts and ends a call: with nobody to show it, it must not hold the line.
    if (!deps.stillShown()) {
      void session.endCall({ sendEnd: false });
      return true;
    }
    await deps.openCallScreen(session);
    return true;
  } catch (error) {
    log.info("Call not started", error);
    return false;
  }
}
