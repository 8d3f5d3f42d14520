/*
 * Runs the conversation routes against one shared service: opening, listing, muting and deleting.
 * The tests register new accounts, so a listing holds only what its own test created, and many
 * read the first record without searching for it. State is checked from both sides of a pair,
 * because mutes, unread counts and local deletions belong to one member while a deletion with
 * scope "both" reaches everyone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { directMessage, openDirect, publishKeys, sendDirect } from "../testing/testMessenger";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

interface ListedConversation {
  id: string;
  kind: string;
  role: string;
  deleted: boolean;
  merged: unknown[];
  muted_until: number | null;
  unread: number | null;
  members: {
    id: string;
    name: string;
    crypto_id: string;
    role: string;
    active: boolean;
    me: boolean;
    photo: unknown;
  }[];
}

/**
 * The status is checked here, so a failed listing shows up as such and not as a confusing mismatch
 * in the calling test.
 */
async function listed(account: TestAccount): Promise<ListedConversation[]> {
  const reply = await running.client.get("/api/v1/messenger/conversations", account.sessionToken);
  expect(reply.status).toBe(200);
  return (reply.json as { conversations: ListedConversation[] }).conversations;
}

/**
 * The awaits inside the returned object run in order: a's keys are published first, then b's. No
 * conversation is opened yet.
 */
async function keyedPair(): Promise<{ a: TestAccount; b: TestAccount; aCrypto: string; bCrypto: string }> {
  const a = await registerAccount(running.client);
  const b = await registerAccount(running.client);
  return {
    a,
    b,
    aCrypto: await publishKeys(running.client, a),
    bCrypto: await publishKeys(running.client, b),
  };
}

describe("POST conversations", () => {
  it("opens one direct conversation per pair, by phone or by person, from either side", async () => {
    const { a, b, bCrypto } = await keyedPair();
    const reply = await running.client.post(
      "/api/v1/messenger/conversations",
      { phone: b.phone },
      a.sessionToken,
    );
    expect(reply.status).toBe(200);
    const { id, peer } = reply.json as { id: string; peer: unknown };
    expect(id).toMatch(/^[a-f0-9-]{36}$/);
    expect(peer).toEqual({
      id: b.id,
      name: b.name,
      crypto_id: bCrypto,
      role: "member",
      active: true,
      me: false,
      photo: null,
    });
    // Opening the same pair again, first by a and then from b's side by person id, must return the
    // existing id and not create a second conversation.
    expect(await openDirect(running.client, a, b)).toBe(id);
    const fromB = await running.client.post(
      "/api/v1/messenger/conversations",
      { peer: a.id },
      b.sessionToken,
    );
    expect((fromB.json as { id: string }).id).toBe(id);
  });

  // The body is built by a function because some rows need the id or phone of an account that
  // exists only once the test runs. A wrong shape or field type gives 400, a well-typed but
  // unacceptable value 422, and a well-formed phone or id that matches nobody 404.
  it.each<[string, (self: TestAccount) => Record<string, unknown>, number, string]>([
    ["neither phone nor peer", () => ({}), 400, "phone_or_peer_required"],
    [
      "both phone and peer",
      (self) => ({ phone: "+33612345678", peer: self.id }),
      400,
      "phone_or_peer_required",
    ],
    ["a phone that is a number", () => ({ phone: 33612345678 }), 400, "invalid_field"],
    ["a phone not in E.164", () => ({ phone: "0612345678" }), 422, "invalid_phone"],
    ["a peer that is no id", () => ({ peer: "../../etc" }), 422, "invalid_peer"],
    ["the own phone", (self) => ({ phone: self.phone }), 422, "own_account"],
    ["the own id", (self) => ({ peer: self.id }), 422, "own_account"],
    ["a phone nobody registered", () => ({ phone: "+15550000000" }), 404, "not_registered"],
    ["an unknown person", () => ({ peer: "00000000-0000-4000-8000-000000000000" }), 404, "not_registered"],
  ])("refuses %s", async (_label, body, status, code) => {
    const self = await registerAccount(running.client);
    const reply = await running.client.post("/api/v1/messenger/conversations", body(self), self.sessionToken);
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });
});

describe("GET conversations", () => {
  it("lists the record with both members, the user's own entry marked, and counts unread messages", async () => {
    const { a, b, aCrypto, bCrypto } = await keyedPair();
    const id = await openDirect(running.client, a, b);
    await sendDirect(running.client, a, id, directMessage(bCrypto, "one"));
    await sendDirect(running.client, a, id, directMessage(bCrypto, "two"));
    const [record] = await listed(b);
    expect(record).toEqual({
      id,
      kind: "direct",
      role: "member",
      deleted: false,
      merged: [],
      muted_until: null,
      unread: 2,
      members: expect.arrayContaining([
        { id: a.id, name: a.name, crypto_id: aCrypto, role: "member", active: true, me: false, photo: null },
        { id: b.id, name: b.name, crypto_id: bCrypto, role: "member", active: true, me: true, photo: null },
      ]) as unknown,
    });
    // arrayContaining would accept extra entries, so the length is checked separately.
    expect(record?.members).toHaveLength(2);
    // The sender has nothing to read: the two messages count for b only.
    expect((await listed(a))[0]?.unread).toBe(0);
  });

  it("counts only messages that alert: call signals and silent syncs are nothing to read", async () => {
    const { a, b, bCrypto } = await keyedPair();
    const id = await openDirect(running.client, a, b);
    // Each signal is sent as an otherwise ordinary message with a different alert value, so alert
    // alone decides whether it counts.
    for (const alert of ["call", "call_end", "sync"]) {
      await sendDirect(running.client, a, id, { ...directMessage(bCrypto, alert), alert });
    }
    expect((await listed(b))[0]?.unread).toBe(0);
    // An ordinary message then raises the count to exactly 1, which shows that the 0 before came
    // from the alert kinds and not from a counter that stands still.
    await sendDirect(running.client, a, id, directMessage(bCrypto, "hello"));
    expect((await listed(b))[0]?.unread).toBe(1);
  });

  // Neither account publishes keys, but the conversation can still be opened. The listing has to
  // give an empty string for the crypto id, not null.
  it("shows a member without published keys as inactive with an empty crypto id", async () => {
    const a = await registerAccount(running.client);
    const b = await registerAccount(running.client);
    await openDirect(running.client, a, b);
    const peer = (await listed(a))[0]?.members.find((member) => !member.me);
    expect(peer).toMatchObject({ id: b.id, crypto_id: "", active: false });
  });
});

describe("mute", () => {
  // A fixed time makes the ends exact: 8 hours are 8 × 3,600,000 = 28,800,000 ms and a week is 7 ×
  // 86,400,000 = 604,800,000 ms. "always" does not depend on this time, and "off" stores null.
  const now = Date.UTC(2030, 0, 1);
  it.each<[string, number | null]>([
    ["8h", now + 28_800_000],
    ["week", now + 604_800_000],
    ["always", 253_402_300_799_000],
    ["off", null],
  ])("%s mutes until %s", async (duration, expected) => {
    const { a, b, bCrypto } = await keyedPair();
    const id = await openDirect(running.client, a, b);
    // b is shown the conversation once it holds a message.
    await sendDirect(running.client, a, id, directMessage(bCrypto, "hello"));
    // The clock has to be set before the mute request, because the expected end is counted from
    // it.
    running.clock.time = now;
    const reply = await running.client.post(
      `/api/v1/messenger/conversations/${id}/mute`,
      { duration },
      a.sessionToken,
    );
    expect([reply.status, reply.json]).toEqual([200, { muted_until: expected }]);
    expect((await listed(a))[0]?.muted_until).toBe(expected);
    // The mute is the user's own.
    expect((await listed(b))[0]?.muted_until).toBeNull();
  });

  // "1h" is a plausible duration but not one of the accepted names. The outsider sends a valid
  // one, so that 403 can only come from membership.
  it("refuses another duration and an outsider", async () => {
    const { a, b } = await keyedPair();
    const outsider = await registerAccount(running.client);
    const id = await openDirect(running.client, a, b);
    const path = `/api/v1/messenger/conversations/${id}/mute`;
    expect((await running.client.post(path, { duration: "1h" }, a.sessionToken)).json).toEqual({
      error: "invalid_duration",
    });
    expect((await running.client.post(path, { duration: "8h" }, outsider.sessionToken)).status).toBe(403);
  });
});

describe("DELETE a conversation", () => {
  // Without a body the JSON content type is still sent, so the refusal is about the missing body
  // and not about the media type.
  function remove(account: TestAccount, id: string, body?: object) {
    return running.client.send("DELETE", `/api/v1/messenger/conversations/${id}`, {
      token: account.sessionToken,
      ...(body === undefined ? { headers: { "Content-Type": "application/json" } } : { body }),
    });
  }

  it("local: hides it and its messages from this user only, until the other party writes again", async () => {
    const { a, b, bCrypto } = await keyedPair();
    const id = await openDirect(running.client, a, b);
    const old = await sendDirect(running.client, a, id, directMessage(bCrypto, "before"));
    // b deletes before ever fetching "before", so that message is still waiting for delivery at
    // this point.
    expect((await remove(b, id, { scope: "local" })).json).toEqual({});
    expect(await listed(b)).toEqual([]);
    // The other party's list must be untouched by a local deletion.
    expect((await listed(a)).map((record) => record.id)).toEqual([id]);
    // Hiding the record is not enough: the undelivered message must be gone from b's inbox too.
    const inbox = await running.client.get("/api/v1/messenger/inbox", b.sessionToken);
    expect((inbox.json as { messages: unknown[] }).messages).toEqual([]);

    const fresh = await sendDirect(running.client, a, id, directMessage(bCrypto, "after"));
    expect((await listed(b)).map((record) => record.id)).toEqual([id]);
    // after=0 asks for messages from the very start, yet only the one sent after the deletion may
    // come back. The conversation returns under its old id without its old content.
    const fetched = await running.client.get(
      `/api/v1/messenger/conversations/${id}/messages?after=0`,
      b.sessionToken,
    );
    const ids = (fetched.json as { messages: { id: number }[] }).messages.map((message) => message.id);
    expect(ids).toEqual([fresh]);
    expect(ids).not.toContain(old);
  });

  it("both: gone for everyone, listed as deleted, 410 on its resources, and idempotent", async () => {
    const { a, b, bCrypto } = await keyedPair();
    const id = await openDirect(running.client, a, b);
    expect((await remove(a, id, { scope: "both" })).status).toBe(200);
    // Unlike a local deletion, which empties the list, this one keeps the record for both members
    // with deleted set, so each client can learn of it.
    for (const account of [a, b]) expect((await listed(account))[0]).toMatchObject({ id, deleted: true });
    const post = await running.client.post(
      `/api/v1/messenger/conversations/${id}/messages`,
      directMessage(bCrypto, "late"),
      a.sessionToken,
    );
    expect([post.status, post.json]).toEqual([410, { error: "conversation_gone" }]);
    expect(
      (await running.client.get(`/api/v1/messenger/conversations/${id}/messages?after=0`, b.sessionToken))
        .status,
    ).toBe(410);
    // Deleting again succeeds with either scope, also for the member who did not start it,
    // although reading and posting now answer 410.
    expect((await remove(b, id, { scope: "both" })).json).toEqual({});
    expect((await remove(b, id, { scope: "local" })).status).toBe(200);
    // The pair can start over with a new conversation.
    expect(await openDirect(running.client, a, b)).not.toBe(id);
  });

  // A missing body and a wrong type are 400, while a string that is not a known scope is 422. The
  // conversation exists and the caller belongs to it, so nothing else can cause the refusal.
  it.each<[string, object | undefined, number, string]>([
    ["no body", undefined, 400, "missing_body"],
    ["another scope", { scope: "all" }, 422, "invalid_scope"],
    ["a scope that is no text", { scope: true }, 400, "invalid_field"],
  ])("refuses %s", async (_label, body, status, code) => {
    const { a, b } = await keyedPair();
    const id = await openDirect(running.client, a, b);
    const reply = await remove(a, id, body);
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });

  it("answers 403 for a conversation the user never belonged to", async () => {
    const { a, b } = await keyedPair();
    const outsider = await registerAccount(running.client);
    const id = await openDirect(running.client, a, b);
    expect((await remove(outsider, id, { scope: "local" })).status).toBe(403);
    // An id that does not exist gives the same 403 as a real conversation of others, so the answer
    // does not reveal which ids are in use.
    expect((await remove(outsider, "00000000-0000-4000-8000-000000000000", { scope: "local" })).status).toBe(
      403,
    );
  });
});
