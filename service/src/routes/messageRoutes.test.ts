/*
 * Checks posting, blocking and fetching of messages through the HTTP interface of one service
 * shared by all tests. Most tests call chat for two fresh accounts with published keys and a
 * direct conversation, post as one side, then read the other side's inbox to see what really
 * arrived. Refusals are compared by status and usually by error code too, so that a request turned
 * away for the wrong reason fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { directMessage, keyBundles, openDirect, publishKeys, sendDirect } from "../testing/testMessenger";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * Both sides publish keys before the conversation opens, so a message from a to bCrypto is
 * acceptable as it stands. Tests about missing keys build their accounts by hand instead.
 */
async function chat() {
  const a = await registerAccount(running.client);
  const b = await registerAccount(running.client);
  const aCrypto = await publishKeys(running.client, a);
  const bCrypto = await publishKeys(running.client, b);
  return { a, b, aCrypto, bCrypto, id: await openDirect(running.client, a, b) };
}

/**
 * Gives back the raw reply for tests that expect a refusal; sendDirect is used where only the id
 * of an accepted message matters. The body is unknown so that malformed ones can be sent.
 */
function post(account: TestAccount, id: string, body: unknown) {
  return running.client.send("POST", `/api/v1/messenger/conversations/${id}/messages`, {
    body: body as object,
    token: account.sessionToken,
  });
}

/**
 * Reading the inbox does not acknowledge anything, so a test may call this repeatedly without
 * changing what is pending.
 */
async function pendingIds(account: TestAccount): Promise<unknown[]> {
  const reply = await running.client.get("/api/v1/messenger/inbox", account.sessionToken);
  return (reply.json as { messages: { id: number }[] }).messages.map((message) => message.id);
}

describe("POST messages: the body", () => {
  // Each row changes one thing in an otherwise valid direct message, so the expected code can only
  // come from that change. In the last row the ciphertext alone has 262,144 characters, the full
  // 256 KiB, and the remaining JSON pushes the body over the limit.
  it.each<[string, (body: Record<string, unknown>) => unknown, number, string]>([
    ["a short client id", (b) => ({ ...b, client_id: "abc" }), 400, "invalid_field"],
    ["a client id with a slash", (b) => ({ ...b, client_id: "a/".repeat(16) }), 400, "invalid_field"],
    ["another alert", (b) => ({ ...b, alert: "urgent" }), 422, "invalid_alert"],
    ["a type that is a text", (b) => ({ ...b, type: "1" }), 400, "invalid_field"],
    ["a fractional type", (b) => ({ ...b, type: 1.5 }), 400, "invalid_field"],
    ["a ciphertext that is not base64", (b) => ({ ...b, ciphertext: "<script>" }), 400, "invalid_field"],
    ["an empty ciphertext", (b) => ({ ...b, ciphertext: "" }), 400, "invalid_field"],
    ["an unknown key", (b) => ({ ...b, plaintext: "hello" }), 400, "invalid_field"],
    ["group envelopes on a direct conversation", (b) => ({ ...b, envelopes: [] }), 400, "invalid_field"],
    ["no recipient crypto id", ({ recipient_crypto_id: _r, ...b }) => b, 400, "invalid_field"],
    ["an attachment id that is no id", (b) => ({ ...b, attachment_id: "../x" }), 400, "invalid_field"],
    [
      "an attachment nobody uploaded",
      (b) => ({ ...b, attachment_id: "00000000-0000-4000-8000-000000000000" }),
      422,
      "unknown_attachment",
    ],
    ["a body over 256 KiB", (b) => ({ ...b, ciphertext: "A".repeat(256 * 1024) }), 413, "body_too_large"],
  ])("refuses %s", async (_label, change, status, code) => {
    const { a, b, bCrypto, id } = await chat();
    const reply = await post(a, id, change(directMessage(bCrypto, "x")));
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
    // A refused message must leave nothing behind for the recipient.
    expect(await pendingIds(b)).toEqual([]);
  });

  it("accepts a call signal of 200 KiB", async () => {
    const { a, b, bCrypto, id } = await chat();
    // 200 KiB is 204,800 characters, which leaves room for the other fields below the 256 KiB
    // limit. The length is a multiple of four, so it is also well-formed base64.
    const body = { ...directMessage(bCrypto, "x"), alert: "call", ciphertext: "A".repeat(200 * 1024) };
    const messageId = await sendDirect(running.client, a, id, body);
    expect(await pendingIds(b)).toEqual([messageId]);
  });
});

describe("POST messages: who may send to whom", () => {
  it("answers 409 when the recipient crypto id is not the peer's current device", async () => {
    const { a, b, bCrypto, id } = await chat();
    // Built before b publishes new keys, so it names a crypto id that was right a moment ago and
    // is stale when posted.
    const body = directMessage(bCrypto, "to the old device");
    await publishKeys(running.client, b, keyBundles());
    const reply = await post(a, id, body);
    expect([reply.status, reply.json]).toEqual([409, { error: "stale_recipients" }]);
    // A message accepted before the change is still answered as a repeat.
    const { a: a2, b: b2, bCrypto: b2Crypto, id: id2 } = await chat();
    const accepted = directMessage(b2Crypto, "accepted");
    const messageId = await sendDirect(running.client, a2, id2, accepted);
    await publishKeys(running.client, b2, keyBundles());
    // The recipient is just as stale here, but the client id matches an accepted message, so the
    // first id comes back instead of a 409.
    expect((await post(a2, id2, accepted)).json).toEqual({ id: messageId });
  });

  it("answers 409 while the peer has no device with keys", async () => {
    const a = await registerAccount(running.client);
    const b = await registerAccount(running.client);
    await publishKeys(running.client, a);
    const id = await openDirect(running.client, a, b);
    // b has no crypto id at all, so any recipient id is refused, whatever its value. a has keys,
    // which rules out a refusal for the sender's sake.
    expect((await post(a, id, directMessage("00000000-0000-4000-8000-000000000000", "x"))).status).toBe(409);
  });

  it("answers 403 to someone who never belonged to the conversation", async () => {
    const { bCrypto, id, b } = await chat();
    const outsider = await registerAccount(running.client);
    // With keys published, the outsider lacks nothing but membership.
    await publishKeys(running.client, outsider);
    const reply = await post(outsider, id, directMessage(bCrypto, "intruding"));
    expect([reply.status, reply.json]).toEqual([403, { error: "not_member" }]);
    // An unknown conversation answers 403 as well, so the status does not tell an outsider whether
    // an id exists.
    const unknown = await post(outsider, "00000000-0000-4000-8000-000000000000", directMessage(bCrypto, "x"));
    expect(unknown.status).toBe(403);
    expect(await pendingIds(b)).toEqual([]);
  });

  it("refuses a client id already used by the sender in another conversation", async () => {
    const { a, bCrypto, id } = await chat();
    const c = await registerAccount(running.client);
    const cCrypto = await publishKeys(running.client, c);
    const other = await openDirect(running.client, a, c);
    const body = directMessage(bCrypto, "first");
    await sendDirect(running.client, a, id, body);
    // The message is valid for c except that the spread's fresh client id is overwritten with the
    // one already spent in the conversation with b. Client ids are thus unique per sender, not per
    // conversation.
    const reply = await post(a, other, { ...directMessage(cCrypto, "second"), client_id: body.client_id });
    expect([reply.status, reply.json]).toEqual([422, { error: "client_id_reused" }]);
  });

  it("refuses a sender who has published no keys", async () => {
    const a = await registerAccount(running.client);
    const b = await registerAccount(running.client);
    const bCrypto = await publishKeys(running.client, b);
    const id = await openDirect(running.client, a, b);
    // b's keys are in place and the recipient id is current, so the request passes the stale check
    // and reaches the one for the sender's own keys.
    expect((await post(a, id, directMessage(bCrypto, "x"))).json).toEqual({ error: "keys_not_published" });
  });

  it("answers 401 without a valid session, before reading the body", async () => {
    const { id } = await chat();
    // No token is sent and the body is broken JSON. Reading the body first would give a 400, so
    // the 401 proves the order.
    const reply = await running.client.send("POST", `/api/v1/messenger/conversations/${id}/messages`, {
      body: "{not json",
      headers: { "Content-Type": "application/json" },
    });
    expect([reply.status, reply.json]).toEqual([401, { error: "invalid_session" }]);
  });
});

describe("blocking", () => {
  it("accepts messages from a blocked person and never delivers them; unblocking lets later ones through", async () => {
    const { a, b, bCrypto, id } = await chat();
    // b blocks a, so the token is b's and the peer is a; the messages below go the other way, from
    // a to b.
    expect(
      (await running.client.post("/api/v1/messenger/block", { peer: a.id, enabled: true }, b.sessionToken))
        .json,
    ).toEqual({});
    const listed = await running.client.get("/api/v1/messenger/block", b.sessionToken);
    expect(listed.json).toEqual({ blocked: [{ id: a.id, name: a.name }] });

    const blocked = await sendDirect(running.client, a, id, directMessage(bCrypto, "blocked"));
    expect(await pendingIds(b)).toEqual([]);
    // The sender's own view must not give the block away: the message is listed as "sent", like
    // one that has not been delivered yet.
    const ownView = await running.client.get(
      `/api/v1/messenger/conversations/${id}/messages?after=0`,
      a.sessionToken,
    );
    expect((ownView.json as { messages: unknown[] }).messages).toEqual([
      expect.objectContaining({ id: blocked, mine: true, status: "sent" }),
    ]);

    await running.client.post("/api/v1/messenger/block", { peer: a.id, enabled: false }, b.sessionToken);
    // Idempotent: unblocking twice is fine.
    expect(
      (await running.client.post("/api/v1/messenger/block", { peer: a.id, enabled: false }, b.sessionToken))
        .status,
    ).toBe(200);
    const later = await sendDirect(running.client, a, id, directMessage(bCrypto, "later"));
    // Only the later message arrives. The one posted during the block was never stored as a copy
    // for b, so lifting the block does not bring it back.
    expect(await pendingIds(b)).toEqual([later]);
    expect((await running.client.get("/api/v1/messenger/block", b.sessionToken)).json).toEqual({
      blocked: [],
    });
  });

  // The body is a function because the account's own id exists only once the test has registered
  // it.
  it.each<[string, (self: TestAccount) => object, number, string]>([
    ["the own id", (self) => ({ peer: self.id, enabled: true }), 422, "own_account"],
    [
      "an unknown person",
      () => ({ peer: "00000000-0000-4000-8000-000000000000", enabled: true }),
      404,
      "not_registered",
    ],
    ["enabled as a text", (self) => ({ peer: self.id, enabled: "true" }), 400, "invalid_field"],
    ["no enabled", (self) => ({ peer: self.id }), 400, "invalid_field"],
  ])("refuses %s", async (_label, body, status, code) => {
    const self = await registerAccount(running.client);
    const reply = await running.client.post("/api/v1/messenger/block", body(self), self.sessionToken);
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });
});

describe("GET messages", () => {
  // A negative number, a word, a missing parameter and an extra key: "after" must be present, made
  // of digits and alone.
  it.each([["?after=-1"], ["?after=abc"], [""], ["?after=1&x=2"]])("refuses the query %j", async (query) => {
    const { a, id } = await chat();
    const reply = await running.client.get(
      `/api/v1/messenger/conversations/${id}/messages${query}`,
      a.sessionToken,
    );
    expect([reply.status, reply.json]).toEqual([400, { error: "invalid_query" }]);
  });

  it("answers 404 for a conversation id that is no id", async () => {
    const { a } = await chat();
    // The query is valid, so the 404 can only come from "7" not having the form of a conversation
    // id.
    const reply = await running.client.get(
      "/api/v1/messenger/conversations/7/messages?after=0",
      a.sessionToken,
    );
    expect(reply.status).toBe(404);
  });
});
