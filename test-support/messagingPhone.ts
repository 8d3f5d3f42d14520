/*
 * Assembles the real chat, list and sync controllers of one account around fakes for security,
 * storage and phone actions, so two phones can talk through an in-process service. Everything is
 * wired to one recording `requestJson`. The usual path is `signIn`, then a chat opened directly or
 * from the list, with `pollInbox` called whenever messages should arrive. `reinstall` replaces the
 * list and the host installation, while preferences, security flags and the recorded calls carry
 * over.
 */
import type { TestAccount } from "../service/src/testing/testAccounts";
import type { ServiceTestClient } from "../service/src/testing/ServiceTestClient";
import { ChatController } from "../src/conversations/chat/ChatController";
import type { ChatDialogs, ChatEnvironment } from "../src/conversations/chat/ChatEnvironment";
import { ChatPrefsStore } from "../src/conversations/chat/ChatPrefsStore";
import { createChatIdentityChecks } from "../src/conversations/chat/chatIdentityChecks";
import type { OpenChatRequest } from "../src/conversations/list/ConversationListController";
import { ConversationListController } from "../src/conversations/list/ConversationListController";
import type { ConversationCrypto } from "../src/conversations/ConversationCrypto";
import { createConversationCrypto } from "../src/conversations/secureConversationCrypto";
import { MessageSyncService } from "../src/services/MessageSyncService";
import { newRandomId } from "../src/services/newRandomId";
import { publishOwnKeys } from "../src/services/publishKeys";
import type { RequestJson } from "../src/services/RequestJson";
import type { Scheduler } from "../src/services/Scheduler";
import type { SessionProfile } from "../src/services/SessionProfile";
import { FakeChatActionHost } from "./fakeChatActionHost";
import { FakeSecurity } from "./fakeSecurity";
import { fetchSafetyNumber, invokeSecureChannel } from "../src/services/secureChannel";
import { ManualScheduler } from "./manualScheduler";
import { MemorySecureStore } from "./memorySecureStore";
import type { PhoneSignalRouter } from "./phoneSignalRouter";
import { serviceRequestJson } from "./serviceRequestJson";

/**
 * One signed-in phone of a two-account journey: its own session against the in-process service,
 * its own secure-messaging host, receive loop, chat preferences and conversation list. Timers
 * never fire by themselves; the test drives fetches and inbox passes.
 */
export class MessagingPhone {
  readonly requestJson: RequestJson;
  readonly crypto: ConversationCrypto;
  readonly security = new FakeSecurity();
  /** The clipboard and share sheet are recorded; burns and safety numbers reach this phone's host. */
  readonly actions = phoneActions();
  readonly scheduler: Scheduler;
  readonly sync: MessageSyncService;
  readonly prefs = new ChatPrefsStore(new MemorySecureStore());
  readonly profile: SessionProfile;
  readonly notifications: Array<[string | null, string | null]> = [];
  /**
   * Chats that are open now, oldest first; `openFromList` relies on new ones being added at the
   * end.
   */
  readonly chats: ChatController[] = [];
  /** Every request of this phone, as method and messenger path. */
  readonly requests: Array<[string, string]> = [];
  /** What the phone's key-changed dialogs were shown, and the answer the user gives. */
  readonly keyDialogs: string[] = [];
  acceptKeyChanges = true;
  /** The number the user types in the new-conversation dialog; none unless a test sets it. */
  askPhoneNumber: () => Promise<string | null> = async () => null;
  /**
   * Replaced by `reinstall`, so read it from the phone each time rather than keeping a reference.
   */
  list: ConversationListController;
  private generation = 0;

  constructor(
    readonly account: TestAccount,
    client: ServiceTestClient,
    private readonly router: PhoneSignalRouter,
    scheduler: Scheduler = new ManualScheduler(),
  ) {
    this.scheduler = scheduler;
    router.install(account.id);
    const send = serviceRequestJson(client, account.sessionToken);
    this.requestJson = (method, path, body) => {
      // Noted before sending, so requests that fail are counted as well.
      this.requests.push([method, path]);
      return send(method, path, body);
    };
    // Built on the recording function, so requests made by the encryption layer show up in
    // `requests` too.
    this.crypto = createConversationCrypto(this.requestJson);
    this.profile = {
      id: account.id,
      name: account.name,
      email: account.email,
      phone: account.phone,
      fixture: false,
      verified: true,
    };
    this.sync = new MessageSyncService({
      security: this.security,
      requestJson: this.requestJson,
      decryptEnvelope: this.crypto.decryptEnvelope,
      verifySession: async () => undefined,
      scheduler: this.scheduler,
    });
    this.sync.notificationHook = (name, sender) => {
      this.notifications.push([name, sender]);
    };
    // Comes last because the list takes the profile, crypto, sync and scheduler set above.
    this.list = this.makeList();
  }

  /** Moves this phone's clock (only a manual scheduler has one to move). */
  advanceClock(ms: number): void {
    // Throwing here keeps a test from believing that time has moved when the scheduler follows the
    // real clock.
    if (!(this.scheduler instanceof ManualScheduler)) throw new Error("This phone runs on the real clock");
    this.scheduler.advance(ms);
  }

  requestCount(method: string, path: string): number {
    // The path must match exactly; there is no prefix or pattern matching.
    return this.requests.filter(([m, p]) => m === method && p === path).length;
  }

  get cryptoId(): string | null {
    return this.list.snapshot.ownCryptoId;
  }

  /** Publishes the keys (once per generation) and loads the list. */
  async signIn(): Promise<void> {
    await this.list.start();
    this.sync.startSync(this.account.id);
    // With the manual scheduler no timer would start a pass, so the first one is run here.
    await this.sync.pollInbox();
  }

  /** A fresh installation: new identity keys, a new session generation, a new list. */
  async reinstall(): Promise<void> {
    // The old sync, chats and list are shut down before the host is installed again, so none of
    // them is left running against the new installation.
    this.sync.stopSync();
    // `splice(0)` empties `chats` and hands over the old entries in one step.
    for (const chat of this.chats.splice(0)) chat.dispose();
    this.list.dispose();
    this.router.install(this.account.id);
    // Must be raised before `makeList`, which copies the number for key publishing.
    this.generation += 1;
    this.list = this.makeList();
    await this.signIn();
  }

  async pollInbox(): Promise<void> {
    await this.sync.pollInbox();
  }

  /** Opens a chat as the list would, started and connected. */
  async openChat(request: OpenChatRequest): Promise<ChatController> {
    const chat = new ChatController({
      opening: {
        profile: this.profile,
        ownCryptoId: request.ownCryptoId,
        conversationId: request.conversationId,
        peer: request.peer,
        group: request.group,
        mergedIds: request.mergedIds,
      },
      environment: this.chatEnvironment(),
    });
    // Set before `start`, so a key question raised while starting already has someone to answer
    // it.
    chat.setDialogs(this.dialogs());
    // Added before `start` is awaited, so `reinstall` also disposes of a chat whose start failed.
    this.chats.push(chat);
    await chat.start();
    return chat;
  }

  closeChat(chat: ChatController): void {
    chat.dispose();
    this.chats.splice(this.chats.indexOf(chat), 1);
  }

  /** The chat of `conversationId` from the list (which reloads first). */
  async openFromList(conversationId: string): Promise<ChatController> {
    await this.list.reloadConversations();
    const record = this.list.snapshot.allConversations.find((candidate) => candidate.id === conversationId);
    if (!record) throw new Error(`${conversationId} is not listed`);
    // The list opens the chat through `onOpenChat`, which gives nothing back here, so the new chat
    // is found by position: with two chats open `before` is 2, and the new one is `chats[2]`.
    const before = this.chats.length;
    await this.list.openConversationFromList(record);
    const chat = this.chats[before];
    if (!chat) throw new Error("No chat opened");
    return chat;
  }

  private chatEnvironment(): ChatEnvironment {
    return {
      requestJson: this.requestJson,
      crypto: this.crypto,
      identity: createChatIdentityChecks(this.requestJson),
      security: this.security,
      sync: this.sync,
      prefs: this.prefs,
      scheduler: this.scheduler,
      newClientMessageId: newRandomId,
      playChime: async () => undefined,
      actions: this.actions,
    };
  }

  private dialogs(): ChatDialogs {
    return {
      confirmPeerKeyChange: async (safetyNumber) => {
        this.keyDialogs.push(`peer:${safetyNumber}`);
        // Read when the dialog is shown, so a test can change the answer while a chat is open.
        return this.acceptKeyChanges;
      },
      confirmMemberKeyChange: async (memberId, safetyNumber) => {
        this.keyDialogs.push(`member:${memberId}:${safetyNumber}`);
        return this.acceptKeyChanges;
      },
      chooseMuteDuration: async () => null,
    };
  }

  private makeList(): ConversationListController {
    // Copied so that this list keeps publishing under its own generation: a list made at 0 still
    // uses 0 after `reinstall` raises the field to 1.
    const generation = this.generation;
    return new ConversationListController({
      profile: this.profile,
      tab: "chats",
      env: {
        requestJson: this.requestJson,
        crypto: this.crypto,
        security: this.security,
        sync: this.sync,
        scheduler: this.scheduler,
        signedInProfileId: () => this.account.id,
        publishKeys: (account, stillWanted) =>
          publishOwnKeys(account, generation, this.requestJson, stillWanted),
      },
      onOpenChat: async (request) => {
        await this.openChat(request);
      },
      // Wrapped so that a function assigned to `askPhoneNumber` after the list was made is still
      // used.
      onAskPhoneNumber: () => this.askPhoneNumber(),
      onConfirmBlock: async () => false,
    });
  }
}

function phoneActions(): FakeChatActionHost {
  const actions = new FakeChatActionHost();
  // Replaces the fake's fixed text, so `safetyNumberText` has no effect on this phone.
  actions.fetchSafetyNumber = fetchSafetyNumber;
  // Unlike the fake's own burn, this adds nothing to `steps` and does not run `onBurn`. The id is
  // recorded before the host is asked, so a failed burn is listed too.
  actions.burnViewOnceMessage = async (account, id) => {
    actions.burned.push(id);
    await invokeSecureChannel("burn", { account, id });
  };
  return actions;
}
