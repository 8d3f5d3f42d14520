import { log } from "../../host/logger";
import { SnapshotNotifier } from "../../services/SnapshotNotifier";
import type { MessageSyncService } from "../../services/MessageSyncService";
import type { JsonMap } from "../../services/jsonValues";
import { parseJsonMap, readTextList } from "../../services/jsonValues";
import { loadConversationMutes } from "./loadConversationMutes";
import type { RequestJson } from "../../services/RequestJson";
import type { Scheduler } from "../../services/Scheduler";
import type { SecurityView } from "../../services/SecurityView";
import { isCryptoOpen } from "../../services/SecurityView";
import type { SessionProfile } from "../../services/SessionProfile";
import type { ConversationCrypto } from "../ConversationCrypto";
import type { ConversationRecord, MemberRecord } from "../ConversationRecord";
import {
  blockTargetOf,
  directPeerOf,
  isDeletedRecord,
  isGroupRecord,
  mergedIdsOf,
  parseConversationList,
  parseMemberRecord,
} from "../ConversationRecord";
import { conversationTitle } from "./conversationTitle";
import type { LastMessageSummary } from "./lastMessagePreview";
import { mergeLastMessages, summariesByConversation } from "./mergeLastMessages";
import type { ConversationFilterKey } from "./selectConversations";
import { selectConversations } from "./selectConversations";
import { listNotices } from "./listNotices";
import type { LocalizedNotice } from "../LocalizedNotice";
import type { PhoneContact } from "./openChatWithPhoneContact";
import { openChatWithPhoneContact as runPhoneContactFlow } from "./openChatWithPhoneContact";

export const LIST_RELOAD_PERIOD_MS = 3000;
/** Expired messages are purged at the first load and then when more than 29 whole seconds passed. */
const PURGE_SPACING_SECONDS = 29;

export type ListTab = "chats" | "groups" | "contacts";

/** What a list opens a chat with; the promise completes when that chat is closed. */
export interface OpenChatRequest {
  conversationId: string;
  peer: MemberRecord;
  group: ConversationRecord | null;
  mergedIds: readonly string[];
  ownCryptoId: string;
}

/** The dialogs and navigation a list asks its screen for. */
export interface ConversationListCallbacks {
  /** Pushes the chat and completes when it is closed. */
  onOpenChat(request: OpenChatRequest): Promise<void>;
  /** The new private conversation dialog: an E.164 number, or null. */
  onAskPhoneNumber(): Promise<string | null>;
  /** The block confirmation for the tile's title; true to block. */
  onConfirmBlock(title: string): Promise<boolean>;
}

export interface ConversationListEnvironment {
  requestJson: RequestJson;
  crypto: ConversationCrypto;
  security: SecurityView;
  sync: MessageSyncService;
  scheduler: Scheduler;
  /** The signed-in profile's id, or null: a list of another account publishes nothing. */
  signedInProfileId(): string | null;
  /**
   * This device's crypto id for the account and the current session generation, publishing the
   * key bundles when they were not yet; null when `stillWanted` turned false meanwhile.
   */
  publishKeys(account: string, stillWanted: () => boolean): Promise<string | null>;
}

/** A person of the people view, with their direct conversation when one exists. */
export interface PersonEntry {
  id: string;
  name?: string;
  direct?: ConversationRecord | null;
}

export type TileAction = "favorite" | "archive" | "block";

export interface ConversationListDeps extends ConversationListCallbacks {
  profile: SessionProfile;
  tab: ListTab;
  env: ConversationListEnvironment;
}

export interface ConversationListSnapshot {
  /** Null until the keys are published; nothing opens before. */
  ownCryptoId: string | null;
  /** Every live conversation, of both tabs. */
  allConversations: readonly ConversationRecord[];
  /** The live conversations of this tab. */
  shownConversations: readonly ConversationRecord[];
  /** The tiles under the current filter and search, newest last message first. */
  visibleConversations: readonly ConversationRecord[];
  lastMessages: ReadonlyMap<string, LastMessageSummary>;
  favorites: ReadonlySet<string>;
  archived: ReadonlySet<string>;
  listPrefsLoaded: boolean;
  filter: ConversationFilterKey;
  search: string;
  /** The list's one status line, until the next successful load. */
  error: LocalizedNotice | null;
}

/**
 * The conversation list of one tab: the service's conversations with the phone's last messages,
 * favourites and archive, reloaded every 3 s once the keys are published, and the actions that
 * open or start a conversation from it.
 */
export class ConversationListController extends SnapshotNotifier<ConversationListSnapshot> {
  private ownCryptoId: string | null = null;
  private allConversations: readonly ConversationRecord[] = [];
  private shownConversations: readonly ConversationRecord[] = [];
  private lastMessages: ReadonlyMap<string, LastMessageSummary> = new Map();
  // Replaced, never changed in place, so that a snapshot keeps the sets it was built with.
  private favorites: ReadonlySet<string> = new Set();
  private archived: ReadonlySet<string> = new Set();
  private listPrefsLoaded = false;
  private loading = false;
  private publishing = false;
  private filter: ConversationFilterKey = "all";
  private search = "";
  private error: LocalizedNotice | null = null;
  private lastPurgeAt = 0;

  private reloadInFlight: Promise<void> | null = null;
  private listPrefsRead: Promise<void> | null = null;
  // The state each toggle made before the stored sets could be read, in order.
  private readonly togglesBeforeRead: Array<{ conversationId: string; favorite: boolean; present: boolean }> =
    [];
  private reloadTimer: unknown = null;
  private unsubscribeSecurity: (() => void) | null = null;
  private readonly profile: SessionProfile;
  private readonly tab: ListTab;
  private readonly env: ConversationListEnvironment;
  private readonly callbacks: ConversationListCallbacks;

  constructor(deps: ConversationListDeps) {
    super();
    this.profile = deps.profile;
    this.tab = deps.tab;
    this.env = deps.env;
    this.callbacks = deps;
  }

  private get accountId(): string {
    return this.profile.id;
  }

  protected buildSnapshot(): ConversationListSnapshot {
    return {
      ownCryptoId: this.ownCryptoId,
      allConversations: this.allConversations,
      shownConversations: this.shownConversations,
      visibleConversations: selectConversations(this.shownConversations, {
        filterKey: this.filter,
        searchText: this.search,
        favorites: this.favorites,
        archived: this.archived,
        summaries: this.lastMessages,
        accountId: this.accountId,
      }),
      lastMessages: this.lastMessages,
      favorites: this.favorites,
      archived: this.archived,
      listPrefsLoaded: this.listPrefsLoaded,
      filter: this.filter,
      search: this.search,
      error: this.error,
    };
  }

  setFilter(filter: ConversationFilterKey): void {
    this.filter = filter;
    this.changed();
  }

  setSearch(search: string): void {
    this.search = search;
    this.changed();
  }

  /** Listens to the device state and publishes the keys, which starts the loads. */
  start(): Promise<void> {
    this.unsubscribeSecurity = this.env.security.subscribe(() => this.onSecurityChanged());
    return this.publishKeysAndLoad();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unsubscribeSecurity?.();
    this.unsubscribeSecurity = null;
    if (this.reloadTimer !== null) this.env.scheduler.clearInterval(this.reloadTimer);
    this.reloadTimer = null;
    super.dispose();
  }

  /** Learns the own crypto id (publishing the keys when needed), loads, and starts the 3 s reloads. */
  async publishKeysAndLoad(): Promise<void> {
    if (this.publishing || this.disposed || !isCryptoOpen(this.env.security)) return;
    if (this.env.signedInProfileId() !== this.accountId) return;
    this.publishing = true;
    try {
      const cryptoId = await this.env.publishKeys(this.accountId, () => !this.disposed);
      if (cryptoId === null || this.disposed) return;
      this.ownCryptoId = cryptoId;
      this.changed();
      await this.reloadConversations();
      if (this.reloadTimer === null && !this.disposed) {
        this.reloadTimer = this.env.scheduler.setInterval(
          () => void this.reloadConversations().catch(() => undefined),
          LIST_RELOAD_PERIOD_MS,
        );
      }
    } catch (error) {
      log.info("Secure setup failed", error);
      this.showNotice(listNotices.secureSetupFailed);
    } finally {
      this.publishing = false;
    }
  }

  /** One load at a time: waits for the running one, then starts the next. */
  async reloadConversations(): Promise<void> {
    while (this.reloadInFlight !== null) {
      await this.reloadInFlight.catch(() => undefined);
      if (this.disposed) return;
    }
    const load = this.loadConversationList();
    this.reloadInFlight = load;
    try {
      await load;
    } finally {
      if (this.reloadInFlight === load) this.reloadInFlight = null;
    }
  }

  /** One load of the list; failures show the list's error and keep what was shown. */
  async loadConversationList(): Promise<void> {
    if (this.loading || this.env.security.locked || this.disposed) return;
    this.loading = true;
    try {
      const reply = this.env.requestJson("GET", "conversations");
      // The stored preferences and the purge need nothing of the reply: they run while it travels.
      const localReads = Promise.all([this.loadListPrefs(), this.purgeWhenDue()]);
      localReads.catch(() => undefined);
      const records = parseConversationList(await reply);
      for (const record of records) {
        if (isDeletedRecord(record)) await this.env.crypto.deleteConversation(this.accountId, record.id);
      }
      await localReads;
      loadConversationMutes(this.env.sync, records);
      let summaries: Map<string, LastMessageSummary> | null = null;
      try {
        summaries = summariesByConversation(await this.env.crypto.lastMessages(this.accountId));
      } catch (error) {
        log.info("Last messages not read", error);
      }
      const live = records.filter((record) => !isDeletedRecord(record));
      if (this.disposed) return;
      if (summaries !== null) this.lastMessages = mergeLastMessages(live, summaries);
      this.allConversations = live;
      this.shownConversations = live.filter((record) => isGroupRecord(record) === (this.tab === "groups"));
      this.error = null;
      this.changed();
    } catch (error) {
      log.info("Conversation list not loaded", error);
      this.showNotice(listNotices.loadFailed);
    } finally {
      this.loading = false;
    }
  }

  /**
   * Reads the favourites and archive once; a failed read is tried again at the next load. Toggles
   * made before a read succeeded are applied over what was read, and only then saved.
   */
  loadListPrefs(): Promise<void> {
    if (this.listPrefsLoaded) return Promise.resolve();
    this.listPrefsRead ??= this.readListPrefs().finally(() => {
      this.listPrefsRead = null;
    });
    return this.listPrefsRead;
  }

  /**
   * Adds or removes the id in favourites or archive at once, then saves both (a failed save is
   * ignored). Before the stored sets were read nothing is saved: a save then would replace them.
   */
  async toggleListPref(conversationId: string, favorite: boolean): Promise<void> {
    const present = !(favorite ? this.favorites : this.archived).has(conversationId);
    this.setListPref(conversationId, favorite, present);
    this.changed();
    if (!this.listPrefsLoaded) {
      this.togglesBeforeRead.push({ conversationId, favorite, present });
      await this.loadListPrefs();
      return;
    }
    await this.saveListPrefs();
  }

  private async readListPrefs(): Promise<void> {
    let prefs: JsonMap | null;
    try {
      prefs = parseJsonMap(await this.env.crypto.readListPrefs(this.accountId));
      if (prefs === null) throw new Error("List preferences are not an object");
    } catch (error) {
      log.info("List preferences not read", error);
      return;
    }
    this.favorites = new Set(readTextList(prefs, "favorites"));
    this.archived = new Set(readTextList(prefs, "archived"));
    this.listPrefsLoaded = true;
    const toggles = this.togglesBeforeRead.splice(0);
    for (const toggle of toggles) this.setListPref(toggle.conversationId, toggle.favorite, toggle.present);
    if (toggles.length === 0) return;
    this.changed();
    await this.saveListPrefs();
  }

  private setListPref(conversationId: string, favorite: boolean, present: boolean): void {
    const set = new Set(favorite ? this.favorites : this.archived);
    if (present) set.add(conversationId);
    else set.delete(conversationId);
    if (favorite) this.favorites = set;
    else this.archived = set;
  }

  private async saveListPrefs(): Promise<void> {
    const json = JSON.stringify({ favorites: [...this.favorites], archived: [...this.archived] });
    try {
      await this.env.crypto.saveListPrefs(this.accountId, json);
    } catch (error) {
      log.info("List preferences not saved", error);
    }
  }

  /** The long-press sheet's entries; "block" only for a direct conversation. */
  tileActions(record: ConversationRecord): TileAction[] {
    return isGroupRecord(record) ? ["favorite", "archive"] : ["favorite", "archive", "block"];
  }

  /** Carries out the sheet's choice. */
  async runTileAction(record: ConversationRecord, action: TileAction): Promise<void> {
    if (action === "favorite" || action === "archive") {
      await this.toggleListPref(record.id, action === "favorite");
      return;
    }
    if (isGroupRecord(record)) return;
    const target = blockTargetOf(record, this.accountId);
    if (target === null || this.disposed) return;
    if (!(await this.callbacks.onConfirmBlock(conversationTitle(record, this.accountId)))) return;
    try {
      await this.env.requestJson("POST", "block", { peer: target.id, enabled: true });
    } catch (error) {
      log.info("Block not sent", error);
      this.showNotice(listNotices.blockFailed);
    }
  }

  /** Opens a listed conversation; the list reloads once its chat is closed. */
  async openConversationFromList(record: ConversationRecord): Promise<void> {
    if (isGroupRecord(record)) {
      const title = typeof record.title === "string" ? record.title : "";
      await this.openChatScreen(record.id, { id: record.id, name: title }, record, []);
    } else {
      const peer = directPeerOf(record, this.accountId);
      if (peer === null) return;
      await this.openChatScreen(record.id, peer, null, mergedIdsOf(record));
    }
    if (!this.disposed) void this.reloadConversations().catch(() => undefined);
  }

  /** Opens a chat once the own crypto id is known; completes when it closes. */
  async openChatScreen(
    conversationId: string,
    peer: MemberRecord,
    group: ConversationRecord | null = null,
    mergedIds: readonly string[] = [],
  ): Promise<void> {
    const ownCryptoId = this.ownCryptoId;
    if (ownCryptoId === null || this.disposed) return;
    await this.callbacks.onOpenChat({ conversationId, peer, group, mergedIds, ownCryptoId });
  }

  /** The Chats tab's new conversation by phone number. */
  async startConversationByNumber(): Promise<void> {
    if (this.ownCryptoId === null) return;
    try {
      const phone = await this.callbacks.onAskPhoneNumber();
      if (phone === null || this.disposed) return;
      const { id, peer } = await this.createDirectConversation({ phone });
      if (this.disposed) return;
      await this.openChatScreen(id, peer);
      await this.reloadConversations();
    } catch (error) {
      log.info("Conversation by number not started", error);
      this.showNotice(listNotices.numberUnavailable);
    }
  }

  /** The people view's Message action: the existing direct conversation, else a new one. */
  async messagePerson(person: PersonEntry): Promise<void> {
    if (person.direct) {
      await this.openConversationFromList(person.direct);
      return;
    }
    try {
      const { id, peer } = await this.createDirectConversation({ peer: person.id });
      if (this.disposed) return;
      await this.openChatScreen(id, peer);
      await this.reloadConversations();
    } catch (error) {
      log.info("Conversation with person not started", error);
      this.showNotice(listNotices.personUnavailable);
    }
  }

  /**
   * A person's voice or video call from the people view, in their direct conversation (made first
   * when there is none). `startCall` answers whether the call screen opened; when it did not, or
   * anything failed, the list's status line says so.
   */
  async callPerson(
    person: PersonEntry,
    video: boolean,
    startCall: (conversationId: string, peerId: string, video: boolean) => Promise<boolean>,
  ): Promise<void> {
    if (this.ownCryptoId === null || this.disposed) return;
    try {
      let conversationId = person.direct?.id;
      if (conversationId === undefined) {
        conversationId = (await this.createDirectConversation({ peer: person.id })).id;
        await this.reloadConversations();
      }
      if ((await startCall(conversationId, person.id, video)) || this.disposed) return;
    } catch (error) {
      log.info("Call with person not started", error);
    }
    this.showNotice(listNotices.callUnavailable);
  }

  /**
   * The conversation with a contact picked from the phone (`pickContact`, the platform's picker):
   * opens its chat and reloads after it closes; a failure shows its reason in the list's status line.
   */
  async openChatWithPhoneContact(pickContact: () => Promise<PhoneContact | null>): Promise<void> {
    if (this.ownCryptoId === null || this.disposed) return;
    const outcome = await runPhoneContactFlow({
      pickContact,
      ownPhone: this.profile.phone,
      requestJson: this.env.requestJson,
      openChat: (conversationId, peer) => this.openChatScreen(conversationId, peer),
      reload: () => this.reloadConversations(),
      isDisposed: () => this.disposed,
    });
    if (outcome.kind === "failed") this.showNotice(outcome.notice);
  }

  /** Shows `notice` as the list's one status line until the next successful load clears it. */
  showNotice(notice: LocalizedNotice): void {
    if (this.disposed) return;
    this.error = notice;
    this.changed();
  }

  /** The live direct conversation with a person, for the people view. */
  directConversationWith(personId: string): ConversationRecord | null {
    return (
      this.allConversations.find(
        (record) => !isGroupRecord(record) && directPeerOf(record, this.accountId)?.id === personId,
      ) ?? null
    );
  }

  private async createDirectConversation(body: JsonMap): Promise<{ id: string; peer: MemberRecord }> {
    const reply = await this.env.requestJson("POST", "conversations", body);
    if (typeof reply.id !== "string") throw new Error("Conversation reply without id");
    return { id: reply.id, peer: parseMemberRecord(reply.peer) };
  }

  private async purgeWhenDue(): Promise<void> {
    const now = this.env.scheduler.now();
    if (Math.floor((now - this.lastPurgeAt) / 1000) <= PURGE_SPACING_SECONDS) return;
    this.lastPurgeAt = now;
    try {
      await this.env.crypto.purgeExpired(this.accountId);
    } catch (error) {
      log.info("Expired messages not purged", error);
    }
  }

  private onSecurityChanged(): void {
    if (this.disposed) return;
    if (this.env.security.locked) {
      // Nothing decrypted stays on screen under the lock.
      if (this.search === "" && this.lastMessages.size === 0) return;
      this.search = "";
      this.lastMessages = new Map();
      this.changed();
      return;
    }
    if (this.ownCryptoId === null && isCryptoOpen(this.env.security)) void this.publishKeysAndLoad();
  }

  private changed(): void {
    if (!this.disposed) this.notify();
  }
}
