import { log } from "../../host/logger";
import { ChangeNotifier } from "../../services/ChangeNotifier";
import type { JsonMap } from "../../services/jsonValues";
import { readInteger } from "../../services/jsonValues";
import { isCryptoOpen } from "../../services/SecurityView";
import type { ValueNotifier } from "../../services/ValueNotifier";
import { chatBanners } from "./chatBanners";
import type { CardDialogs, CardKind } from "./ChatCardSender";
import { ChatCardSender } from "./ChatCardSender";
import type { ChatMediaPort } from "./ChatMedia";
import type { ChatMenuValue } from "./chatMenu";
import type { ChatMenuDialogs } from "./ChatMenuActions";
import { ChatMenuActions } from "./ChatMenuActions";
import type {
  CardAction,
  MessageActionAnswer,
  MessageActionsOffer,
  ShowViewOnce,
} from "./ChatMessageActions";
import { ChatMessageActions } from "./ChatMessageActions";
import type { ChatDialogs, ChatEnvironment } from "./ChatEnvironment";
import type { ChatPrefsStore } from "./ChatPrefsStore";
import { ChatFetcher } from "./ChatFetcher";
import type { ComposedSendOptions } from "./ChatSender";
import { ChatSender } from "./ChatSender";
import type { ChatOpening } from "./ChatSession";
import { ChatSession } from "./ChatSession";
import type { ChatSnapshot } from "./ChatSnapshot";
import type { StartChatCall } from "./StartChatCall";
import { chatSnapshotOf, sameChatSnapshot } from "./ChatSnapshot";
import type { MessageRecord } from "../MessageRecord";
import { messageConversation } from "./buildMessageItem";

/** The composer takes at most this many characters. */
export const COMPOSER_MAX_LENGTH = 4000;

export interface ChatControllerDependencies {
  opening: ChatOpening;
  environment: ChatEnvironment;
}

/**
 * One open conversation: its state and life cycle, the composer, the search and the chat menu,
 * over a fetcher (connect, fetch, receipts, reload, expiry sweep) and a sender (send, resend,
 * reseal). Screens read its `snapshot`, a frozen value replaced only when its content changes.
 */
export class ChatController extends ChangeNotifier {
  private readonly session: ChatSession;
  private readonly fetcher: ChatFetcher;
  private readonly sender: ChatSender;
  private readonly messageActions: ChatMessageActions;
  private readonly menuActions: ChatMenuActions;
  private readonly cardSender: ChatCardSender;
  private readonly unsubscribers: Array<() => void> = [];
  private current: ChatSnapshot;

  constructor({ opening, environment }: ChatControllerDependencies) {
    super();
    this.session = new ChatSession({
      opening,
      environment,
      isDisposed: () => this.disposed,
      onChange: () => this.publish(),
    });
    this.fetcher = new ChatFetcher({
      session: this.session,
      resendDue: () => this.sender.resendDueMessage(),
    });
    this.sender = new ChatSender({ session: this.session, fetcher: this.fetcher });
    this.messageActions = new ChatMessageActions({
      session: this.session,
      sender: this.sender,
      fetcher: this.fetcher,
    });
    this.cardSender = new ChatCardSender(this.session, this.sender);
    this.menuActions = new ChatMenuActions({ session: this.session, block: () => this.changeBlock(true) });
    this.current = chatSnapshotOf(this.session);
  }

  /** The chat as it is now; the same object until something in it changes. */
  get snapshot(): ChatSnapshot {
    return this.current;
  }

  /** Raised once the conversation is found deleted; handed to the screens opened from this chat. */
  get deletedNotifier(): ValueNotifier<boolean> {
    return this.session.deletedNotifier;
  }

  /** The dialogs of the screen that shows this chat; declined until a screen supplies its own. */
  get dialogs(): ChatDialogs {
    return this.session.dialogs;
  }

  /** The chat preferences (theme, view once) this chat reads. */
  get prefs(): ChatPrefsStore {
    return this.session.env.prefs;
  }

  setDialogs(dialogs: ChatDialogs): void {
    this.session.dialogs = dialogs;
  }

  /** The dialogs of the chat menu's safety number, delete and report entries. */
  get menuDialogs(): ChatMenuDialogs {
    return this.menuActions.dialogs;
  }

  setMenuDialogs(dialogs: ChatMenuDialogs): void {
    this.menuActions.dialogs = dialogs;
  }

  /** A group member's name, remembered so a member who left keeps it; else "Former member". */
  memberDisplayName(memberId: string): string {
    return this.session.memberDisplayName(memberId);
  }

  // ---- composer and search ----

  setComposerText(text: string): void {
    this.session.composerText = text.slice(0, COMPOSER_MAX_LENGTH);
    this.session.changed();
  }

  setSearchOn(on: boolean): void {
    this.session.searchOn = on;
    this.session.searchQuery = "";
    this.session.changed();
  }

  setSearchQuery(query: string): void {
    this.session.searchQuery = query;
    this.session.changed();
  }

  /** The composer's view-once switch. */
  toggleViewOnce(): Promise<void> {
    const { env, conversationId, isViewOnceOn } = this.session;
    return env.prefs.setChatPref(conversationId, "viewOnce", isViewOnceOn ? null : true);
  }

  // ---- life cycle ----

  /** Opens the chat: listeners, the open-conversation mark, the preferences, the 15 s sweep, then the first connect. */
  start(): Promise<void> {
    const { security, sync, prefs } = this.session.env;
    this.unsubscribers.push(security.subscribe(() => this.onSecurityChanged()));
    this.unsubscribers.push(sync.refreshTick.subscribe(() => void this.fetcher.fetchConversationMessages()));
    this.unsubscribers.push(prefs.subscribe(() => this.session.changed()));
    sync.openConversation = this.session.conversationId;
    void prefs.ensureChatPrefsLoaded();
    this.fetcher.startExpirySweep();
    return this.fetcher.connectAndSynchronize();
  }

  override dispose(): void {
    if (this.disposed) return;
    const { sync } = this.session.env;
    if (sync.openConversation === this.session.conversationId) sync.openConversation = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.fetcher.stop();
    this.session.deletedNotifier.dispose();
    super.dispose();
  }

  // ---- fetching and sending ----

  /** Synchronises with the service once and starts the 1 s fetch ("Connect and synchronize"). */
  connectAndSynchronize(): Promise<void> {
    return this.fetcher.connectAndSynchronize();
  }

  /** One fetch of new envelopes; never fails (failures go to the banner). */
  fetchConversationMessages(): Promise<void> {
    return this.fetcher.fetchConversationMessages();
  }

  /** Rebuilds messages, reactions, votes and the disappearing time from the host's store. */
  reloadFromLocalStore(): Promise<void> {
    return this.fetcher.reloadFromLocalStore();
  }

  /** Reloads this conversation's record from the service; a gone conversation is dropped. */
  refreshConversation(): Promise<void> {
    return this.fetcher.refreshConversation();
  }

  /** The composer's send, a bubble's Retry and the automatic resend; failures go to the banner. */
  sendComposedMessage(options: ComposedSendOptions = {}): Promise<void> {
    return this.sender.sendComposedMessage(options);
  }

  /** A location, contact, poll, event, vote or timer message; failures go to the banner. */
  sendStructuredMessage(fields: JsonMap): Promise<void> {
    return this.sender.sendStructuredMessage(fields);
  }

  // ---- message actions ----

  /** What a long press on the message offers now; null when it offers nothing. */
  messageActionsFor(message: MessageRecord): MessageActionsOffer | null {
    return this.messageActions.actionsFor(message);
  }

  /** Copies, or reacts as the actions sheet answered; the same reaction again withdraws it. */
  applyMessageAction(
    message: MessageRecord,
    answer: MessageActionAnswer,
    pickEmoji?: () => Promise<string | null>,
  ): Promise<void> {
    return this.messageActions.applyMessageAction(message, answer, pickEmoji);
  }

  /** A reaction to the message; the empty text withdraws the user's. Failures go to the banner. */
  sendReaction(message: MessageRecord, emoji: string): Promise<void> {
    return this.messageActions.sendReaction(message, emoji);
  }

  /** The user's complete new choice of a poll's options; failures go to the banner. */
  sendPollVote(pollId: string, choices: readonly number[]): Promise<void> {
    return this.messageActions.sendPollVote(pollId, choices);
  }

  /** Opens a received view-once message once, then burns what was shown. A failed load passes on. */
  openViewOnceMessage(message: MessageRecord, show: ShowViewOnce): Promise<void> {
    return this.messageActions.openViewOnceMessage(message, show);
  }

  /** A card's button (map, dialler, calendar, clipboard); its failures show nothing. */
  runCardAction(action: CardAction): Promise<void> {
    return this.messageActions.runCardAction(action);
  }

  /** A location, contact, poll or event card from the attachment sheet; cancelling sends nothing. */
  sendCardMessage(kind: CardKind, dialogs: CardDialogs): Promise<void> {
    return this.cardSender.sendCardMessage(kind, dialogs);
  }

  /** What the chat's attachments and voice notes read and drive of it. */
  mediaPort(): ChatMediaPort {
    const chat = this.session;
    return {
      accountId: chat.accountId,
      conversationId: chat.conversationId,
      isGroupChat: chat.isGroupChat,
      peerCryptoId: () => chat.peerCryptoId,
      canSend: () => chat.canSend && !this.disposed,
      isBusy: () => chat.busy,
      isDeleted: () => chat.deleted,
      isDisposed: () => this.disposed,
      setBusy: (busy) => {
        if (this.disposed) return;
        chat.busy = busy;
        chat.changed();
      },
      setBanner: (notice) => {
        if (this.disposed) return;
        chat.setBanner(notice);
        chat.changed();
      },
      sendComposedMessage: (options) => this.sender.sendComposedMessage(options),
      sendStructuredMessage: (fields) => this.sender.sendStructuredMessage(fields),
      messageConversation: (messageId) => {
        const message = chat.messages.find((candidate) => candidate.id === messageId);
        return message ? messageConversation(message, chat.conversationId) : chat.conversationId;
      },
      deletedNotifier: chat.deletedNotifier,
    };
  }

  // ---- the chat menu ----

  /** The chat menu's mute: asks the duration and stores the service's answer. Failures pass on. */
  async muteConversation(): Promise<void> {
    const chat = this.session;
    const choice = await chat.dialogs.chooseMuteDuration(chat.isMuted);
    if (choice === null || this.disposed) return;
    const reply = await chat.env.requestJson("POST", chat.conversationPath("mute"), { duration: choice });
    const mutedUntil = readInteger(reply, "muted_until");
    chat.env.sync.setConversationMute(chat.conversationId, mutedUntil);
    if (this.disposed) return;
    chat.mutedUntil = mutedUntil;
    chat.changed();
  }

  /** The disappearing time chosen on its screen: a timer message when it differs from the current one. */
  async setDisappearingTime(seconds: number | null): Promise<void> {
    if (seconds === null || this.disposed || seconds === this.session.ttlSeconds) return;
    await this.sender.sendStructuredMessage({ kind: "timer", seconds });
  }

  /**
   * A chosen chat menu entry; when it fails the state stays as it was and the banner says so.
   * True when the conversation was deleted and the screen should close.
   */
  async runMenuAction(value: ChatMenuValue): Promise<boolean> {
    try {
      return await this.menuAction(value);
    } catch (error) {
      log.info("Chat menu action failed", error);
      if (this.disposed) return false;
      this.session.setBanner(chatBanners.operationUnavailable);
      this.session.changed();
      return false;
    }
  }

  /**
   * The header's voice or video call, under the send rule: `start` places the call and shows it
   * until it closes; when it cannot, the banner says so.
   */
  async startChatCall(video: boolean, start: StartChatCall): Promise<void> {
    const chat = this.session;
    if (!chat.canSend || chat.isGroupChat) return;
    try {
      // The peer's device as the chat last heard of it from the service.
      const peer = { ...chat.peer, crypto_id: chat.peerCryptoId };
      await start({ conversationId: chat.conversationId, ownCryptoId: chat.ownCryptoId, peer, video });
    } catch (error) {
      log.info("Call not started", error);
      if (this.disposed) return;
      this.session.setBanner(chatBanners.callUnavailable);
      this.session.changed();
    }
  }

  /**
   * The chat menu's group info: `open` shows the screen for the group's record. True when the chat
   * must close (the user left, or the group is gone); otherwise the record is fetched again.
   */
  async showGroupInfo(open: (group: JsonMap) => Promise<string | undefined>): Promise<boolean> {
    if (this.session.groupRecord === null || this.disposed) return false;
    // Roles may have changed since the chat opened: the screen shows what the user may do now.
    try {
      await this.refreshConversation();
    } catch (error) {
      log.info("Group record not refreshed before group info", error);
    }
    const group = this.session.groupRecord;
    if (group === null || this.disposed || this.session.deleted) return false;
    const result = await open(group);
    if (result === "left" || result === "gone") return true;
    if (!this.disposed) await this.refreshConversation();
    return false;
  }

  /** The peer is (un)blocked from this chat: the composer and calls follow. */
  setBlocked(blocked: boolean): void {
    if (this.disposed) return;
    this.session.blockChanges += 1;
    this.session.blocked = blocked;
    this.session.changed();
  }

  /** Showing the safety number lets the user reconsider identity changes declined here. */
  forgetDeclinedIdentityChanges(): void {
    this.session.declinedIdentities.clear();
  }

  // ---- internals ----

  /** Replaces the snapshot and tells the listeners, only when something in it changed. */
  private publish(): void {
    const next = chatSnapshotOf(this.session);
    if (sameChatSnapshot(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** One chat menu entry; true when the screen should close. Failures pass on. */
  private async menuAction(value: ChatMenuValue): Promise<boolean> {
    switch (value) {
      case "mute":
        await this.muteConversation();
        return false;
      case "block":
        await this.changeBlock(!this.session.blocked);
        return false;
      case "safety":
        await this.menuActions.showSafetyNumber();
        return false;
      case "local":
      case "both":
        return this.menuActions.deleteConversation(value);
      case "report":
        await this.menuActions.report();
        return false;
      case "info":
        // The screen opens the group's info itself.
        return false;
    }
  }

  /** Blocks or unblocks the peer on the service, then here. Fails when the service refuses. */
  private async changeBlock(enabled: boolean): Promise<void> {
    const chat = this.session;
    if (chat.isGroupChat) return;
    await chat.env.requestJson("POST", "block", { peer: chat.peer.id, enabled });
    // The service's state is the one asked for, also when a second tap ran meanwhile.
    this.setBlocked(enabled);
  }

  private onSecurityChanged(): void {
    if (isCryptoOpen(this.session.env.security) || this.disposed) return;
    this.session.searchQuery = "";
    this.session.searchOn = false;
    this.session.changed();
  }
}
