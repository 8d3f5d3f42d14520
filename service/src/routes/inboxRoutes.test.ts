/*
 * Follows direct messages between accounts through the inbox, the per-conversation fetch and the
 * receipts, over HTTP against one shared service. A sent message waits in the recipient's inbox
 * until a receipt confirms it, while the conversation fetch goes on returning it. The sender
 * learns of progress through its own fetch, where receipts are keyed by client id. Each test makes
 * its own accounts and conversation, so the shared database does not mix them up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { directMessage, newClientId, openDirect, publishKeys, sendDirect } from "../testing/testMessenger";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * Two accounts with an open direct conversation. The crypto ids belong to their current keys: a
 * message to b is made with bCrypto, and one to a with aCrypto.
 */
interface Chat {
  a: TestAccount;
  b: TestAccount;
  aCrypto: string;
  bCrypto: string;
  id: string;
}

async function chat(): Promise<Chat> {
  const a = await registerAccount(running.client);
  const b = await registerAccount(running.client);
  const aCrypto = await publishKeys(running.client, a);
  const bCrypto = await publishKeys(running.client, b);
  return { a, b, aCrypto, bCrypto, id: await openDirect(running.client, a, b) };
}

/**
 * The query is appended as it is, so callers include the question mark. It insists on 200, which
 * is why the test for refused queries sends its own request.
 */
async function inbox(
  account: TestAccount,
  query = "",
): Promise<{ crypto_id: string; messages: Record<string, unknown>[] }> {
  const reply = await running.client.get(`/api/v1/messenger/inbox${query}`, account.sessionToken);
  expect(reply.status, reply.text).toBe(200);
  return reply.json as { crypto_id: string; messages: Record<string, unknown>[] };
}

/**
 * The cursor is exclusive: passing a message's id returns only what came after it. Receipts come
 * in the same reply and report on the account's own messages.
 */
async function fetchMessages(account: TestAccount, id: string, after = 0) {
  const reply = await running.client.get(
    `/api/v1/messenger/conversations/${id}/messages?after=${after}`,
    account.sessionToken,
  );
  expect(reply.status, reply.text).toBe(200);
  return reply.json as { messages: Record<string, unknown>[]; receipts: { id: string; status: string }[] };
}

function receipt(account: TestAccount, id: string, kind: "delivered" | "read", body: object) {
  return running.client.post(`/api/v1/messenger/conversations/${id}/${kind}`, body, account.sessionToken);
}

describe("two accounts exchanging a message", () => {
  it("goes through the inbox, the chat fetch and receipts: sent, delivered, read", async () => {
    const { a, b, aCrypto, bCrypto, id } = await chat();
    const body = directMessage(bCrypto, "hello B");
    const messageId = await sendDirect(running.client, a, id, body);

    const pending = await inbox(b);
    expect(pending).toEqual({
      crypto_id: bCrypto,
      messages: [
        {
          id: messageId,
          sender: a.id,
          sender_name: a.name,
          sender_crypto_id: aCrypto,
          conversation_id: id,
          client_id: body.client_id,
          type: 1,
          ciphertext: body.ciphertext,
        },
      ],
    });
    // The recipient's view carries the ciphertext but no status. The sender's view, built next, is
    // the reverse: a status and no ciphertext.
    expect((await fetchMessages(b, id)).messages).toEqual([
      {
        id: messageId,
        mine: false,
        client_id: body.client_id,
        sender: a.id,
        sender_crypto_id: aCrypto,
        type: 1,
        ciphertext: body.ciphertext,
      },
    ]);
    const own = {
      id: messageId,
      mine: true,
      client_id: body.client_id,
      sender: a.id,
      sender_crypto_id: aCrypto,
    };
    // Receipts stay empty while the message is merely sent; an entry appears with the first
    // confirmation.
    expect(await fetchMessages(a, id)).toEqual({ messages: [{ ...own, status: "sent" }], receipts: [] });

    expect((await receipt(b, id, "delivered", { ids: [messageId] })).json).toEqual({});
    // The delivered receipt is what removes the copy from the inbox; fetching it above did not.
    expect((await inbox(b)).messages).toEqual([]);
    expect(await fetchMessages(a, id)).toEqual({
      messages: [{ ...own, status: "delivered" }],
      receipts: [{ id: body.client_id, status: "delivered" }],
    });

    await receipt(b, id, "read", { ids: [messageId] });
    // The entry for the message is replaced, not added to: one client id, now with the later
    // status.
    expect((await fetchMessages(a, id)).receipts).toEqual([{ id: body.client_id, status: "read" }]);
    // A late delivered receipt never moves the status back.
    await receipt(b, id, "delivered", { ids: [messageId] });
    expect((await fetchMessages(a, id)).receipts).toEqual([{ id: body.client_id, status: "read" }]);
  });

  it("numbers messages from one increasing sequence and pages the fetch by cursor", async () => {
    const { a, b, aCrypto, bCrypto, id } = await chat();
    const first = await sendDirect(running.client, a, id, directMessage(bCrypto, "1"));
    const second = await sendDirect(running.client, b, id, directMessage(aCrypto, "2"));
    const third = await sendDirect(running.client, a, id, directMessage(bCrypto, "3"));
    expect(first < second && second < third).toBe(true);
    // The fetch returns both directions of the conversation, own messages included, in the order
    // of their ids.
    expect((await fetchMessages(b, id)).messages.map((m) => [m.id, m.mine])).toEqual([
      [first, false],
      [second, true],
      [third, false],
    ]);
    expect((await fetchMessages(b, id, second)).messages.map((m) => m.id)).toEqual([third]);
  });

  it("a repeated post of the same client id answers the first id and stores nothing new", async () => {
    const { a, b, bCrypto, id } = await chat();
    const body = directMessage(bCrypto, "once");
    const messageId = await sendDirect(running.client, a, id, body);
    // The automatic resend carries no alert.
    const { alert: _alert, ...repost } = body;
    expect(await sendDirect(running.client, a, id, repost)).toBe(messageId);
    // One copy for the recipient and one message for the sender show that the resend was
    // recognised by its client id, even though its body differed by the absent alert.
    expect((await inbox(b)).messages).toHaveLength(1);
    expect((await fetchMessages(a, id)).messages).toHaveLength(1);
  });

  it("read all marks every message of others read and clears unread", async () => {
    const { a, b, bCrypto, id } = await chat();
    const body = directMessage(bCrypto, "x");
    await sendDirect(running.client, a, id, body);
    await sendDirect(running.client, a, id, directMessage(bCrypto, "y"));
    expect((await receipt(b, id, "read", { all: true })).status).toBe(200);
    const list = await running.client.get("/api/v1/messenger/conversations", b.sessionToken);
    // The account has only this conversation, so the first entry is the right one.
    expect((list.json as { conversations: { unread: number }[] }).conversations[0]?.unread).toBe(0);
    // A single request without any ids produced a receipt for each of the two messages.
    expect((await fetchMessages(a, id)).receipts.map((r) => r.status)).toEqual(["read", "read"]);
  });
});

describe("the inbox", () => {
  it("answers an empty list and an empty crypto id before the device published keys", async () => {
    // Registered but without a call to publishKeys, so there is no device yet that a copy could be
    // made for.
    const account = await registerAccount(running.client);
    expect(await inbox(account)).toEqual({ crypto_id: "", messages: [] });
  });

  it("withholds the senders named in except[] without dropping their messages", async () => {
    const { a, b, bCrypto, id } = await chat();
    const c = await registerAccount(running.client);
    await publishKeys(running.client, c);
    const fromA = await sendDirect(running.client, a, id, directMessage(bCrypto, "from a"));
    const withC = await openDirect(running.client, c, b);
    const fromC = await sendDirect(running.client, c, withC, directMessage(bCrypto, "from c"));
    // The filter takes account ids of senders, not conversation or crypto ids.
    expect((await inbox(b, `?except[]=${a.id}`)).messages.map((m) => m.id)).toEqual([fromC]);
    expect((await inbox(b, `?except[]=${a.id}&except[]=${c.id}`)).messages).toEqual([]);
    // Without the filter both messages are back, so being withheld neither confirmed nor removed
    // them.
    expect((await inbox(b)).messages.map((m) => m.id)).toEqual([fromA, fromC]);
  });

  it("stops handing out a copy after 20 servings without a receipt; the chat fetch still has it", async () => {
    const { a, b, bCrypto, id } = await chat();
    const messageId = await sendDirect(running.client, a, id, directMessage(bCrypto, "never decrypts"));
    // Every inbox request that hands out the copy counts as a serving, so these 20 use up the
    // allowance and the next one finds nothing.
    for (let i = 0; i < 20; i++) expect((await inbox(b)).messages).toHaveLength(1);
    expect((await inbox(b)).messages).toEqual([]);
    expect((await fetchMessages(b, id)).messages.map((m) => m.id)).toEqual([messageId]);
  });

  it("keeps copies for the device they were made for: a reinstalled device sees none of them", async () => {
    const { a, b, bCrypto, id } = await chat();
    await sendDirect(running.client, a, id, directMessage(bCrypto, "for the old device"));
    // Publishing again gives the same account a new crypto id. The waiting copy was made for the
    // old one, so it is gone from the inbox and, unlike a copy that was served too often, from the
    // conversation fetch as well.
    const reinstalled = await publishKeys(running.client, b);
    expect(await inbox(b)).toEqual({ crypto_id: reinstalled, messages: [] });
    expect((await fetchMessages(b, id)).messages).toEqual([]);
  });

  // The rows are an entry that is no id, an unknown parameter, and 21 entries that are each well
  // formed, so there it is not the format that gets the query refused.
  it.each([
    ["?except[]=not-an-id"],
    ["?other=1"],
    [`?${Array.from({ length: 21 }, () => "except[]=00000000-0000-4000-8000-000000000000").join("&")}`],
  ])("refuses the query %s", async (query) => {
    const account = await registerAccount(running.client);
    const reply = await running.client.get(`/api/v1/messenger/inbox${query}`, account.sessionToken);
    expect([reply.status, reply.json]).toEqual([400, { error: "invalid_query" }]);
  });
});

describe("receipts", () => {
  it("ignore unknown ids, ids of another conversation and the sender's own messages", async () => {
    const { b, aCrypto, bCrypto, id } = await chat();
    const c = await registerAccount(running.client);
    await publishKeys(running.client, c);
    const other = await openDirect(running.client, c, b);
    const elsewhere = await sendDirect(running.client, c, other, directMessage(bCrypto, "other chat"));
    const own = await sendDirect(running.client, b, id, directMessage(aCrypto, "mine"));
    // One request mixes an id that does not exist, a message from b's other conversation and b's
    // own message. None of them is an error: the answer is 200 and nothing changes.
    expect((await receipt(b, id, "delivered", { ids: [999_999_999, elsewhere, own] })).status).toBe(200);
    // The message from the other chat is still waiting, so naming it under the wrong conversation
    // did not confirm it.
    expect((await inbox(b)).messages.map((m) => m.id)).toEqual([elsewhere]);
    expect((await fetchMessages(b, id)).messages).toEqual([
      expect.objectContaining({ id: own, status: "sent" }),
    ]);
  });

  // A receipt body holds either a list of at most 1000 positive integer ids or, on read only, all
  // set to true. Each row breaks one part of that.
  it.each<[string, "delivered" | "read", object, number, string]>([
    ["ids that are texts", "delivered", { ids: ["1"] }, 400, "invalid_field"],
    ["a zero id", "read", { ids: [0] }, 400, "invalid_field"],
    ["all on delivered", "delivered", { all: true }, 400, "invalid_field"],
    ["all false", "read", { all: false }, 400, "invalid_field"],
    ["ids and all together", "read", { all: true, ids: [1] }, 400, "invalid_field"],
    [
      "over a thousand ids",
      "read",
      { ids: Array.from({ length: 1001 }, (_, i) => i + 1) },
      400,
      "invalid_field",
    ],
  ])("refuse %s", async (_label, kind, body, status, code) => {
    // The messages named in the rows need not exist, because the body is refused before any id is
    // looked up.
    const { b, id } = await chat();
    const reply = await receipt(b, id, kind, body);
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });

  it("are refused to an outsider", async () => {
    const { id } = await chat();
    const outsider = await registerAccount(running.client);
    // Someone who never belonged gets 403, unlike a former group member, who gets 410.
    expect((await receipt(outsider, id, "read", { all: true })).status).toBe(403);
  });

  it("use the client ids the sender chose", async () => {
    const { a, b, bCrypto, id } = await chat();
    const clientId = newClientId();
    // The receipt is sent with the service's message id but comes back to the sender under the
    // client id, so a sender can match it to a message by the id it chose itself.
    const messageId = await sendDirect(running.client, a, id, directMessage(bCrypto, "x", clientId));
    await receipt(b, id, "read", { ids: [messageId] });
    expect((await fetchMessages(a, id)).receipts).toEqual([{ id: clientId, status: "read" }]);
  });
});
