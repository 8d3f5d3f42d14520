import { HttpTimeoutError } from "../host/http";
import type { DirectEnvelope } from "../host/signalChannel";
import { isApiError } from "../services/ApiError";
import type { RequestJson } from "../services/RequestJson";
import { checkedPathId } from "../services/safePathId";
import type { CallSignalFields } from "./callSignal";
import { alertForAction } from "./callSignal";

/** The two ends of one call message: who writes it, in which conversation, to which device. */
export interface CallPayloadTarget {
  readonly sender: string;
  readonly conversationId: string;
  readonly ownCryptoId: string;
  readonly peerId: string;
  readonly peerCryptoId: string;
}

export interface CallTransportDependencies {
  /** Encrypts in the pair's queue without an identity-change confirmer. */
  encrypt(request: {
    account: string;
    conversationId: string;
    clientId: string;
    payload: string;
    peerId: string;
    peerCryptoId: string;
  }): Promise<DirectEnvelope>;
  requestJson: RequestJson;
  saveReceipts(account: string, items: { id: string; status: "sent" }[]): Promise<void>;
  newRandomId(): string;
}

/** Sends one call signal: encrypts, posts and records it. */
export type SendCallPayload = (target: CallPayloadTarget, fields: CallSignalFields) => Promise<void>;

/** A time-out or a service failure may not have reached the service: worth one more try. */
function isWorthRetrying(error: unknown): boolean {
  return error instanceof HttpTimeoutError || (isApiError(error) && error.status >= 500);
}

/**
 * Makes `sendCallPayload`: encrypts the payload for the peer's device, posts it with the alert of
 * its action (once more at once, the same body, after a time-out or a 5xx) and records it as
 * sent. Every error reaches the caller.
 */
export function createSendCallPayload(deps: CallTransportDependencies): SendCallPayload {
  return async (target, fields) => {
    const path = `conversations/${checkedPathId(target.conversationId)}/messages`;
    const id = deps.newRandomId();
    const payload = {
      ...fields,
      version: 1,
      kind: "call",
      id,
      conversation: target.conversationId,
      sender: target.sender,
      to: target.peerId,
      fromEpoch: target.ownCryptoId,
      toEpoch: target.peerCryptoId,
    };
    const envelope = await deps.encrypt({
      account: target.sender,
      conversationId: target.conversationId,
      clientId: id,
      payload: JSON.stringify(payload),
      peerId: target.peerId,
      peerCryptoId: target.peerCryptoId,
    });
    const body = {
      client_id: id,
      recipient_crypto_id: target.peerCryptoId,
      alert: alertForAction(fields.action),
      ...envelope,
    };
    try {
      await deps.requestJson("POST", path, body);
    } catch (error) {
      if (!isWorthRetrying(error)) throw error;
      await deps.requestJson("POST", path, body);
    }
    await deps.saveReceipts(target.sender, [{ id, status: "sent" }]);
  };
}
