/*
 * Gathers the dependencies that a chat screen and a conversation list work with into plain
 * objects, so those receive their services instead of looking them up. Both objects take security
 * and sync from the same getters and share requestJson and the scheduler, while
 * createConversationCrypto runs anew for each object.
 */
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { getMessageSyncService } from "../services/MessageSyncService";
import { newRandomId } from "../services/newRandomId";
import { publishOwnKeys } from "../services/publishKeys";
import { systemScheduler } from "../services/Scheduler";
import { requestJson } from "../services/serviceApi";
import type { ChatEnvironment } from "./chat/ChatEnvironment";
import { createChatActionHost } from "./chatActionHost";
import { getChatPrefsStore } from "./chat/ChatPrefsStore";
import { createChatIdentityChecks } from "./chat/chatIdentityChecks";
import type { ConversationListEnvironment } from "./list/ConversationListController";
import { playMessageChime } from "./chat/messageChime";
import { createConversationCrypto } from "./secureConversationCrypto";

/** What one chat screen reaches: the app's singletons, and identity checks of its own. */
export function createChatEnvironment(): ChatEnvironment {
  return {
    requestJson,
    crypto: createConversationCrypto(requestJson),
    identity: createChatIdentityChecks(requestJson),
    security: getDeviceSecurityState(),
    sync: getMessageSyncService(),
    prefs: getChatPrefsStore(),
    scheduler: systemScheduler,
    newClientMessageId: newRandomId,
    playChime: playMessageChime,
    actions: createChatActionHost(),
  };
}

/** What one conversation list reaches. */
export function createConversationListEnvironment(): ConversationListEnvironment {
  // Kept in a variable because the two closures below read it again each time they run.
  const security = getDeviceSecurityState();
  return {
    requestJson,
    crypto: createConversationCrypto(requestJson),
    security,
    sync: getMessageSyncService(),
    scheduler: systemScheduler,
    // Reads the profile at call time, so a later sign-in or sign-out is seen; null means no
    // session profile.
    signedInProfileId: () => security.readSessionProfile()?.id ?? null,
    // The session generation is read when publishing starts, not when this object is built.
    publishKeys: (account, stillWanted) =>
      publishOwnKeys(account, security.sessionGeneration, requestJson, stillWanted),
  };
}
