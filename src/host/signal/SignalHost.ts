import { AccountDataStore } from "./AccountDataStore";
import { configureSignalEngine } from "./configureEngine";
import type { KeyBundleMap } from "./keyBundles";
import type { LastMessageSummary, MessageRow } from "./messageRows";
import { MessageStore } from "./MessageStore";
import { ProtocolOperations } from "./ProtocolOperations";
import { clearSafetyNumberCache } from "./safetyNumber";
import type { RecordStore } from "./SignalDatabase";
import { SIGNAL_DATABASE, SignalDatabase } from "./SignalDatabase";
import { SignalQueue } from "./SignalQueue";
import type { DecryptBatchEntry, DirectEnvelope, GroupEnvelope, ProtectedProfile } from "./signalTypes";
import { clearX25519Cache } from "./x25519";

export interface SignalHostOptions {
  /** The IndexedDB factory; tests give each simulated phone its own. */
  indexedDB?: IDBFactory;
  /** Another record store in place of the sealed IndexedDB database (benchmarks of the engine alone). */
  store?: RecordStore;
  databaseName?: string;
  /** Milliseconds since the epoch; tests pass a fake clock. */
  now?: () => number;
}

/**
 * The protocol engine and the local encrypted store behind `qo/signal`, in three parts on one
 * queue: the protocol operations, the message store, and the account's preferences, profile and
 * cached blobs. All operations run one at a time in call order: each reads and writes through
 * one unit of work that is committed in a single transaction, so a failed operation changes
 * nothing. The methods take the channel's untyped arguments and check them.
 */
export class SignalHost {
  private readonly queue: SignalQueue;
  private readonly protocol: ProtocolOperations;
  private readonly messages: MessageStore;
  private readonly accountData: AccountDataStore;

  constructor(options: SignalHostOptions = {}) {
    configureSignalEngine();
    const db =
      options.store ??
      new SignalDatabase(options.indexedDB ?? indexedDB, options.databaseName ?? SIGNAL_DATABASE);
    this.queue = new SignalQueue(db, options.now ?? (() => Date.now()));
    this.messages = new MessageStore(this.queue);
    this.protocol = new ProtocolOperations(this.queue, this.messages);
    this.accountData = new AccountDataStore(this.queue);
  }

  encrypt(raw: unknown): Promise<DirectEnvelope> {
    return this.protocol.encrypt(raw);
  }

  encryptGroup(raw: unknown): Promise<GroupEnvelope[]> {
    return this.protocol.encryptGroup(raw);
  }

  decrypt(raw: unknown): Promise<string> {
    return this.protocol.decrypt(raw);
  }

  decryptBatch(raw: unknown): Promise<DecryptBatchEntry[]> {
    return this.protocol.decryptBatch(raw);
  }

  sessionReady(raw: unknown): Promise<boolean> {
    return this.protocol.sessionReady(raw);
  }

  trustIdentity(raw: unknown): Promise<void> {
    return this.protocol.trustIdentity(raw);
  }

  previewSafetyNumber(raw: unknown): Promise<string> {
    return this.protocol.previewSafetyNumber(raw);
  }

  safetyNumber(raw: unknown): Promise<string> {
    return this.protocol.safetyNumber(raw);
  }

  bundles(raw: unknown): Promise<KeyBundleMap[]> {
    return this.protocol.bundles(raw);
  }

  receipts(raw: unknown): Promise<void> {
    return this.messages.receipts(raw);
  }

  history(raw: unknown): Promise<MessageRow[]> {
    return this.messages.history(raw);
  }

  conversationHistory(raw: unknown): Promise<MessageRow[]> {
    return this.messages.conversationHistory(raw);
  }

  lastMessages(raw: unknown): Promise<LastMessageSummary[]> {
    return this.messages.lastMessages(raw);
  }

  purgeExpired(raw: unknown): Promise<number> {
    return this.messages.purgeExpired(raw);
  }

  deleteConversation(raw: unknown): Promise<void> {
    return this.messages.deleteConversation(raw);
  }

  burn(raw: unknown): Promise<void> {
    return this.messages.burn(raw);
  }

  wipeMessages(raw: unknown): Promise<void> {
    return this.messages.wipeMessages(raw);
  }

  listPrefs(raw: unknown): Promise<string> {
    return this.accountData.listPrefs(raw);
  }

  saveListPrefs(raw: unknown): Promise<void> {
    return this.accountData.saveListPrefs(raw);
  }

  profile(raw: unknown): Promise<ProtectedProfile> {
    return this.accountData.profile(raw);
  }

  saveProfile(raw: unknown): Promise<void> {
    return this.accountData.saveProfile(raw);
  }

  cacheAttachment(raw: unknown): Promise<void> {
    return this.accountData.cacheAttachment(raw);
  }

  cachedAttachment(raw: unknown): Promise<Uint8Array | null> {
    return this.accountData.cachedAttachment(raw);
  }

  /** Sealed bytes of every cached attachment blob on this device, all accounts together. */
  attachmentCacheBytes(): Promise<number> {
    return this.queue.run(async () => (await this.queue.db.kindBytes?.("blob")) ?? 0);
  }

  /** Deletes every cached attachment blob; messages, keys and sessions stay. */
  clearAttachmentCache(): Promise<void> {
    return this.queue.run(async () => {
      this.queue.cache.clear();
      await this.queue.db.deleteKindEverywhere?.("blob");
    });
  }

  /**
   * Closes what is held open in memory (opened rows and protocol records); the store at rest is
   * untouched. The app calls it whenever it drops its decrypted data: lock, sign-out, erase.
   */
  forgetOpened(): void {
    this.queue.cache.clear();
    clearX25519Cache();
    clearSafetyNumberCache();
  }

  /** How many opened records the host holds in memory now. */
  get openedRecordCount(): number {
    return this.queue.cache.size;
  }

  /** Deletes the whole database, identities and the seal key included. */
  async wipe(): Promise<void> {
    return this.queue.run(async () => {
      this.queue.cache.clear();
      clearX25519Cache();
      clearSafetyNumberCache();
      await this.queue.db.destroy();
    });
  }
}
