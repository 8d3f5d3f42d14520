/*
 * Builds the StatusService the app uses by joining the profile, the request functions, the secure
 * store and a set of crypto operations. The crypto object is shared by all services made here,
 * while `createStatusService` returns a new service on each call, so a caller that wants to keep
 * one has to hold on to it.
 */
import { getSecureStore } from "../services/getSecureStore";
import { encryptForPeerQueued, isSessionReady } from "../services/peerEncryption";
import {
  decryptRequest,
  encryptGroupPayload,
  loadConversationHistory,
  saveReceipts,
} from "../services/secureChannel";
import { requestBytes, requestJson } from "../services/serviceApi";
import type { SessionProfile } from "../services/SessionProfile";
import type { StatusCrypto } from "./StatusService";
import { StatusService } from "./StatusService";

/**
 * Adapts the secure channel's functions to the names and shapes of StatusCrypto.
 */
const statusCrypto: StatusCrypto = {
  decrypt: (request) => decryptRequest(request),
  conversationHistory: loadConversationHistory,
  sessionReady: isSessionReady,
  encryptGroup: encryptGroupPayload,
  // No identity-change confirmer: a changed key fails the reply.
  encryptDirect: async (request) => ({ ...(await encryptForPeerQueued({ ...request, requestJson })) }),
  // Wraps the single client id in a list of one receipt, as `saveReceipts` takes several at once.
  markSent: (account, clientId) => saveReceipts(account, [{ id: clientId, status: "sent" }]),
};

/** The tab's status service over the app's client, secure channel and secure store. */
export function createStatusService(profile: SessionProfile): StatusService {
  return new StatusService({
    profile,
    requestJson,
    requestBytes,
    crypto: statusCrypto,
    store: getSecureStore(),
  });
}
