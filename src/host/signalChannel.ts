import type { ChannelTable, MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import type { KeyBundleMap } from "./signal/keyBundles";
import type { SignalHost, SignalHostOptions } from "./signal/SignalHost";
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

/** The name of the page's own store; it exists once this browser has kept secure messages. */
export const SIGNAL_STORE_NAME = "qo-signal";

/** True when `factory` already holds the named database; false where the browser cannot tell. */
export async function databaseExists(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== "function") return false;
  try {
    return (await factory.databases()).some((database) => database.name === name);
  } catch {
    return false;
  }
}

/**
 * Installs the `qo/signal` handlers over one host (the page's own IndexedDB unless options say
 * otherwise). Returns a function that removes them. The host and its protocol engine load with
 * the first call, so a first start's welcome screen does not carry them. When `preloadIf`
 * answers true (a returning user's phone, whose first screen is the conversation list), their
 * code starts loading at once instead, beside the rest of start-up; nothing is opened before the
 * first call either way.
 */
export function registerSignalChannel(
  options: SignalHostOptions = {},
  preloadIf?: () => Promise<boolean>,
): () => void {
  let loading: Promise<SignalHost> | null = null;
  const host = (): Promise<SignalHost> => {
    loading ??= import("./signal/SignalHost").then(
      (module) => new module.SignalHost(options),
      (error: unknown) => {
        // A failed fetch is tried again on the next call rather than kept.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  if (preloadIf)
    void preloadIf().then(
      (wanted) => {
        // A failed preload is forgotten by host(); the first call then loads again.
        if (wanted) host().catch(() => undefined);
      },
      () => undefined,
    );
  const loadedHost = async (): Promise<SignalHost | null> => (loading ? loading.catch(() => null) : null);
  const removeSignal = registerChannelHandlers("qo/signal", {
    encrypt: async (args) => (await host()).encrypt(args),
    encryptGroup: async (args) => (await host()).encryptGroup(args),
    decrypt: async (args) => (await host()).decrypt(args),
    decryptBatch: async (args) => (await host()).decryptBatch(args),
    sessionReady: async (args) => (await host()).sessionReady(args),
    trustIdentity: async (args) => (await host()).trustIdentity(args),
    previewSafetyNumber: async (args) => (await host()).previewSafetyNumber(args),
    safetyNumber: async (args) => (await host()).safetyNumber(args),
    bundles: async (args) => (await host()).bundles(args),
    receipts: async (args) => (await host()).receipts(args),
    history: async (args) => (await host()).history(args),
    conversationHistory: async (args) => (await host()).conversationHistory(args),
    lastMessages: async (args) => (await host()).lastMessages(args),
    purgeExpired: async (args) => (await host()).purgeExpired(args),
    listPrefs: async (args) => (await host()).listPrefs(args),
    saveListPrefs: async (args) => (await host()).saveListPrefs(args),
    deleteConversation: async (args) => (await host()).deleteConversation(args),
    profile: async (args) => (await host()).profile(args),
    saveProfile: async (args) => (await host()).saveProfile(args),
    cacheAttachment: async (args) => (await host()).cacheAttachment(args),
    cachedAttachment: async (args) => (await host()).cachedAttachment(args),
    burn: async (args) => (await host()).burn(args),
    wipeMessages: async (args) => (await host()).wipeMessages(args),
    wipe: async () => (await host()).wipe(),
    // Nothing is open before the host has loaded, so forgetting never loads it.
    forgetOpened: async () => (await loadedHost())?.forgetOpened(),
  });
  // The media cache of `qo/connection` is this store's attachment blobs.
  const removeMediaCache = registerChannelHandlers("qo/connection", {
    mediaCacheSize: async () => (await host()).attachmentCacheBytes(),
    clearMediaCache: async () => (await host()).clearAttachmentCache(),
  });
  return () => {
    removeSignal();
    removeMediaCache();
  };
}

/** The methods of `qo/signal` with their argument and result types. */
export type SignalMethods = ChannelTable["qo/signal"];
export type SignalMethodName = Extract<keyof SignalMethods, string>;
