/*
 * Binds the encryption and secure channel functions to the `ConversationCrypto` shape that
 * conversations work with. The adapter adds little of its own: it supplies `requestJson` to the
 * two encryption calls, renames a field, copies typed results into plain JSON maps and settles
 * what an empty answer means. It keeps no state besides the captured `requestJson`.
 */
import { encryptForGroupQueued } from "../services/groupEncryption";
import { encryptForPeerQueued } from "../services/peerEncryption";
import type { RequestJson } from "../services/RequestJson";
import {
  decryptRequest,
  invokeSecureChannel,
  loadConversationHistory,
  loadPeerHistory,
  mapListResult,
  requiredResult,
  saveReceipts,
} from "../services/secureChannel";
import type { JsonMap } from "../services/jsonValues";
import type { ConversationCrypto } from "./ConversationCrypto";

/** The conversations' road to `qo/signal`; bundles are fetched with `requestJson`. */
export function createConversationCrypto(requestJson: RequestJson): ConversationCrypto {
  return {
    decryptEnvelope: decryptRequest,
    // `requestJson` comes last in the spread, so the captured one wins over a field of that name
    // in the request.
    encryptForPeerQueued: async (request) => ({
      ...(await encryptForPeerQueued({ ...request, requestJson })),
    }),
    encryptForGroup: async (request) => {
      // Fields are listed one by one because `recipients` is called `members` here; a new request
      // field reaches the encryption only when added to this list.
      const envelopes = await encryptForGroupQueued({
        account: request.account,
        conversationId: request.conversationId,
        clientId: request.clientId,
        members: request.recipients,
        payload: request.payload,
        confirmer: request.confirmer,
        requestJson,
      });
      return envelopes.map((envelope): JsonMap => ({ ...envelope }));
    },
    // Passes a new array, so the callee never holds the caller's own list.
    saveReceipts: (account, items) => saveReceipts(account, [...items]),
    loadPeerHistory: async (account, peer) =>
      (await loadPeerHistory(account, peer)).map((row): JsonMap => ({ ...row })),
    loadConversationHistory: async (account, conversation) =>
      (await loadConversationHistory(account, conversation)).map((row): JsonMap => ({ ...row })),
    // A null or undefined answer is reported as 0.
    purgeExpired: async (account) => (await invokeSecureChannel("purgeExpired", { account })) ?? 0,
    deleteConversation: async (account, conversation) => {
      // Awaited but not returned: the caller gets no value, yet a failure still rejects.
      await invokeSecureChannel("deleteConversation", { account, conversation });
    },
    lastMessages: async (account) =>
      mapListResult<JsonMap>(await invokeSecureChannel("lastMessages", { account }), "lastMessages"),
    readListPrefs: async (account) =>
      requiredResult(await invokeSecureChannel("listPrefs", { account }), "listPrefs"),
    saveListPrefs: async (account, json) => {
      await invokeSecureChannel("saveListPrefs", { account, json });
    },
  };
}
