/*
 * Runs complete conversations between two simulated phones against a test service that is started
 * once and shared by every test here. Each test gets its own signal router and, through `pair`,
 * two newly registered accounts joined in one conversation. An action goes through one chat
 * controller, the other controller then fetches, and the assertions read the `snapshot` of either
 * side. A fetch therefore has to come between an action and any check on the opposite phone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TestService } from "../../../service/src/testing/startTestService";
import { startTestService } from "../../../service/src/testing/startTestService";
import { registerAccount } from "../../../service/src/testing/testAccounts";
import { MessagingPhone } from "../../../test-support/messagingPhone";
import { PhoneSignalRouter } from "../../../test-support/phoneSignalRouter";
import type { JsonMap } from "../../services/jsonValues";
import { setCryptoAccessPredicate } from "../../services/secureChannel";
import type { CardDialogs } from "./ChatCardSender";
import type { ChatController } from "./ChatController";
import { pollTally } from "./pollTally";

// Two phones on the reference service, each with its own protocol host: cards, votes,
// reactions and a view-once message travel encrypted and fold the same way on both sides.

let running: TestService;
/**
 * Both phones of a test must share this router. It is replaced before each test and disposed after
 * it, so `phone` can only be called once `beforeEach` has run.
 */
let router: PhoneSignalRouter;

beforeAll(async () => {
  running = await startTestService();
});
afterAll(async () => {
  await running.service.close();
});
beforeEach(() => {
  router = new PhoneSignalRouter();
  // The predicate is set outside any phone object, so one call covers both phones; `afterEach`
  // puts it back to null so that it does not carry over.
  setCryptoAccessPredicate(() => true);
});
afterEach(() => {
  setCryptoAccessPredicate(null);
  router.dispose();
});

/**
 * Returns only after sign-in has completed, so callers can use the phone's list and chats at once.
 */
async function phone(name: string): Promise<MessagingPhone> {
  const device = new MessagingPhone(await registerAccount(running.client, { name }), running.client, router);
  await device.signIn();
  return device;
}

/** Amina's chat with Bilal and his with her, after one message each way. */
async function pair(): Promise<{
  aminaChat: ChatController;
  bilalChat: ChatController;
  amina: MessagingPhone;
  bilal: MessagingPhone;
}> {
  const amina = await phone("Amina");
  const bilal = await phone("Bilal");
  // Answers the number prompt without a dialog; it has to be in place before the conversation is
  // started by number on the next line.
  amina.askPhoneNumber = async () => bilal.account.phone;
  await amina.list.startConversationByNumber();
  const aminaChat = amina.chats.at(-1)!;
  aminaChat.setComposerText("hello");
  await aminaChat.sendComposedMessage();
  // Bilal opens the same conversation by the id in Amina's snapshot, after her "hello" has been
  // sent. That message is the one the reaction test reads at index 0.
  const bilalChat = await bilal.openFromList(aminaChat.snapshot.conversationId);
  return { aminaChat, bilalChat, amina, bilal };
}

/**
 * Only `createPoll` supplies content, which becomes the card sent for "poll"; the other members
 * are there to satisfy `CardDialogs`.
 */
const pollDialogs = (poll: JsonMap): CardDialogs => ({
  confirmLocation: async () => true,
  createPoll: async () => poll,
  newEvent: async () => null,
  enterContact: async () => null,
});

/**
 * Takes the first poll listed, so it suits a chat with a single poll. The fixed 3 and true match
 * that poll's three options and its `multiple` flag, and a poll without votes is tallied from an
 * empty map.
 */
function tallyOf(chat: ChatController, ownId: string) {
  const poll = chat.snapshot.messages.find((message) => message.content.kind === "poll");
  if (!poll) throw new Error("No poll listed");
  return pollTally(chat.snapshot.votes.get(poll.id) ?? new Map(), 3, true, ownId);
}

describe("cards between two phones", () => {
  it("a poll voted on by both shows the same bars on both sides, and a changed vote replaces the old one", async () => {
    const { aminaChat, bilalChat, amina, bilal } = await pair();
    await aminaChat.sendCardMessage(
      "poll",
      pollDialogs({ question: "Where?", options: ["Here", "There", "Elsewhere"], multiple: true }),
    );
    await bilalChat.fetchConversationMessages();
    const poll = bilalChat.snapshot.messages.find((message) => message.content.kind === "poll")!;
    expect(poll.content.poll).toEqual({
      question: "Where?",
      options: ["Here", "There", "Elsewhere"],
      multiple: true,
    });

    // The choices are sent out of order on purpose for the check below, where Bilal's own votes
    // come back sorted as [0, 2].
    await bilalChat.sendPollVote(poll.id, [2, 0]);
    await aminaChat.fetchConversationMessages();
    await aminaChat.sendPollVote(poll.id, [0]);
    await bilalChat.fetchConversationMessages();
    // Bilal chose options 2 and 0 and Amina chose 0, so the counts are 2, 0 and 1: three marks,
    // but two voters.
    const expected = { counts: [2, 0, 1], voters: 2 };
    expect(tallyOf(aminaChat, amina.account.id)).toMatchObject({ ...expected, mine: [0] });
    expect(tallyOf(bilalChat, bilal.account.id)).toMatchObject({ ...expected, mine: [0, 2] });

    await bilalChat.sendPollVote(poll.id, [1]);
    await aminaChat.fetchConversationMessages();
    // Bilal's new vote drops his marks on 0 and 2, turning [2, 0, 1] into [1, 1, 0]. Adding it to
    // the old vote would have given [2, 1, 1].
    expect(tallyOf(aminaChat, amina.account.id)).toMatchObject({ counts: [1, 1, 0], voters: 2 });
  });

  it("a reaction and its withdrawal show on both sides", async () => {
    const { aminaChat, bilalChat } = await pair();
    const hello = bilalChat.snapshot.messages[0]!;
    await bilalChat.applyMessageAction(hello, "react:❤️");
    await aminaChat.fetchConversationMessages();
    // Reactions are keyed by viewpoint, not by account: the same heart is "peer" for Amina and
    // "mine" for Bilal.
    expect(aminaChat.snapshot.reactions.get(hello.id)).toEqual(new Map([["peer", "❤️"]]));
    expect(bilalChat.snapshot.reactions.get(hello.id)).toEqual(new Map([["mine", "❤️"]]));

    // Sending the same emoji again withdraws it. The message's whole entry then disappears from
    // the map, rather than staying as an empty one.
    await bilalChat.applyMessageAction(hello, "react:❤️");
    await aminaChat.fetchConversationMessages();
    expect(aminaChat.snapshot.reactions.get(hello.id)).toBeUndefined();
    expect(bilalChat.snapshot.reactions.get(hello.id)).toBeUndefined();
  });

  it("a view-once text opens once on the receiving phone and its text is gone from that phone's store", async () => {
    const { aminaChat, bilalChat } = await pair();
    await aminaChat.toggleViewOnce();
    aminaChat.setComposerText("one look");
    await aminaChat.sendComposedMessage();
    await bilalChat.fetchConversationMessages();
    const secret = bilalChat.snapshot.messages.find((message) => message.content.viewOnce === true)!;
    const shown: unknown[] = [];
    await bilalChat.openViewOnceMessage(secret, async (content) => {
      shown.push(content);
      return true;
    });
    expect(shown).toEqual([{ type: "text", text: "one look" }]);
    // Looked up again by id, because `secret` was read from the snapshot before the message was
    // opened.
    const burned = bilalChat.snapshot.messages.find((message) => message.id === secret.id)!;
    expect(burned.content).toMatchObject({ opened: true, was: "text" });
    // Searching the serialized content covers every field, so the text cannot linger under another
    // key.
    expect(JSON.stringify(burned.content)).not.toContain("one look");
    // This callback throws if it is called, so the second opening has to finish without showing
    // anything.
    await bilalChat.openViewOnceMessage(burned, async () => {
      throw new Error("opened twice");
    });
  });
});
