/*
 * Builds a real ChatController on in-memory fakes of the service, crypto, security and host, so a
 * test can play the other side of a conversation. The fake service's routes read one mutable state
 * object when a request arrives, and a test scripts what the chat receives by editing that object
 * or by queueing entries through the incoming and own-entry helpers. What the chat sends is read
 * back from the recorded posts. Reopened chats and chat screens share the same service,
 * preferences and sync, so what one leaves there meets the next.
 */
import { vi } from "vitest";
import { ChatController } from "../src/conversations/chat/ChatController";
import type { ChatEnvironment, ChatIdentityChecks } from "../src/conversations/chat/ChatEnvironment";
import { ChatPrefsStore } from "../src/conversations/chat/ChatPrefsStore";
import type { ConversationRecord, MemberRecord } from "../src/conversations/ConversationRecord";
import type { JsonMap } from "../src/services/jsonValues";
import { MessageSyncService } from "../src/services/MessageSyncService";
import type { Scheduler } from "../src/services/Scheduler";
import { systemScheduler } from "../src/services/Scheduler";
import { FakeChatActionHost } from "./fakeChatActionHost";
import { FakeConversationCrypto, sealForTest } from "./fakeConversationCrypto";
import { FakeRequestJson } from "./fakeRequestJson";
import { FakeSecurity } from "./fakeSecurity";
import { MemorySecureStore } from "./memorySecureStore";
import { makeSessionProfile } from "./sessionProfile";

/**
 * Fixed ids let tests name members and devices directly. The member helper compares against this
 * one to set the me flag.
 */
export const ME = "a0000000-0000-4000-8000-00000000000a";
export const BOB = "b0000000-0000-4000-8000-00000000000b";
export const CAROL = "c0000000-0000-4000-8000-00000000000c";
export const CHAT_ID = "11111111-0000-4000-8000-000000000001";
export const MERGED_ID = "22222222-0000-4000-8000-000000000002";
export const OWN_DEVICE = "d0000000-0000-4000-8000-0000000000a1";
export const BOB_DEVICE = "d0000000-0000-4000-8000-0000000000b1";
export const BOB_NEW_DEVICE = "d0000000-0000-4000-8000-0000000000b2";
export const CAROL_DEVICE = "d0000000-0000-4000-8000-0000000000c1";

/**
 * The extra fields are spread last, so they can override any default, such as passing active:
 * false for a member who has left.
 */
export function member(id: string, name: string, cryptoId: string, extra: JsonMap = {}): MemberRecord {
  return { id, name, crypto_id: cryptoId, role: "member", active: true, me: id === ME, ...extra };
}

export interface ChatHarnessOptions {
  group?: boolean;
  /**
   * These ids go into both the listed record and the opening data, so the two agree from the
   * start.
   */
  mergedIds?: string[];
}

/**
 * A chat controller over a scripted service and an in-memory host. The service lists one
 * conversation (`record`), serves `inbound` as the messages fetch and answers posts with {}.
 */
export function chatHarness(options: ChatHarnessOptions = {}) {
  const service = new FakeRequestJson();
  const crypto = new FakeConversationCrypto();
  const security = new FakeSecurity();
  const sync = new MessageSyncService({
    security,
    requestJson: service.requestJson,
    decryptEnvelope: crypto.decryptEnvelope,
    verifySession: async () => undefined,
    scheduler: systemScheduler,
  });
  const prefs = new ChatPrefsStore(new MemorySecureStore());
  // Each identity check answers yes unless a test gives the mock another answer, so sending is not
  // held up by default.
  const identity = {
    confirmPeerIdentityChange: vi.fn<ChatIdentityChecks["confirmPeerIdentityChange"]>(async () => true),
    verifyMemberKey: vi.fn<ChatIdentityChecks["verifyMemberKey"]>(async () => true),
    askToTrustIdentity: vi.fn<ChatIdentityChecks["askToTrustIdentity"]>(async () => true),
  };
  const playChime = vi.fn(async () => undefined);
  // Burning through the action host reaches the same fake crypto that the chat uses, so both see
  // one state.
  const actions = new FakeChatActionHost((id) => crypto.burn(id));
  let clientCounter = 0;
  const env: ChatEnvironment = {
    requestJson: service.requestJson,
    crypto,
    identity,
    security,
    sync,
    prefs,
    scheduler: systemScheduler,
    // Ids are predictable: the first is "client" followed by 25 zeros and a 1, which is 32
    // characters in all.
    newClientMessageId: () => {
      clientCounter += 1;
      return `client${String(clientCounter).padStart(26, "0")}`;
    },
    playChime,
    actions,
  };

  const isGroup = options.group === true;
  const members = isGroup
    ? [
        member(ME, "Me", OWN_DEVICE),
        member(BOB, "Bob Stone", BOB_DEVICE),
        member(CAROL, "Carol", CAROL_DEVICE),
      ]
    : [member(ME, "Me", OWN_DEVICE), member(BOB, "Bob", BOB_DEVICE)];
  // Routes look these fields up on each request, so a change shows at the next fetch. Replacing
  // the record changes only the listing, because the opening data of a group keeps the object it
  // was given.
  const state = {
    record: {
      id: CHAT_ID,
      kind: isGroup ? "group" : "direct",
      title: isGroup ? "Team" : undefined,
      role: "admin",
      members,
      deleted: false,
      merged: options.mergedIds ?? [],
      muted_until: null,
      unread: 0,
    } as ConversationRecord,
    /** Entries of the messages fetch; each served once its id is above the cursor. */
    inbound: [] as JsonMap[],
    receipts: [] as JsonMap[],
    blocked: [] as JsonMap[],
  };
  service.on("GET", /^conversations$/, () => ({ conversations: [state.record] }));
  service.on("GET", /^block$/, () => ({ blocked: state.blocked }));
  // With entries 1, 2 and 3 queued, after=1 returns 2 and 3. The conversation id in the path is
  // not checked, so a merged conversation is served the same entries, and receipts are sent whole
  // on each fetch.
  service.on("GET", /^conversations\/[^/]+\/messages\?after=(\d+)$/, (_request, match) => ({
    messages: state.inbound.filter((entry) => (entry.id as number) > Number(match[1])),
    receipts: state.receipts,
  }));
  service.on("POST", /^conversations\/[^/]+\/messages$/, {});
  service.on("POST", /^conversations\/[^/]+\/(read|delivered)$/, {});
  service.on("POST", /^conversations\/[^/]+\/mute$/, {});
  // Like the service: the block list follows the posts, so a reopened chat reads what was set.
  service.on("POST", /^block$/, (request) => {
    const { peer, enabled } = request.body as { peer: string; enabled: boolean };
    // Removing the peer first keeps the list free of duplicates when a block is repeated, and is
    // all that an unblock needs.
    state.blocked = state.blocked.filter((entry) => entry.id !== peer);
    if (enabled) state.blocked.push({ id: peer });
    return {};
  });

  // A group has no single other member, so the conversation's own id and name take the peer's
  // place; a direct chat uses Bob, the second member.
  const peer = isGroup ? ({ id: CHAT_ID, name: "Team" } as MemberRecord) : members[1]!;
  const opening = {
    profile: makeSessionProfile({ id: ME }),
    ownCryptoId: OWN_DEVICE,
    conversationId: CHAT_ID,
    peer,
    group: isGroup ? state.record : null,
    mergedIds: options.mergedIds ?? [],
  };
  const chat = new ChatController({ opening, environment: env });

  // Incoming and own entries share this counter, so ids rise in the order the helpers are called,
  // as the fetch cursor requires.
  let serviceId = 0;
  return {
    chat,
    service,
    crypto,
    security,
    sync,
    prefs,
    identity,
    playChime,
    actions,
    state,
    /** What the chat opened with, for a chat screen over the same conversation. */
    opening,
    /**
     * The environment of a chat screen over the same service and host, on `scheduler`, with client
     * ids of its own counted from 1.
     */
    screenEnvironment(scheduler: Scheduler): () => ChatEnvironment {
      // The count lives outside the returned function, so environments made by that one function
      // continue the same sequence. It is separate from the harness chat's counter, so both can
      // hand out the same first id.
      let sent = 0;
      return () => ({
        ...env,
        scheduler,
        newClientMessageId: () => `client${String((sent += 1)).padStart(26, "0")}`,
      });
    },
    /** The same conversation opened again, as a new chat screen would, over the same service and host. */
    reopen(): ChatController {
      return new ChatController({ opening, environment: env });
    },
    /** A message of another member, sealed by the fake host's scheme. */
    incoming(payload: JsonMap = {}, envelope: JsonMap = {}): JsonMap {
      serviceId += 1;
      // Sender and client id are read from the envelope before anything is built, so the sealed
      // content and the outer entry agree by default. Overriding them in the payload changes only
      // the sealed side, which makes a mismatch on purpose.
      const sender = (envelope.sender as string | undefined) ?? BOB;
      const clientId = (envelope.client_id as string | undefined) ?? `in-${serviceId}`;
      const content = {
        version: 1,
        kind: "text",
        id: clientId,
        conversation: CHAT_ID,
        sender,
        text: `hi ${serviceId}`,
        sentAt: Date.now(),
        ...payload,
      };
      // The first call with no arguments gives id 1, client id "in-1" and the text "hi 1" from
      // Bob. Any sender other than Bob gets Carol's device unless the envelope sets
      // sender_crypto_id.
      const entry = {
        id: serviceId,
        mine: false,
        client_id: clientId,
        sender,
        sender_crypto_id: sender === BOB ? BOB_DEVICE : CAROL_DEVICE,
        type: 1,
        ciphertext: sealForTest(content),
        ...envelope,
      };
      // The queued entry is the same object that is returned, so editing it before the fetch
      // changes what is served.
      state.inbound.push(entry);
      return entry;
    },
    /** The service's copy of an own message with its status. */
    ownEntry(clientId: string, status = "sent"): JsonMap {
      // The client id must be the one the chat used when sending, since this entry carries no
      // content to match by.
      serviceId += 1;
      const entry = { id: serviceId, mine: true, client_id: clientId, status };
      state.inbound.push(entry);
      return entry;
    },
    // Only message sends match the pattern; read, delivered, mute and block posts are left out.
    posts(): JsonMap[] {
      return service.calls("POST", /\/messages$/).map((request) => request.body as JsonMap);
    },
  };
}
