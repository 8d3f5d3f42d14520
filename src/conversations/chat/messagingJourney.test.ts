/*
 * Exercises messaging from end to end: first contact, groups, deletion for both sides, a
 * reinstalled device and forged messages. Each test signs in fresh accounts, acts through chat
 * controllers, and then compares what the other phone shows, what it was notified of and what the
 * service stored. Nothing arrives by itself: a phone sees news after `pollInbox`,
 * `fetchConversationMessages` or opening a chat, so the order of these calls is part of each
 * scenario. The service is shared by all tests, while the signal router is renewed for each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TestService } from "../../../service/src/testing/startTestService";
import { startTestService } from "../../../service/src/testing/startTestService";
import { registerAccount } from "../../../service/src/testing/testAccounts";
import { newClientId } from "../../../service/src/testing/testMessenger";
import { MessagingPhone } from "../../../test-support/messagingPhone";
import { PhoneSignalRouter } from "../../../test-support/phoneSignalRouter";
import type { JsonMap } from "../../services/jsonValues";
import { invokeSecureChannel, setCryptoAccessPredicate } from "../../services/secureChannel";
import type { ChatController } from "./ChatController";
import { chatBanners } from "./chatBanners";

// Two (or more) signed-in phones against the reference service in this process, each with its
// own Signal-protocol host: the chats, lists and inbox loops run as the app runs them, with
// their timers driven by the test.

let running: TestService;
/**
 * Shared by the phones of one test, and replaced before the next so that no device carries over.
 */
let router: PhoneSignalRouter;

beforeAll(async () => {
  running = await startTestService();
});

afterAll(async () => {
  await running.service.close();
});

// Has to run before the first `phone` call, which passes the router to the new device.
beforeEach(() => {
  router = new PhoneSignalRouter();
  setCryptoAccessPredicate(() => true);
});

// The predicate is held by the secureChannel module, so it is removed here and does not outlive
// the test.
afterEach(() => {
  setCryptoAccessPredicate(null);
  router.dispose();
});

/**
 * Registers a new account for each call, so tests can reuse a name such as "Amina" on the shared
 * service.
 */
async function phone(name: string): Promise<MessagingPhone> {
  const account = await registerAccount(running.client, { name });
  const device = new MessagingPhone(account, running.client, router);
  await device.signIn();
  return device;
}

function texts(chat: ChatController): unknown[] {
  return chat.snapshot.messages.map((message) => message.content.text);
}

/**
 * Sends through the composer and returns the message's id. The id is found by text, so a text must
 * be unique among the user's own messages in that chat. A message the service did not take is
 * still listed and returned; callers check `sentIds` or `statusById` for the outcome.
 */
async function send(chat: ChatController, text: string): Promise<string> {
  chat.setComposerText(text);
  await chat.sendComposedMessage();
  const sent = chat.snapshot.messages.find((message) => message.mine && message.content.text === text);
  if (!sent) throw new Error(`"${text}" was not stored`);
  return sent.id;
}

/** Opens a direct chat from `from` to `to` by phone number, as the Chats tab does. */
async function firstContact(from: MessagingPhone, to: MessagingPhone): Promise<ChatController> {
  // The answer is put in place first, because startConversationByNumber asks for the number while
  // it runs.
  from.askPhoneNumber = async () => to.account.phone;
  await from.list.startConversationByNumber();
  expect(from.list.snapshot.error).toBeNull();
  const chat = from.chats.at(-1);
  if (!chat) throw new Error("No chat opened");
  return chat;
}

describe("two accounts on the reference service", () => {
  it("find each other by number, exchange text both ways, and see sent, delivered and read", async () => {
    const amina = await phone("Amina Diallo");
    const bilal = await phone("Bilal Haddad");
    expect(amina.cryptoId).toMatch(/^[a-f0-9-]{36}$/);

    const aminaChat = await firstContact(amina, bilal);
    expect(aminaChat.snapshot.connected).toBe(true);
    expect(aminaChat.snapshot.peer.id).toBe(bilal.account.id);
    const hello = await send(aminaChat, "Hello Bilal");
    // The start of a chain followed below: "sent" now, "delivered" after Bilal's inbox poll,
    // "read" once he opens the chat. Amina's chat has to fetch before it shows each later step.
    expect(aminaChat.snapshot.statusById.get(hello)).toBe("sent");
    expect(aminaChat.snapshot.banner).toBeNull();

    // Bilal's chat is closed: the inbox loop receives, notifies once and acknowledges.
    await bilal.pollInbox();
    expect(bilal.notifications).toEqual([["Amina Diallo", amina.account.id]]);
    // A second poll must not notify again for the message the first one already handled.
    await bilal.pollInbox();
    expect(bilal.notifications).toHaveLength(1);
    await aminaChat.fetchConversationMessages();
    expect(aminaChat.snapshot.statusById.get(hello)).toBe("delivered");

    // Bilal opens the chat from his list: the message is there, and reading it tells Amina.
    const bilalChat = await bilal.openFromList(aminaChat.snapshot.conversationId);
    expect(texts(bilalChat)).toEqual(["Hello Bilal"]);
    expect(bilalChat.snapshot.messages[0]?.mine).toBe(false);
    await aminaChat.fetchConversationMessages();
    expect(aminaChat.snapshot.statusById.get(hello)).toBe("read");

    const reply = await send(bilalChat, "Hi Amina");
    await aminaChat.fetchConversationMessages();
    expect(texts(aminaChat)).toEqual(["Hello Bilal", "Hi Amina"]);
    // Amina's fetch in her open chat counted as reading, so Bilal's next fetch shows his reply as
    // "read".
    await bilalChat.fetchConversationMessages();
    expect(bilalChat.snapshot.statusById.get(reply)).toBe("read");
    expect(texts(bilalChat)).toEqual(["Hello Bilal", "Hi Amina"]);

    // The service only ever held ciphertext.
    const rows = [
      ...running.service.db.prepare("SELECT * FROM messages").all(),
      ...running.service.db.prepare("SELECT * FROM copies").all(),
    ];
    // Two messages and one copy of each make four rows, so the checks below cannot pass on empty
    // tables.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain("Hello Bilal");
    expect(stored).not.toContain("Hi Amina");

    // The list shows the last message and its summary.
    await amina.list.reloadConversations();
    expect(amina.list.snapshot.lastMessages.get(aminaChat.snapshot.conversationId)?.text).toBe("Hi Amina");
  });

  it("seal a group message once per active member, and refresh a stale member list once on 409", async () => {
    const [amina, bilal, chloe, dario] = await Promise.all([
      phone("Amina"),
      phone("Bilal"),
      phone("Chloe"),
      phone("Dario"),
    ]);
    // Only the two invited numbers are listed; the creator is added by the service, which makes
    // the three members expected below.
    const created = await amina.requestJson("POST", "groups", {
      title: "Trip",
      phones: [bilal.account.phone, chloe.account.phone],
    });
    const groupId = created.id as string;
    const aminaChat = await amina.openFromList(groupId);
    expect(aminaChat.snapshot.isGroupChat).toBe(true);
    expect(aminaChat.snapshot.groupMembers).toHaveLength(3);

    const first = await send(aminaChat, "Hello group");
    // Reads the recipients straight from the service's tables. Both sides of the comparison are
    // sorted because the query sets no order.
    const copies = (messageClientId: string) =>
      running.service.db
        .prepare(
          "SELECT copies.recipient_id AS recipient FROM copies JOIN messages ON messages.id = copies.message_id WHERE messages.client_id = ?",
        )
        .all(messageClientId)
        .map((row) => (row as { recipient: string }).recipient)
        .sort();
    // Three members but two copies: the sender gets none.
    expect(copies(first)).toEqual([bilal.account.id, chloe.account.id].sort());
    await Promise.all([bilal.pollInbox(), chloe.pollInbox()]);
    expect(bilal.notifications).toHaveLength(1);
    expect(chloe.notifications).toHaveLength(1);

    // Dario joins while Amina's chat still holds the old member list.
    await amina.requestJson("POST", `groups/${groupId}/members`, { phones: [dario.account.phone] });
    // Taken just before sending, so the difference below counts only the list requests this send
    // causes.
    const before = amina.requestCount("GET", "conversations");
    const second = await send(aminaChat, "Welcome Dario");
    expect(aminaChat.snapshot.sentIds.has(second)).toBe(true);
    expect(aminaChat.snapshot.banner).toBeNull();
    // Exactly one: zero would mean the stale list was kept, and more would mean repeated
    // refreshing.
    expect(amina.requestCount("GET", "conversations") - before).toBe(1);
    // Each recipient appears once, so the retry after the refusal has not stored a second copy for
    // Bilal or Chloe.
    expect(copies(second)).toEqual([bilal.account.id, chloe.account.id, dario.account.id].sort());

    const darioChat = await dario.openFromList(groupId);
    // "Hello group" was sealed before Dario joined and has no copy for him.
    expect(texts(darioChat)).toEqual(["Welcome Dario"]);
    expect(darioChat.memberDisplayName(amina.account.id)).toBe("Amina");
    const chloeChat = await chloe.openFromList(groupId);
    expect(texts(chloeChat)).toEqual(["Hello group", "Welcome Dario"]);
  });

  it("drops a conversation the other side deleted for both: 410 in the chat, gone from the list", async () => {
    const amina = await phone("Amina");
    const bilal = await phone("Bilal");
    const aminaChat = await firstContact(amina, bilal);
    await send(aminaChat, "Soon deleted");
    const bilalChat = await bilal.openFromList(aminaChat.snapshot.conversationId);
    expect(texts(bilalChat)).toEqual(["Soon deleted"]);

    // Sent as a bare request, so Amina's open chat learns of the deletion only from its own next
    // fetch.
    await bilal.requestJson("DELETE", `conversations/${aminaChat.snapshot.conversationId}`, {
      scope: "both",
    });
    await aminaChat.fetchConversationMessages();
    expect(aminaChat.snapshot.deleted).toBe(true);
    expect(aminaChat.snapshot.messages).toEqual([]);
    expect(aminaChat.snapshot.banner).toBe(chatBanners.deleted);
    // The rows in the phone's own store must be gone too, not just the list on the screen;
    // otherwise reopening could bring the messages back.
    const history = await amina.crypto.loadPeerHistory(amina.account.id, bilal.account.id);
    expect(history).toEqual([]);
    await amina.list.reloadConversations();
    expect(amina.list.snapshot.allConversations.map((record) => record.id)).not.toContain(
      aminaChat.snapshot.conversationId,
    );
  });

  it("ask to confirm a reinstalled peer's new key, then resend what did not reach the new device", async () => {
    const amina = await phone("Amina");
    const bilal = await phone("Bilal");
    const aminaChat = await firstContact(amina, bilal);
    await send(aminaChat, "Before");
    const bilalChat = await bilal.openFromList(aminaChat.snapshot.conversationId);
    await send(bilalChat, "Reply before");
    await aminaChat.fetchConversationMessages();
    // Kept from before the reinstall, to prove that the device id really changes.
    const oldDevice = aminaChat.snapshot.peerCryptoId;

    await bilal.reinstall();
    expect(bilal.cryptoId).not.toBe(oldDevice);
    // Still addressed to the old device, so it fails to go out. It stays stored with the
    // notSentSaved banner, and no key question is asked yet.
    const pending = await send(aminaChat, "Are you there?");
    expect(aminaChat.snapshot.sentIds.has(pending)).toBe(false);
    expect(aminaChat.snapshot.banner).toBe(chatBanners.notSentSaved);
    expect(amina.keyDialogs).toEqual([]);

    amina.advanceClock(6000);
    // One fetch carries the whole recovery: it asks about the key once, switches to the new device
    // id and resends the pending message under the same id.
    await aminaChat.fetchConversationMessages();
    expect(amina.keyDialogs).toHaveLength(1);
    expect(aminaChat.snapshot.peerCryptoId).toBe(bilal.cryptoId);
    expect(aminaChat.snapshot.sentIds.has(pending)).toBe(true);

    await bilal.pollInbox();
    const newChat = await bilal.openFromList(aminaChat.snapshot.conversationId);
    expect(texts(newChat)).toContain("Are you there?");
    // "Before" had already reached the old device, so it is not sent again to the new one.
    expect(texts(newChat)).not.toContain("Before");

    // Bilal answers from the new device: Amina's chat trusts it without asking again.
    await send(newChat, "New phone, same me");
    await aminaChat.fetchConversationMessages();
    expect(texts(aminaChat)).toContain("New phone, same me");
    // Still one dialog in total: the key accepted earlier also covers messages coming from the new
    // device.
    expect(amina.keyDialogs).toHaveLength(1);
  });

  it("let a poison envelope and a forged sender change nothing but themselves", async () => {
    const amina = await phone("Amina");
    const bilal = await phone("Bilal");
    const chloe = await phone("Chloe");
    const aminaChat = await firstContact(amina, bilal);
    await send(aminaChat, "Hi");
    const conversationId = aminaChat.snapshot.conversationId;
    // With the chat closed, the messages that follow come in through the inbox loop, which is
    // where notifications and receipts are checked.
    amina.closeChat(aminaChat);
    const bilalChat = await bilal.openFromList(conversationId);
    const genuineBefore = await send(bilalChat, "Genuine one");

    // A modified client on Bilal's account posts bytes that are no message at all...
    const post = (body: JsonMap) =>
      bilal.requestJson("POST", `conversations/${conversationId}/messages`, body);
    await post({
      client_id: newClientId(),
      recipient_crypto_id: amina.cryptoId,
      alert: "message",
      type: 1,
      ciphertext: "AAAA",
    });
    // ...and a sealed payload that claims Chloe wrote it, and one that claims Amina reacted.
    for (const [claimed, payload] of [
      [chloe.account.id, { kind: "text", text: "I am Chloe" }],
      [amina.account.id, { kind: "reaction", target: genuineBefore, emoji: "💩" }],
    ] as const) {
      const id = newClientId();
      // Seals directly through the secure channel, which leaves the test free to fill in `sender`.
      // The envelope is properly encrypted by Bilal's account; only the claim inside is false.
      const envelope = await invokeSecureChannel("encrypt", {
        account: bilal.account.id,
        peer: amina.account.id,
        epoch: amina.cryptoId ?? "",
        id,
        payload: JSON.stringify({
          version: 1,
          id,
          conversation: conversationId,
          sender: claimed,
          sentAt: Date.now(),
          ...payload,
        }),
      });
      await post({ client_id: id, recipient_crypto_id: amina.cryptoId, alert: "message", ...envelope });
    }
    // Sent after the bad envelopes, so its arrival shows that they do not hold up what is queued
    // behind them.
    const genuineAfter = await send(bilalChat, "Genuine two");

    await amina.pollInbox();
    // The two genuine messages notify; the poison and the forgeries neither notify nor get a receipt.
    expect(amina.notifications).toEqual([
      ["Bilal", bilal.account.id],
      ["Bilal", bilal.account.id],
    ]);
    const pending = await amina.requestJson("GET", "inbox");
    expect((pending.messages as JsonMap[]).map((entry) => entry.client_id)).not.toContain(genuineAfter);
    // The unreadable envelope and the two forgeries are left, without an acknowledgement; both
    // genuine messages have been taken out.
    expect(pending.messages).toHaveLength(3);

    const reopened = await amina.openFromList(conversationId);
    expect(texts(reopened)).toEqual(["Hi", "Genuine one", "Genuine two"]);
    // The forged reaction targets a message that is listed, so it is missing because of its false
    // sender and not for want of a target.
    expect(reopened.snapshot.reactions.size).toBe(0);
    expect(reopened.snapshot.banner).toBe(chatBanners.undecryptable);
    await bilalChat.fetchConversationMessages();
    // The receipt for the last genuine message still reaches Bilal, although three bad envelopes
    // came before it.
    expect(bilalChat.snapshot.statusById.get(genuineAfter)).toBe("read");
  });
});
