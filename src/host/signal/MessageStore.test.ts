/*
 * Runs the message store end to end through simulated phones: messages are encrypted and decrypted
 * between two hosts, then receipts, burning, expiry or deletion are applied. Results are read back
 * through the hosts' own calls, mostly `history` and `lastMessages`, because a change to a row
 * must also reach its conversation's summary. Tests that depend on time share one hand-moved clock
 * between both phones, so store times and expiry are exact.
 */
import { describe, expect, it } from "vitest";
import {
  FakeKeyServer,
  decryptFrom,
  encryptFor,
  makeClock,
  makePhone,
  textPayload,
} from "../../../test-support/signalPhones";
import { DIRECT, connectedPair } from "../../../test-support/signalHostCases";

describe("the message store", () => {
  it("moves own statuses forward only and keeps the summary in step", async () => {
    const { alice } = await connectedPair();
    // One step forward, one step back and one id with no row. All three go in one call, so the
    // second item must already see the "delivered" that the first has staged but not committed;
    // otherwise "sent" would overwrite it.
    const receipts = [
      { id: "a-1", status: "delivered" },
      { id: "a-1", status: "sent" },
      { id: "unknown", status: "read" },
    ];
    await alice.host.receipts({ account: "alice", items: receipts });
    expect((await alice.host.history({ account: "alice", peer: "bob" }))[0]!.status).toBe("delivered");
    expect(await alice.host.lastMessages({ account: "alice" })).toEqual([
      expect.objectContaining({ conversation: DIRECT, mine: true, status: "delivered", kind: "text" }),
    ]);
    await alice.host.receipts({ account: "alice", items: [{ id: "a-1", status: "read" }] });
    expect((await alice.host.lastMessages({ account: "alice" }))[0]!.status).toBe("read");
  });

  it("burns a view-once message: the row stays, opened, with its content gone", async () => {
    const { alice, bob } = await connectedPair();
    const attachment = {
      id: "blob-1",
      mime: "image/jpeg",
      name: "cat.jpg",
      key: "k".repeat(44),
      nonce: "n".repeat(16),
      size: 9,
    };
    const photo = textPayload(alice, "a-2", DIRECT, {
      kind: "attachment",
      viewOnce: true,
      attachment,
      text: "look",
    });
    const envelope = await encryptFor(alice, bob, "a-2", photo);
    // Bob has to receive the message first, since `burn` works on a stored row and does nothing
    // when it finds none.
    await decryptFrom(bob, alice, "a-2", DIRECT, envelope);
    // The conversation and id match those in the payload, because burning derives the blob's key
    // from these two.
    await bob.host.cacheAttachment({
      account: "bob",
      conversation: DIRECT,
      id: "blob-1",
      bytes: new Uint8Array([1, 2, 3]),
    });

    await bob.host.burn({ account: "bob", id: "a-2" });
    const row = (await bob.host.history({ account: "bob", peer: "alice" })).find(
      (entry) => entry.id === "a-2",
    )!;
    const burned = JSON.parse(row.payload) as Record<string, unknown>;
    expect(burned).toMatchObject({ opened: true, was: "image", kind: "attachment", viewOnce: true });
    expect(burned).not.toHaveProperty("text");
    // An exact comparison, so it also proves that `key` and `nonce` are gone from the stored
    // payload.
    expect(burned.attachment).toEqual({ id: "blob-1", mime: "image/jpeg", name: "cat.jpg", size: 9 });
    expect(
      await bob.host.cachedAttachment({ account: "bob", conversation: DIRECT, id: "blob-1" }),
    ).toBeNull();
    // The summary no longer carries the text, and a repeated fetch answers the burned payload.
    expect((await bob.host.lastMessages({ account: "bob" }))[0]).not.toHaveProperty("text");
    // This depends on burning keeping the row: `receivedPayload` finds it and returns its payload,
    // where a deleted row would give null.
    expect(JSON.parse(await decryptFrom(bob, alice, "a-2", DIRECT, envelope))).toMatchObject({
      opened: true,
    });
    expect(await decryptFrom(bob, alice, "a-2", DIRECT, envelope)).not.toContain("look");
  });

  it("purges rows whose ttl ran out and rebuilds the summary from what is left", async () => {
    const clock = makeClock();
    const server = new FakeKeyServer();
    const alice = makePhone("alice", clock);
    const bob = makePhone("bob", clock);
    await server.publish(bob);
    const keep = textPayload(alice, "keep", DIRECT);
    // The first message brings Bob's key bundle to set up the session; the later ones go without
    // it.
    await encryptFor(alice, bob, "keep", keep, server.bundleFor(bob));
    clock.now += 1000;
    await encryptFor(alice, bob, "hour", textPayload(alice, "hour", DIRECT, { ttl: 3600 }));
    clock.now += 1000;
    await encryptFor(alice, bob, "day", textPayload(alice, "day", DIRECT, { ttl: 86400 }));
    expect((await alice.host.lastMessages({ account: "alice" }))[0]!.text).toBe("text of day");

    // "hour" was stored at start + 1000 ms and so runs out at start + 3,601,000. The clock stands
    // at start + 2000, and this moves it to start + 3,600,000, one second too early.
    clock.now += 3600 * 1000 - 2000;
    expect(await alice.host.purgeExpired({ account: "alice" })).toBe(0);
    clock.now += 1000; // exactly createdAt + ttl of "hour"
    expect(await alice.host.purgeExpired({ account: "alice" })).toBe(1);
    // "day" runs out at start + 86,402,000 and the clock is now at start + 90,001,000. "keep" has
    // no ttl and must survive however late it gets.
    clock.now += 86400 * 1000;
    expect(await alice.host.purgeExpired({ account: "alice" })).toBe(1);
    expect((await alice.host.history({ account: "alice", peer: "bob" })).map((row) => row.id)).toEqual([
      "keep",
    ]);
    // The summary showed "day" until its row was purged, so this text can only come from a rebuild
    // over the remaining rows.
    expect((await alice.host.lastMessages({ account: "alice" }))[0]!.text).toBe("text of keep");
  });

  it("lists one summary per conversation with the newest shown message, reactions and calls left out", async () => {
    const clock = makeClock();
    const server = new FakeKeyServer();
    const alice = makePhone("alice", clock);
    const bob = makePhone("bob", clock);
    await server.publish(bob);
    const other = "c0a80101-0000-4000-8000-000000000002";
    await encryptFor(
      alice,
      bob,
      "p-1",
      textPayload(alice, "p-1", DIRECT, { kind: "poll", poll: { question: "Lunch?" } }),
      server.bundleFor(bob),
    );
    // The reaction is strictly newer than the poll, so a poll still shown below means that
    // reactions make no summary, not that this one lost on time.
    clock.now += 10;
    await encryptFor(
      alice,
      bob,
      "r-1",
      textPayload(alice, "r-1", DIRECT, { kind: "reaction", target: "p-1", emoji: "👍" }),
    );
    // This goes to the same peer but names another conversation, which must get a summary of its
    // own.
    clock.now += 10;
    await encryptFor(
      alice,
      bob,
      "v-1",
      textPayload(alice, "v-1", other, {
        kind: "attachment",
        attachment: { mime: "audio/wav", name: "note.wav", duration_ms: 4200 },
      }),
    );
    const summaries = await alice.host.lastMessages({ account: "alice" });
    expect(summaries).toHaveLength(2);
    // Looked up by conversation, so the test doesn't depend on the order in which summaries are
    // listed.
    expect(summaries.find((entry) => entry.conversation === DIRECT)).toMatchObject({
      kind: "poll",
      question: "Lunch?",
      mine: true,
    });
    expect(summaries.find((entry) => entry.conversation === other)).toMatchObject({
      kind: "attachment",
      mime: "audio/wav",
      name: "note.wav",
      duration_ms: 4200,
      viewOnce: false,
      sender: "alice",
    });
  });

  it("deletes one conversation's rows, summary and cached blobs", async () => {
    const { alice, bob } = await connectedPair();
    const other = "c0a80101-0000-4000-8000-000000000003";
    // Both conversations are with Bob, so a deletion that went by peer would wrongly take this row
    // too.
    await encryptFor(alice, bob, "o-1", textPayload(alice, "o-1", other));
    await alice.host.cacheAttachment({
      account: "alice",
      conversation: DIRECT,
      id: "blob",
      bytes: new Uint8Array([9]),
    });
    // The same blob id is used in both conversations with different bytes, so the checks below
    // show that the conversation is part of a blob's key and that just one of the two is removed.
    await alice.host.cacheAttachment({
      account: "alice",
      conversation: other,
      id: "blob",
      bytes: new Uint8Array([8]),
    });

    await alice.host.deleteConversation({ account: "alice", conversation: DIRECT });
    expect(await alice.host.conversationHistory({ account: "alice", conversation: DIRECT })).toEqual([]);
    expect((await alice.host.history({ account: "alice", peer: "bob" })).map((row) => row.id)).toEqual([
      "o-1",
    ]);
    expect((await alice.host.lastMessages({ account: "alice" })).map((entry) => entry.conversation)).toEqual([
      other,
    ]);
    expect(
      await alice.host.cachedAttachment({ account: "alice", conversation: DIRECT, id: "blob" }),
    ).toBeNull();
    expect(await alice.host.cachedAttachment({ account: "alice", conversation: other, id: "blob" })).toEqual(
      new Uint8Array([8]),
    );
  });
});
