/*
 * Exercises statuses from posting to expiry through the HTTP API: who may receive one, who sees
 * it, who viewed it, and when it and its blob disappear. One service and its clock are shared by
 * the file, so tests make fresh accounts instead of resetting state. Time moves only forward
 * through `running.clock`, which lets the 24-hour limit be checked to the millisecond. Where the
 * API would hide a leftover row, the test reads the database directly.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StatusStore } from "../statuses/StatusStore";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { directMessage, newClientId, openDirect, publishKeys, sendDirect } from "../testing/testMessenger";

/**
 * In milliseconds, the unit of the test clock.
 */
const HOUR = 60 * 60 * 1000;

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * `cryptoId` is the id that publishing keys returned. Envelopes must carry the recipient's current
 * one as `epoch`, and the feed reports the author's as `sender_crypto_id`.
 */
interface Person extends TestAccount {
  cryptoId: string;
}

/**
 * Registration comes first because publishing keys needs the new account's session.
 */
async function person(): Promise<Person> {
  const account = await registerAccount(running.client);
  return { ...account, cryptoId: await publishKeys(running.client, account) };
}

/** A direct conversation with one message in it, so both sides list it. */
async function befriend(a: Person, b: Person): Promise<string> {
  const id = await openDirect(running.client, a, b);
  await sendDirect(running.client, a, id, directMessage(b.cryptoId, "hello"));
  return id;
}

/** A version-4 UUID, as the phone makes status ids. */
function statusId(): string {
  return randomUUID();
}

/**
 * One copy of a status, addressed to one person's device. The ciphertext is just the base64 of
 * readable text: the service hands it back as it came, so a test can decode it and tell which copy
 * arrived.
 */
function envelope(to: Person, text = "status"): Record<string, unknown> {
  return { peer: to.id, epoch: to.cryptoId, type: 3, ciphertext: Buffer.from(text).toString("base64") };
}

/**
 * Returns the bare status code without asserting it, so the same helper serves accepted and
 * refused posts.
 */
async function postStatus(author: Person, body: Record<string, unknown>): Promise<number> {
  const reply = await running.client.post("/api/v1/messenger/statuses", body, author.sessionToken);
  return reply.status;
}

/**
 * One request returns both sides: `mine` holds the caller's own statuses with their viewers,
 * `feed` the copies addressed to the caller. The 200 is asserted here, with the response text as
 * the message, so tests can go straight to the lists.
 */
async function statuses(who: Person) {
  const reply = await running.client.get("/api/v1/messenger/statuses", who.sessionToken);
  expect(reply.status, reply.text).toBe(200);
  return reply.json as {
    crypto_id: string;
    mine: { id: string; client_id: string; audience: number; viewers: { id: string; viewed_at: number }[] }[];
    feed: {
      id: string;
      client_id: string;
      sender_crypto_id: string;
      ciphertext: string;
      viewed: boolean;
      author: { id: string; name: string };
    }[];
  };
}

/**
 * Uploads random bytes and returns the id to send as `blob_id`. The blob belongs to no status
 * until a post names it.
 */
async function uploadBlob(who: Person, size = 100): Promise<string> {
  const form = new FormData();
  form.append("blob", new Blob([randomBytes(size)]), "blob.bin");
  const reply = await running.client.postForm("/api/v1/messenger/statuses/blobs", form, who.sessionToken);
  expect(reply.status, reply.text).toBe(200);
  return (reply.json as { id: string }).id;
}

describe("the status audience", () => {
  it("lists the other member of each live direct conversation, without blocked people either way", async () => {
    const [me, friend, stranger, blocked, blocker] = [
      await person(),
      await person(),
      await person(),
      await person(),
      await person(),
    ];
    const conversation = await befriend(me, friend);
    await befriend(me, blocked);
    // Opened by the other side this time, so the list is shown not to depend on who started the
    // conversation.
    await befriend(blocker, me);
    // A number looked up by someone else, with no message, does not make a contact.
    await openDirect(running.client, stranger, me);
    const block = async (by: Person, whom: Person) => {
      const reply = await running.client.post(
        "/api/v1/messenger/block",
        { peer: whom.id, enabled: true },
        by.sessionToken,
      );
      expect(reply.status, reply.text).toBe(200);
    };
    // Blocking comes after the conversations exist, so both people would be listed if the block
    // were ignored. One block is made by `me` and one against `me`.
    await block(me, blocked);
    await block(blocker, me);

    const reply = await running.client.get("/api/v1/messenger/statuses/audience", me.sessionToken);
    expect(reply.status).toBe(200);
    // Exact equality, so any of the three excluded people showing up would fail.
    expect((reply.json as { contacts: unknown[] }).contacts).toEqual([
      { id: friend.id, crypto_id: friend.cryptoId, conversation, name: friend.name },
    ]);
  });
});

describe("posting and listing statuses", () => {
  it("keeps copies for audience devices only and lists them to their recipients, oldest first", async () => {
    const [author, friend, other, stranger] = [
      await person(),
      await person(),
      await person(),
      await person(),
    ];
    await befriend(author, friend);
    await befriend(other, author);
    const first = statusId();
    const second = statusId();
    const firstClient = newClientId();
    // Three envelopes go in and one is kept. The post still succeeds, because one valid copy is
    // enough and the unusable ones are dropped without an error.
    expect(
      await postStatus(author, {
        id: first,
        client_id: firstClient,
        // The stranger is no contact, and a stale device of the friend is no current one.
        envelopes: [envelope(friend, "one"), envelope(stranger), { ...envelope(other), epoch: randomUUID() }],
      }),
    ).toBe(200);
    // Gives the two statuses different times, so that oldest first has a definite order.
    running.clock.advance(1000);
    expect(
      await postStatus(author, {
        id: second,
        client_id: newClientId(),
        envelopes: [envelope(friend, "two"), envelope(other)],
      }),
    ).toBe(200);

    const mine = await statuses(author);
    expect(mine.crypto_id).toBe(author.cryptoId);
    // The audience counts the copies kept, not the envelopes sent: 1 of 3 for the first status, 2
    // of 2 for the second.
    expect(mine.mine.map((entry) => [entry.id, entry.audience])).toEqual([
      [first, 1],
      [second, 2],
    ]);
    // An author's own statuses never come back in the author's feed.
    expect(mine.feed).toEqual([]);

    const seen = await statuses(friend);
    expect(seen.feed.map((entry) => [entry.id, Buffer.from(entry.ciphertext, "base64").toString()])).toEqual([
      [first, "one"],
      [second, "two"],
    ]);
    expect(seen.feed[0]).toMatchObject({
      client_id: firstClient,
      sender_crypto_id: author.cryptoId,
      viewed: false,
      author: { id: author.id, name: author.name },
    });
    // Only the second status, because the copy in the first carried a wrong `epoch`.
    expect((await statuses(other)).feed.map((entry) => entry.id)).toEqual([second]);
    expect((await statuses(stranger)).feed).toEqual([]);
  });

  it("hides statuses across a block, both ways, also copies made before it", async () => {
    const [author, friend] = [await person(), await person()];
    await befriend(author, friend);
    const first = statusId();
    expect(
      await postStatus(author, { id: first, client_id: newClientId(), envelopes: [envelope(friend)] }),
    ).toBe(200);
    const reply = await running.client.post(
      "/api/v1/messenger/block",
      { peer: author.id, enabled: true },
      friend.sessionToken,
    );
    expect(reply.status, reply.text).toBe(200);
    // The copy was stored before the block, so the block has to be applied when the feed is read
    // and not just when a status is posted.
    expect((await statuses(friend)).feed).toEqual([]);
    // The blocked author can no longer reach the blocker either.
    expect(
      await postStatus(author, { id: statusId(), client_id: newClientId(), envelopes: [envelope(friend)] }),
    ).toBe(422);
  });

  it.each([
    ["no envelope at all", () => ({ envelopes: [] }), 422],
    ["only copies for strangers", (stranger: Person) => ({ envelopes: [envelope(stranger)] }), 422],
    [
      "a status id that is no version-4 UUID",
      () => ({ id: "0".repeat(8) + "-0000-0000-0000-" + "0".repeat(12) }),
      400,
    ],
    ["an unknown field", () => ({ gone: true }), 400],
    ["a blob that was never uploaded", () => ({ blob_id: randomUUID() }), 422],
  ])("refuses %s", async (_label, change, status) => {
    const [author, friend, stranger] = [await person(), await person(), await person()];
    await befriend(author, friend);
    // `change` is spread last, so it replaces a valid field or adds an extra one. The rest of the
    // body stays valid, which leaves the changed field as the only cause of the refusal.
    const body = {
      id: statusId(),
      client_id: newClientId(),
      envelopes: [envelope(friend)],
      ...change(stranger),
    };
    expect(await postStatus(author, body)).toBe(status);
    // A refused post must leave nothing behind, even when its envelope for the friend was valid.
    expect((await statuses(friend)).feed).toEqual([]);
  });

  it("refuses a status id used before, and a blob already taken by another status", async () => {
    const [author, friend] = [await person(), await person()];
    await befriend(author, friend);
    const blob = await uploadBlob(author);
    const id = statusId();
    const body = { id, client_id: newClientId(), blob_id: blob, envelopes: [envelope(friend)] };
    expect(await postStatus(author, body)).toBe(200);
    // The repeated body has both a used id and a taken blob; the 409 shows that the id decides.
    // With a new id in the next post, the taken blob is what remains, giving 422.
    expect(await postStatus(author, body)).toBe(409);
    expect(await postStatus(author, { ...body, id: statusId() })).toBe(422);
  });
});

describe("views, media and deletion", () => {
  it("records the first view once and shows the viewer to the author only", async () => {
    const [author, friend] = [await person(), await person()];
    await befriend(author, friend);
    const id = statusId();
    expect(await postStatus(author, { id, client_id: newClientId(), envelopes: [envelope(friend)] })).toBe(
      200,
    );
    const viewed = () =>
      running.client.post(`/api/v1/messenger/statuses/${id}/viewed`, undefined, friend.sessionToken);
    // Read before the first view. The second view comes 5000 ms later, so the viewer entry keeps
    // this time only if a repeat does not overwrite it.
    const viewedAt = running.clock.time;
    expect((await viewed()).status).toBe(200);
    running.clock.advance(5000);
    // A repeated view is still answered with 200, so a phone may send it again without harm.
    expect((await viewed()).status).toBe(200);
    expect((await statuses(friend)).feed[0]?.viewed).toBe(true);
    expect((await statuses(author)).mine[0]?.viewers).toEqual([
      { id: friend.id, name: friend.name, viewed_at: viewedAt },
    ]);
    // The author is no recipient of the own status.
    const own = await running.client.post(
      `/api/v1/messenger/statuses/${id}/viewed`,
      undefined,
      author.sessionToken,
    );
    expect(own.status).toBe(404);
  });

  it("serves the blob to the author and recipients, and deletion removes status, copies and blob", async () => {
    const [author, friend, stranger] = [await person(), await person(), await person()];
    await befriend(author, friend);
    const blob = await uploadBlob(author, 64);
    const id = statusId();
    expect(
      await postStatus(author, {
        id,
        client_id: newClientId(),
        blob_id: blob,
        envelopes: [envelope(friend)],
      }),
    ).toBe(200);
    // A function, because the same request is made before and after the deletion with different
    // results.
    const fetchBlob = (who: Person) =>
      running.client.get(`/api/v1/messenger/statuses/${id}/blob`, who.sessionToken);
    for (const who of [author, friend]) {
      const reply = await fetchBlob(who);
      expect(reply.status).toBe(200);
      // The size must match the 64 uploaded bytes.
      expect(reply.bytes.length).toBe(64);
    }
    // A signed-in person without a copy gets 403 while the status exists; once it is deleted, even
    // its author gets 404.
    expect((await fetchBlob(stranger)).status).toBe(403);

    const remove = (who: Person) =>
      running.client.send("DELETE", `/api/v1/messenger/statuses/${id}`, { token: who.sessionToken });
    // Being a recipient allows reading but not deleting. This runs before the author's deletion,
    // since afterwards there would be no status to refuse.
    expect((await remove(friend)).status).toBe(403);
    expect((await remove(author)).status).toBe(200);
    expect((await statuses(friend)).feed).toEqual([]);
    expect((await statuses(author)).mine).toEqual([]);
    expect((await fetchBlob(author)).status).toBe(404);
    // The 404 above would also appear if only the status row were gone, so the blob table is
    // counted directly.
    expect(
      running.service.db.prepare("SELECT COUNT(*) FROM status_blobs WHERE id = ?").pluck().get(blob),
    ).toBe(0);
    // Deleting twice is not silent: the second request finds no status.
    expect((await remove(author)).status).toBe(404);
  });

  it.each([
    ["a 20-byte blob", 20, 200],
    ["a 16-byte blob (the tag alone)", 16, 400],
  ])("takes %s or not", async (_label, size, status) => {
    const who = await person();
    // The form is built here because `uploadBlob` asserts a 200, which the 16-byte case must not
    // get.
    const form = new FormData();
    form.append("blob", new Blob([randomBytes(size)]), "blob.bin");
    const reply = await running.client.postForm("/api/v1/messenger/statuses/blobs", form, who.sessionToken);
    expect(reply.status).toBe(status);
  });
});

describe("the 24-hour lifetime", () => {
  it("stops listing, serving and viewing a status after 24 hours, and the sweep deletes it", async () => {
    const [author, friend] = [await person(), await person()];
    await befriend(author, friend);
    const blob = await uploadBlob(author);
    // Uploaded but never named by a status, to show that the sweep also removes blobs left over.
    const left = await uploadBlob(author);
    const id = statusId();
    expect(
      await postStatus(author, {
        id,
        client_id: newClientId(),
        blob_id: blob,
        envelopes: [envelope(friend)],
      }),
    ).toBe(200);
    // The end is exclusive: at 86,399,999 ms the status is still listed, and one millisecond
    // later, at exactly 86,400,000 ms, it is gone.
    running.clock.advance(24 * HOUR - 1);
    expect((await statuses(friend)).feed.map((entry) => entry.id)).toEqual([id]);
    running.clock.advance(1);
    expect((await statuses(friend)).feed).toEqual([]);
    expect((await statuses(author)).mine).toEqual([]);
    const served = await running.client.get(`/api/v1/messenger/statuses/${id}/blob`, friend.sessionToken);
    expect(served.status).toBe(404);
    const viewed = await running.client.post(
      `/api/v1/messenger/statuses/${id}/viewed`,
      undefined,
      friend.sessionToken,
    );
    expect(viewed.status).toBe(404);

    // `pluck` makes the query return the bare count instead of a row object.
    const count = (sql: string) => running.service.db.prepare(sql).pluck().get(id);
    // The row is still stored although the requests above no longer find it. Reads therefore check
    // the age themselves and do not depend on when the sweep runs.
    expect(count("SELECT COUNT(*) FROM statuses WHERE id = ?")).toBe(1);
    // Called directly with the test clock's time, so the result does not wait on a timer.
    new StatusStore(running.service.db).deleteExpired(running.clock.time);
    expect(count("SELECT COUNT(*) FROM statuses WHERE id = ?")).toBe(0);
    expect(count("SELECT COUNT(*) FROM status_copies WHERE status_id = ?")).toBe(0);
    const blobs = running.service.db
      .prepare("SELECT id FROM status_blobs WHERE id IN (?, ?)")
      .pluck()
      .all(blob, left);
    // Both blobs are gone: the one the status used and the one no status ever took.
    expect(blobs).toEqual([]);
  });
});
