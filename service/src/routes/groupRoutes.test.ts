/*
 * Drives the group and group-message endpoints over HTTP against one service that is started once
 * and shared by every test here. The database is never reset between tests, so each test registers
 * fresh accounts and looks only at its own group. The helpers build a group through the API and
 * read it back as a chosen account sees it, which lets a test compare the views of an admin, a
 * member and someone removed. The message tests add published keys, because envelopes are checked
 * against the recipients' current key ids.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { newClientId, publishKeys } from "../testing/testMessenger";

/**
 * Filled by beforeAll, so it is still undefined while describe blocks and it.each tables are being
 * built. Helpers may read it only when a test calls them, which is why table rows that need a
 * group or an account are functions.
 */
let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * Never reset, so no two calls in this file produce the same phone or e-mail.
 */
let phoneCounter = 0;
/** Accounts written straight to the database: only their numbers matter to these tests. */
function silentAccounts(count: number): string[] {
  // Skips registration, so these accounts have no session token and can only be named by phone,
  // not act as callers. The four placeholders are id, email, email_key and phone, which is why the
  // e-mail is bound twice below.
  const insert = running.service.db.prepare(
    `INSERT INTO accounts (id, name, email, email_key, phone, country, password_hash, created_at)
     VALUES (?, 'Silent', ?, ?, ?, 'FR', 'x', 0)`,
  );
  return Array.from({ length: count }, () => {
    phoneCounter += 1;
    // Padding keeps the length constant: counter 1 gives +442000000001 and counter 98 gives
    // +442000000098, twelve digits after the plus each time.
    const phone = `+4420${String(phoneCounter).padStart(8, "0")}`;
    const email = `silent${phoneCounter}@example.org`;
    insert.run(randomUUID(), email, email, phone);
    return phone;
  });
}

/**
 * The admin is kept apart from the members, so a group built with two members holds three people.
 */
interface Group {
  admin: TestAccount;
  members: TestAccount[];
  id: string;
}

/**
 * Registers the members one after another and sends their phones in that same order. The test for
 * the last admin leaving depends on it, since members[0] must count as the longest-standing
 * member.
 */
async function group(memberCount = 2, title = "Family"): Promise<Group> {
  const admin = await registerAccount(running.client);
  const members: TestAccount[] = [];
  for (let i = 0; i < memberCount; i++) members.push(await registerAccount(running.client));
  const reply = await running.client.post(
    "/api/v1/messenger/groups",
    { title, phones: members.map((member) => member.phone) },
    admin.sessionToken,
  );
  // The reply text is the failure message, so a set-up that goes wrong shows what the service
  // answered instead of a bare status mismatch.
  expect(reply.status, reply.text).toBe(200);
  return { admin, members, id: (reply.json as { id: string }).id };
}

/**
 * Finds the conversation in the account's own list, so title, role and members are what that
 * account is told. Gives undefined when the id is not listed at all; a group the account was
 * removed from is still listed, with deleted set to true.
 */
async function record(account: TestAccount, id: string) {
  const reply = await running.client.get("/api/v1/messenger/conversations", account.sessionToken);
  const records = (reply.json as { conversations: Record<string, unknown>[] }).conversations;
  return records.find((entry) => entry.id === id) as
    | {
        title: string;
        role: string;
        deleted: boolean;
        members: { id: string; role: string; me: boolean; active: boolean; crypto_id: string }[];
      }
    | undefined;
}

/**
 * Turns the member list into an id-to-role map, so expectations don't depend on the order of
 * members. An undefined entry gives an empty map, which fails the comparison instead of throwing.
 */
function roles(entry: Awaited<ReturnType<typeof record>>): Record<string, string> {
  return Object.fromEntries((entry?.members ?? []).map((member) => [member.id, member.role]));
}

describe("POST groups", () => {
  it("makes the creator admin and every registered number a member, listing the missing ones", async () => {
    const admin = await registerAccount(running.client);
    const member = await registerAccount(running.client);
    // The three phones cover the three outcomes: a registered number is added, an unknown one is
    // reported as missing, and the creator's own is neither reported nor added as a plain member.
    const reply = await running.client.post(
      "/api/v1/messenger/groups",
      { title: "Trip to Lyon", phones: [member.phone, "+15550001111", admin.phone] },
      admin.sessionToken,
    );
    expect(reply.status).toBe(200);
    const { id, missing } = reply.json as { id: string; missing: string[] };
    expect(id).toMatch(/^[a-f0-9-]{36}$/);
    expect(missing).toEqual(["+15550001111"]);
    const seenByMember = await record(member, id);
    expect(seenByMember).toMatchObject({
      kind: "group",
      title: "Trip to Lyon",
      role: "member",
      deleted: false,
    });
    expect(roles(seenByMember)).toEqual({ [admin.id]: "admin", [member.id]: "member" });
    expect((await record(admin, id))?.role).toBe("admin");
  });

  it("allows 50 members with the creator and refuses 51, creating nothing", async () => {
    const admin = await registerAccount(running.client);
    // 49 invited accounts plus the creator make exactly 50, the largest size allowed.
    const full = await running.client.post(
      "/api/v1/messenger/groups",
      { title: "Fifty", phones: silentAccounts(49) },
      admin.sessionToken,
    );
    expect(full.status).toBe(200);
    expect((await record(admin, (full.json as { id: string }).id))?.members).toHaveLength(50);
    // 50 fresh accounts plus the creator make 51. All of them are registered, so none drops out as
    // missing and the size check has to refuse.
    const over = await running.client.post(
      "/api/v1/messenger/groups",
      { title: "Fifty-one", phones: silentAccounts(50) },
      admin.sessionToken,
    );
    expect([over.status, over.json]).toEqual([422, { error: "group_full" }]);
    const list = await running.client.get("/api/v1/messenger/conversations", admin.sessionToken);
    // One conversation means the list holds just the group of fifty, so the refused request left
    // no half-made group behind.
    expect((list.json as { conversations: unknown[] }).conversations).toHaveLength(1);
  });

  // A value of the wrong JSON type answers 400, while a value of the right type that breaks a rule
  // answers 422. Each row has a single fault: the title rows send a well-formed phone and the
  // phone rows a valid title. The numbers need no account, because validation comes before the
  // lookup.
  it.each<[string, unknown, unknown, number, string]>([
    ["an empty title", "", ["+33612345678"], 422, "invalid_title"],
    ["a blank title", "   ", ["+33612345678"], 422, "invalid_title"],
    ["a title of 81 characters", "t".repeat(81), ["+33612345678"], 422, "invalid_title"],
    ["a title of two lines", "one\ntwo", ["+33612345678"], 422, "invalid_title"],
    ["a title that is no text", 7, ["+33612345678"], 400, "invalid_field"],
    ["no phone", "Group", [], 422, "invalid_phone"],
    ["a phone not in E.164", "Group", ["0612345678"], 422, "invalid_phone"],
    ["a phone that is a number", "Group", [33612345678], 400, "invalid_field"],
    ["a phone twice", "Group", ["+33612345678", "+33612345678"], 422, "duplicate_phones"],
  ])("refuses %s", async (_label, title, phones, status, code) => {
    const admin = await registerAccount(running.client);
    const reply = await running.client.post(
      "/api/v1/messenger/groups",
      { title, phones },
      admin.sessionToken,
    );
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });

  // The accepted side of the limit; the table above refuses 81.
  it("accepts a title of exactly 80 characters", async () => {
    const { admin, id } = await group(1, "t".repeat(80));
    expect((await record(admin, id))?.title).toBe("t".repeat(80));
  });
});

describe("group rights", () => {
  // Each row is a function of the group because ids and paths exist only once the test has made
  // it. It returns method, path and body. The caller is members[0] and the rows that need a target
  // use members[1], so none of them is a case of acting on oneself, which would be allowed for
  // leaving.
  it.each<[string, (g: Group) => [string, string, object | undefined]]>([
    ["rename", (g) => ["PATCH", `/api/v1/messenger/groups/${g.id}`, { title: "Mine now" }]],
    [
      "add members",
      (g) => ["POST", `/api/v1/messenger/groups/${g.id}/members`, { phones: silentAccounts(1) }],
    ],
    [
      "make someone admin",
      (g) => ["PATCH", `/api/v1/messenger/groups/${g.id}/members/${g.members[1]?.id}`, { role: "admin" }],
    ],
    [
      "remove another member",
      (g) => ["DELETE", `/api/v1/messenger/groups/${g.id}/members/${g.members[1]?.id}`, undefined],
    ],
    [
      "delete the group for everyone",
      (g) => ["DELETE", `/api/v1/messenger/conversations/${g.id}`, { scope: "both" }],
    ],
  ])("a member who is not admin may not %s (403, nothing changes)", async (_label, request) => {
    const g = await group(2);
    const [method, path, body] = request(g);
    // Taken as the admin before the forbidden call and compared in full afterwards, so a request
    // that answered 403 but still changed the title, a role or the member list would fail.
    const before = await record(g.admin, g.id);
    // The body key is left out when a row has none, rather than passed on as undefined.
    const reply = await running.client.send(method, path, {
      token: g.members[0]?.sessionToken ?? "",
      ...(body === undefined ? {} : { body }),
    });
    expect([reply.status, reply.json]).toEqual([403, { error: "not_admin" }]);
    expect(await record(g.admin, g.id)).toEqual(before);
  });

  // One sequence whose steps build on each other: the final view is correct only if rename, add,
  // promote and remove all took effect on the same group.
  it("an admin renames, adds, promotes and removes", async () => {
    const g = await group(2);
    const [first, second] = g.members as [TestAccount, TestAccount];
    const newcomer = await registerAccount(running.client);
    const as = { token: g.admin.sessionToken };
    expect(
      (
        await running.client.send("PATCH", `/api/v1/messenger/groups/${g.id}`, {
          ...as,
          body: { title: "Renamed" },
        })
      ).status,
    ).toBe(200);
    // Mixes a new account, a current member and an unregistered number. The current member is
    // skipped without an error, so only the unregistered one comes back as missing.
    const added = await running.client.send("POST", `/api/v1/messenger/groups/${g.id}/members`, {
      ...as,
      body: { phones: [newcomer.phone, first.phone, "+15550002222"] },
    });
    expect([added.status, added.json]).toEqual([200, { missing: ["+15550002222"] }]);
    const promoted = await running.client.send(
      "PATCH",
      `/api/v1/messenger/groups/${g.id}/members/${first.id}`,
      {
        ...as,
        body: { role: "admin" },
      },
    );
    expect(promoted.status).toBe(200);
    expect(
      (await running.client.send("DELETE", `/api/v1/messenger/groups/${g.id}/members/${second.id}`, as))
        .status,
    ).toBe(200);
    // Read as the newcomer, which also shows that someone added later sees the title set before
    // they joined.
    const seen = await record(newcomer, g.id);
    expect(seen?.title).toBe("Renamed");
    expect(roles(seen)).toEqual({ [g.admin.id]: "admin", [first.id]: "admin", [newcomer.id]: "member" });
    // The removed member sees the group gone and gets 410 on it.
    expect(await record(second, g.id)).toMatchObject({ deleted: true });
    // The removed member still has a valid session, so the 410 comes from the lost membership and
    // not from authentication.
    const late = await running.client.get(
      `/api/v1/messenger/conversations/${g.id}/messages?after=0`,
      second.sessionToken,
    );
    expect([late.status, late.json]).toEqual([410, { error: "conversation_gone" }]);
  });

  it("keeps at most 50 members when adding, adding nothing when over", async () => {
    const g = await group(1);
    // Two people are in the group already, so 48 more fill it to exactly 50.
    const phones = silentAccounts(48);
    const fill = await running.client.send("POST", `/api/v1/messenger/groups/${g.id}/members`, {
      token: g.admin.sessionToken,
      body: { phones },
    });
    expect(fill.status).toBe(200);
    // Three of the four numbers are members already and don't count again; the single new one
    // would make 51. The whole request is refused, and the count below stays at 50.
    const over = await running.client.send("POST", `/api/v1/messenger/groups/${g.id}/members`, {
      token: g.admin.sessionToken,
      body: { phones: [...phones.slice(0, 3), ...silentAccounts(1)] },
    });
    expect([over.status, over.json]).toEqual([422, { error: "group_full" }]);
    expect((await record(g.admin, g.id))?.members).toHaveLength(50);
  });

  // Each row leaves one thing wrong. The unknown role is aimed at a real member, and the valid
  // role is aimed at a well-formed id that belongs to nobody in the group.
  it.each<[string, (g: Group) => string, object, number, string]>([
    ["another role", (g) => g.members[0]?.id ?? "", { role: "owner" }, 422, "invalid_role"],
    ["someone who is not a member", () => randomUUID(), { role: "admin" }, 404, "not_member"],
  ])("refuses a role change to %s", async (_label, member, body, status, code) => {
    const g = await group(1);
    const reply = await running.client.send(
      "PATCH",
      `/api/v1/messenger/groups/${g.id}/members/${member(g)}`,
      {
        token: g.admin.sessionToken,
        body,
      },
    );
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });
});

describe("leaving", () => {
  // Leaving has no endpoint of its own: it is the member removal route, called with the account's
  // own id and own token.
  function leave(account: TestAccount, id: string) {
    return running.client.send("DELETE", `/api/v1/messenger/groups/${id}/members/${account.id}`, {
      token: account.sessionToken,
    });
  }

  it("a member leaves by removing themself", async () => {
    const g = await group(2);
    const [first] = g.members as [TestAccount];
    expect((await leave(first, g.id)).status).toBe(200);
    expect(Object.keys(roles(await record(g.admin, g.id)))).not.toContain(first.id);
    // The second attempt answers 410 rather than 404, because the caller's own membership is
    // checked before the member named in the path.
    expect((await leave(first, g.id)).status).toBe(410);
  });

  it("the last admin leaving makes the longest-standing member admin", async () => {
    const g = await group(2);
    const [first, second] = g.members as [TestAccount, TestAccount];
    // Joins in a separate, later request, so this account is the newest. The other two came in
    // with the creation request, first ahead of second, and the promotion is expected to go to
    // first.
    const later = await registerAccount(running.client);
    await running.client.send("POST", `/api/v1/messenger/groups/${g.id}/members`, {
      token: g.admin.sessionToken,
      body: { phones: [later.phone] },
    });
    expect((await leave(g.admin, g.id)).status).toBe(200);
    // Read as second, who is still a member; exact equality also shows that the departed admin is
    // no longer listed and that nobody else was promoted.
    expect(roles(await record(second, g.id))).toEqual({
      [first.id]: "admin",
      [second.id]: "member",
      [later.id]: "member",
    });
  });

  it("the last member leaving deletes the group", async () => {
    const g = await group(1);
    const [only] = g.members as [TestAccount];
    await leave(g.admin, g.id);
    // With one member left, the handover makes that member the admin of a group of one, and the
    // group stays alive until they leave too.
    expect(await record(only, g.id)).toMatchObject({ role: "admin", deleted: false });
    await leave(only, g.id);
    // Someone who left sees deleted as true even while the group lives on, so their list cannot
    // prove that the group itself is gone. The stored column can.
    const stored = running.service.db
      .prepare("SELECT deleted_at FROM conversations WHERE id = ?")
      .get(g.id) as {
      deleted_at: number | null;
    };
    expect(stored.deleted_at).not.toBeNull();
  });
});

describe("group messages", () => {
  // Publishes keys for all three accounts and keeps the returned ids, which the envelopes must
  // quote as their epoch. Members of a plain group() have no keys and count as inactive.
  async function keyedGroup() {
    const g = await group(2);
    const [first, second] = g.members as [TestAccount, TestAccount];
    const crypto = {
      admin: await publishKeys(running.client, g.admin),
      first: await publishKeys(running.client, first),
      second: await publishKeys(running.client, second),
    };
    return { ...g, first, second, crypto };
  }

  // The ciphertext is just base64 of readable text: these tests encrypt nothing and only compare
  // what comes back with what was sent.
  function envelope(peer: string, epoch: string, text: string) {
    return { peer, epoch, type: 3, ciphertext: Buffer.from(text).toString("base64") };
  }

  // The client id defaults to a new one per call, since a repeated id would be answered as a
  // resend of the earlier message instead of storing a new one.
  function post(account: TestAccount, id: string, envelopes: object[], clientId = newClientId()) {
    return running.client.post(
      `/api/v1/messenger/conversations/${id}/messages`,
      { client_id: clientId, alert: "message", envelopes },
      account.sessionToken,
    );
  }

  // Reading the inbox sends no receipt, so looking at it leaves the message status as it was.
  async function inboxOf(account: TestAccount) {
    const reply = await running.client.get("/api/v1/messenger/inbox", account.sessionToken);
    return (reply.json as { messages: { id: number; ciphertext: string; conversation_id: string }[] })
      .messages;
  }

  it("delivers one copy to each active member, each its own ciphertext", async () => {
    const g = await keyedGroup();
    const reply = await post(g.admin, g.id, [
      envelope(g.first.id, g.crypto.first, "for first"),
      envelope(g.second.id, g.crypto.second, "for second"),
    ]);
    expect(reply.status).toBe(200);
    const id = (reply.json as { id: number }).id;
    // Both inboxes carry the same message id but different ciphertexts: one message is stored with
    // a copy per recipient.
    expect(await inboxOf(g.first)).toEqual([
      expect.objectContaining({
        id,
        conversation_id: g.id,
        ciphertext: Buffer.from("for first").toString("base64"),
      }),
    ]);
    expect(await inboxOf(g.second)).toEqual([
      expect.objectContaining({ id, ciphertext: Buffer.from("for second").toString("base64") }),
    ]);
    // The sender has keys too, so the empty inbox shows that sending makes no copy for the sender.
    expect(await inboxOf(g.admin)).toEqual([]);
  });

  // The envelopes must match the other active members exactly, one each, with their current key
  // id. The rows break this by a missing, outdated, repeated or extra recipient. In the rows with
  // a repeated member and with the sender, the number of envelopes is still the expected two, so
  // comparing counts would not be enough.
  it.each<[string, (g: Awaited<ReturnType<typeof keyedGroup>>) => object[]]>([
    ["a member left out", (g) => [envelope(g.first.id, g.crypto.first, "x")]],
    [
      "an old device of a member",
      (g) => [envelope(g.first.id, g.crypto.first, "x"), envelope(g.second.id, g.crypto.first, "x")],
    ],
    [
      "a member twice",
      (g) => [envelope(g.first.id, g.crypto.first, "x"), envelope(g.first.id, g.crypto.first, "y")],
    ],
    [
      "someone outside the group",
      (g) => [
        envelope(g.first.id, g.crypto.first, "x"),
        envelope(g.second.id, g.crypto.second, "x"),
        envelope(randomUUID(), randomUUID(), "x"),
      ],
    ],
    [
      "the sender itself",
      (g) => [envelope(g.first.id, g.crypto.first, "x"), envelope(g.admin.id, g.crypto.admin, "x")],
    ],
  ])("answers 409 for envelopes with %s, storing nothing", async (_label, envelopes) => {
    const g = await keyedGroup();
    const reply = await post(g.admin, g.id, envelopes(g));
    expect([reply.status, reply.json]).toEqual([409, { error: "stale_recipients" }]);
    // Every row includes a correct envelope for first, so an empty inbox proves that the good part
    // of a refused request was not stored either.
    expect(await inboxOf(g.first)).toEqual([]);
  });

  it("expects no envelope for a member without keys nor for one who left", async () => {
    const g = await group(3);
    const [first, second, third] = g.members as [TestAccount, TestAccount, TestAccount];
    await publishKeys(running.client, g.admin);
    const firstCrypto = await publishKeys(running.client, first);
    // Third publishes keys before leaving, so it is the departure, not missing keys, that takes
    // them off the recipient list. Second never publishes any and covers the other case.
    await publishKeys(running.client, third);
    await running.client.send("DELETE", `/api/v1/messenger/groups/${g.id}/members/${third.id}`, {
      token: third.sessionToken,
    });
    expect((await post(g.admin, g.id, [envelope(first.id, firstCrypto, "x")])).status).toBe(200);
    expect(await inboxOf(first)).toHaveLength(1);
    expect(await inboxOf(third)).toEqual([]);
    // A member without keys still belongs to the group and is listed, marked inactive and with an
    // empty key id.
    const listed = await record(g.admin, g.id);
    expect(listed?.members.find((member) => member.id === second.id)).toMatchObject({
      active: false,
      crypto_id: "",
    });
  });

  // The sender sees a single status for the whole group, and it follows the recipient who is
  // furthest behind.
  it("becomes delivered once every recipient acknowledged, and read once every one read", async () => {
    const g = await keyedGroup();
    const clientId = newClientId();
    const reply = await post(
      g.admin,
      g.id,
      [envelope(g.first.id, g.crypto.first, "a"), envelope(g.second.id, g.crypto.second, "b")],
      clientId,
    );
    const id = (reply.json as { id: number }).id;
    // The group holds one message, so the first entry fetched from cursor 0 is the one being
    // tracked.
    const statusSeenByAdmin = async () => {
      const fetched = await running.client.get(
        `/api/v1/messenger/conversations/${g.id}/messages?after=0`,
        g.admin.sessionToken,
      );
      return (fetched.json as { messages: { status: string }[] }).messages[0]?.status;
    };
    const ack = (account: TestAccount, kind: string) =>
      running.client.post(
        `/api/v1/messenger/conversations/${g.id}/${kind}`,
        { ids: [id] },
        account.sessionToken,
      );
    // First goes straight to read without a delivered receipt. Second has confirmed nothing yet,
    // so the status stays at sent.
    await ack(g.first, "read");
    expect(await statusSeenByAdmin()).toBe("sent");
    // Now first is at read and second at delivered; the lower of the two is what the admin sees.
    await ack(g.second, "delivered");
    expect(await statusSeenByAdmin()).toBe("delivered");
    await ack(g.second, "read");
    expect(await statusSeenByAdmin()).toBe("read");
  });
});
