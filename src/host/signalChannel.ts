import type { ChannelTable, MethodSpec } from "./MethodChannel";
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
      encrypt: MethodSpec<EncryptArgs, DirectEnvelope>;
      encryptGroup: MethodSpec<EncryptGroupArgs, GroupEnvelope[]>;
      decrypt: MethodSpec<DecryptArgs, string>;
      sessionReady: MethodSpec<PeerDeviceArgs, boolean>;
      trustIdentity: MethodSpec<PeerKeyArgs, void>;
      previewSafetyNumber: MethodSpec<PeerKeyArgs, string>;
      safetyNumber: MethodSpec<PeerArgs, string>;
      bundles: MethodSpec<AccountArgs, KeyBundleMap[]>;
      receipts: MethodSpec<ReceiptsArgs, void>;
      history: MethodSpec<PeerArgs, MessageRow[]>;
      conversationHistory: MethodSpec<ConversationArgs, MessageRow[]>;
      lastMessages: MethodSpec<AccountArgs, LastMessageSummary[]>;
      purgeExpired: MethodSpec<AccountArgs, number>;
      listPrefs: MethodSpec<AccountArgs, string>;
      saveListPrefs: MethodSpec<SaveListPrefsArgs, void>;
      deleteConversation: MethodSpec<ConversationArgs, void>;
      profile: MethodSpec<AccountArgs, ProtectedProfile>;
      saveProfile: MethodSpec<SaveProfileArgs, void>;
      cacheAttachment: MethodSpec<CacheAttachmentArgs, void>;
      cachedAttachment: MethodSpec<CachedAttachmentArgs, Uint8Array | null>;
      burn: MethodSpec<BurnArgs, void>;
      wipeMessages: MethodSpec<AccountArgs, void>;
      wipe: MethodSpec<void, void>;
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
  });
}

/** The methods of `qo/signal` with their argument and result types. */
export type SignalMethods = ChannelTable["qo/signal"];
export type SignalMethodName = Extract<keyof SignalMethods, string>;
