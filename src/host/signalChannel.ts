import type { ChannelTable, MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import type { KeyBundleMap } from "./signal/keyBundles";
import type { SignalHostOptions } from "./signal/SignalHost";
import { SignalHost } from "./signal/SignalHost";
import type {
  AccountArgs,
  BurnArgs,
  CacheAttachmentArgs,
  CachedAttachmentArgs,
  ConversationArgs,
  DecryptArgs,
  DecryptBatchArgs,
  DecryptBatchEntry,
  DirectEnvelope,
  EncryptArgs,
  EncryptGroupArgs,
  GroupEnvelope,
  LastMessageSummary,
  MessageRow,
  PeerArgs,
  PeerDeviceArgs,
  PeerKeyArgs,
  ProtectedProfile,
  ReceiptsArgs,
  SaveListPrefsArgs,
  SaveProfileArgs,
} from "./signal/signalTypes";

// The argument and result shapes are the channel's contract: callers take them from here, never
// from host/signal/, which stays private to this module.
export type * from "./signal/signalTypes";
export type { KeyBundleMap } from "./signal/keyBundles";

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/signal": {
      encrypt: MethodSignature<EncryptArgs, DirectEnvelope>;
      encryptGroup: MethodSignature<EncryptGroupArgs, GroupEnvelope[]>;
      decrypt: MethodSignature<DecryptArgs, string>;
      decryptBatch: MethodSignature<DecryptBatchArgs, DecryptBatchEntry[]>;
      sessionReady: MethodSignature<PeerDeviceArgs, boolean>;
      trustIdentity: MethodSignature<PeerKeyArgs, void>;
      previewSafetyNumber: MethodSignature<PeerKeyArgs, string>;
      safetyNumber: MethodSignature<PeerArgs, string>;
      bundles: MethodSignature<AccountArgs, KeyBundleMap[]>;
      receipts: MethodSignature<ReceiptsArgs, void>;
      history: MethodSignature<PeerArgs, MessageRow[]>;
      conversationHistory: MethodSignature<ConversationArgs, MessageRow[]>;
      lastMessages: MethodSignature<AccountArgs, LastMessageSummary[]>;
      purgeExpired: MethodSignature<AccountArgs, number>;
      listPrefs: MethodSignature<AccountArgs, string>;
      saveListPrefs: MethodSignature<SaveListPrefsArgs, void>;
      deleteConversation: MethodSignature<ConversationArgs, void>;
      profile: MethodSignature<AccountArgs, ProtectedProfile>;
      saveProfile: MethodSignature<SaveProfileArgs, void>;
      cacheAttachment: MethodSignature<CacheAttachmentArgs, void>;
      cachedAttachment: MethodSignature<CachedAttachmentArgs, Uint8Array | null>;
      burn: MethodSignature<BurnArgs, void>;
      wipeMessages: MethodSignature<AccountArgs, void>;
      wipe: MethodSignature<void, void>;
      forgetOpened: MethodSignature<void, void>;
    };
  }
}

/**
 * Installs the `qo/signal` handlers over one host (the page's own IndexedDB unless options say
 * otherwise). Returns a function that removes them.
 */
export function registerSignalChannel(options: SignalHostOptions = {}): () => void {
  const host = new SignalHost(options);
  return registerChannelHandlers("qo/signal", {
    encrypt: (args) => host.encrypt(args),
    encryptGroup: (args) => host.encryptGroup(args),
    decrypt: (args) => host.decrypt(args),
    decryptBatch: (args) => host.decryptBatch(args),
    sessionReady: (args) => host.sessionReady(args),
    trustIdentity: (args) => host.trustIdentity(args),
    previewSafetyNumber: (args) => host.previewSafetyNumber(args),
    safetyNumber: (args) => host.safetyNumber(args),
    bundles: (args) => host.bundles(args),
    receipts: (args) => host.receipts(args),
    history: (args) => host.history(args),
    conversationHistory: (args) => host.conversationHistory(args),
    lastMessages: (args) => host.lastMessages(args),
    purgeExpired: (args) => host.purgeExpired(args),
    listPrefs: (args) => host.listPrefs(args),
    saveListPrefs: (args) => host.saveListPrefs(args),
    deleteConversation: (args) => host.deleteConversation(args),
    profile: (args) => host.profile(args),
    saveProfile: (args) => host.saveProfile(args),
    cacheAttachment: (args) => host.cacheAttachment(args),
    cachedAttachment: (args) => host.cachedAttachment(args),
    burn: (args) => host.burn(args),
    wipeMessages: (args) => host.wipeMessages(args),
    wipe: () => host.wipe(),
    forgetOpened: async () => host.forgetOpened(),
  });
}

/** The methods of `qo/signal` with their argument and result types. */
export type SignalMethods = ChannelTable["qo/signal"];
export type SignalMethodName = Extract<keyof SignalMethods, string>;
