import { describe, expect, it } from "vitest";
import type { PlatformError } from "../PlatformError";
import { toBase64, fromBase64 } from "./bytes";
import type { KeyBundleMap } from "./keyBundles";
import {
  FakeKeyServer,
  decryptFrom,
  encryptFor,
  makeClock,
  makePhone,
  rawPreKeyMessage,
  rawRecords,
  textPayload,
} from "../../../test-support/signalPhones";
import type { TestPhone } from "../../../test-support/signalPhones";

const DIRECT = "c0a80101-0000-4000-8000-000000000001";
const GROUP = "c0a80101-0000-4000-8000-0000000000aa";

async function rejection(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    return error as PlatformError;
  }
  throw new Error("expected the call to fail");
}

/** Alice and Bob with published keys, and a first message from Alice to Bob already exchanged. */
async function connectedPair(): Promise<{ alice: TestPhone; bob: TestPhone; server: FakeKeyServer }> {
  const server = new FakeKeyServer();
  const alice = makePhone("alice");
  const bob = makePhone("bob");
  await server.publish(alice);
  await server.publish(bob);
  const first = textPayload(alice, "a-1", DIRECT);
  const envelope = await encryptFor(alice, bob, "a-1", first, server.bundleFor(bob));
  await decryptFrom(bob, alice, "a-1", DIRECT, envelope);
  return { alice, bob, server };
}

describe("direct messages between two phones", () => {
  it("starts with a bundle, then ratchets replies both ways", async () => {
    const server = new FakeKeyServer();
    const alice = makePhone("alice");
    const bob = makePhone("bob");
    await server.publish(alice);
    await server.publish(bob);

    expect(await alice.host.sessionReady({ account: "alice", peer: "bob", epoch: bob.epoch })).toBe(false);
    const first = textPayload(alice, "a-1", DIRECT);
    const opening = await encryptFor(alice, bob, "a-1", first, server.bundleFor(bob));
    expect(opening.type).toBe(3);
    expect(Object.keys(opening).sort()).toEqual(["ciphertext", "type"]);
    expect(await decryptFrom(bob, alice, "a-1", DIRECT, opening)).toBe(first);
    expect(await alice.host.sessionReady({ account: "alice", peer: "bob", epoch: bob.epoch })).toBe(true);
    expect(await bob.host.sessionReady({ account: "bob", peer: "alice", epoch: alice.epoch })).toBe(true);

    // Bob answers without a bundle; then several turns each way, all ordinary messages.
    const turns: Array<[TestPhone, TestPhone]> = [
      [bob, alice],
      [alice, bob],
      [alice, bob],
      [bob, alice],
      [bob, alice],
      [alice, bob],
    ];
    for (const [index, [from, to]] of turns.entries()) {
      const id = `turn-${index}`;
      const payload = textPayload(from, id, DIRECT);
      const envelope = await encryptFor(from, to, id, payload);
      expect(envelope.type).toBe(1);
      expect(await decryptFrom(to, from, id, DIRECT, envelope)).toBe(payload);
    }
  });

  it("keeps own rows with their envelope and received rows in the peer's history", async () => {
    const { alice, bob } = await connectedPair();
    const reply = textPayload(bob, "b-1", DIRECT, { to: "alice", toEpoch: alice.epoch });
    const envelope = await encryptFor(bob, alice, "b-1", reply);
    await decryptFrom(alice, bob, "b-1", DIRECT, envelope);

    const bobRows = await bob.host.history({ account: "bob", peer: "alice" });
    expect(bobRows.map((row) => [row.id, row.mine, row.status])).toEqual([
      ["a-1", false, "received"],
      ["b-1", true, "pending"],
    ]);
    expect(bobRows[1]).toMatchObject({
      payload: reply,
      type: envelope.type,
      ciphertext: envelope.ciphertext,
    });
    expect(bobRows[0]).not.toHaveProperty("ciphertext");
    expect(await alice.host.conversationHistory({ account: "alice", conversation: DIRECT })).toHaveLength(2);
  });

  it("answers a second decryption of the same message from the store", async () => {
    const { alice, bob } = await connectedPair();
    const payload = textPayload(alice, "a-2", DIRECT);
    const envelope = await encryptFor(alice, bob, "a-2", payload);
    expect(await decryptFrom(bob, alice, "a-2", DIRECT, envelope)).toBe(payload);
    expect(await decryptFrom(bob, alice, "a-2", DIRECT, envelope)).toBe(payload);
    // The session went on normally: the next message still opens.
    const next = textPayload(alice, "a-3", DIRECT);
    expect(await decryptFrom(bob, alice, "a-3", DIRECT, await encryptFor(alice, bob, "a-3", next))).toBe(
      next,
    );
    expect(await bob.host.history({ account: "bob", peer: "alice" })).toHaveLength(3);
  });

  it.each([
    ["not JSON", new TextEncoder().encode("hello")],
    ["a JSON list", new TextEncoder().encode("[1,2]")],
    ["not UTF-8", Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d])],
    ["from another sender", new TextEncoder().encode(JSON.stringify({ id: "x-1", sender: "mallory" }))],
    ["for another client id", new TextEncoder().encode(JSON.stringify({ id: "x-2", sender: "alice" }))],
  ])("refuses a plaintext %s and keeps nothing of it", async (_case, plaintext) => {
    const server = new FakeKeyServer();
    const alice = makePhone("alice");
    const bob = makePhone("bob");
    await server.publish(bob);
    const forged = await rawPreKeyMessage(server.bundleFor(bob), plaintext);

    const error = await rejection(decryptFrom(bob, alice, "x-1", DIRECT, forged));
    expect(error.code).toBe("invalid_payload");
    expect(await bob.host.history({ account: "bob", peer: "alice" })).toEqual([]);
    expect(await bob.host.lastMessages({ account: "bob" })).toEqual([]);
    // Not even the sender's key was trusted on first use.
    expect((await rejection(bob.host.safetyNumber({ account: "bob", peer: "alice" }))).code).toBe(
      "no_identity",
    );
    const real = textPayload(alice, "a-1", DIRECT);
    const envelope = await encryptFor(alice, bob, "a-1", real, server.bundleFor(bob));
    expect(await decryptFrom(bob, alice, "a-1", DIRECT, envelope)).toBe(real);
  });

  it("refuses to encrypt a payload that is not a JSON object", async () => {
    const { alice, bob } = await connectedPair();
    for (const payload of ["hello", "[1]", "null"]) {
      expect((await rejection(encryptFor(alice, bob, "a-9", payload))).code).toBe("invalid_argument");
    }
  });

  it("keeps the stored session bounded over a long conversation", async () => {
    const { alice, bob } = await connectedPair();
    const sessionBytes = async (): Promise<number> => {
      const records = (await rawRecords(alice)) as Array<{ kind?: string; sealed?: ArrayBuffer }>;
      return records
        .filter((record) => record.kind === "session")
        .reduce((sum, r) => sum + r.sealed!.byteLength, 0);
    };
    const turns = async (count: number, offset: number): Promise<void> => {
      for (let i = 0; i < count; i += 1) {
        const [from, to] = i % 2 === 0 ? [alice, bob] : [bob, alice];
        const id = `long-${offset + i}`;
        const payload = textPayload(from, id, DIRECT);
        expect(await decryptFrom(to, from, id, DIRECT, await encryptFor(from, to, id, payload))).toBe(
          payload,
        );
      }
    };
    await turns(30, 0);
    const early = await sessionBytes();
    await turns(60, 30);
    // Each turn of the ratchet adds a chain (about 60 bytes sealed); retired ones are dropped in batches.
    expect(await sessionBytes()).toBeLessThan(early + 1500);
  });

  it("rejects a bundle whose signed pre-key was tampered with", async () => {
    const server = new FakeKeyServer();
    const alice = makePhone("alice");
    const bob = makePhone("bob");
    await server.publish(bob);
    const bundle = server.bundleFor(bob);
    const signature = fromBase64(bundle.signedPreKey.signature)!;
    const forgedKey = fromBase64(bundle.signedPreKey.publicKey)!;
    forgedKey[7]! ^= 0x01;
    const badSignature = Uint8Array.from(signature);
    badSignature[10]! ^= 0x40;
    const tampered: KeyBundleMap[] = [
      { ...bundle, signedPreKey: { ...bundle.signedPreKey, publicKey: toBase64(forgedKey) } },
      { ...bundle, signedPreKey: { ...bundle.signedPreKey, signature: toBase64(badSignature) } },
    ];
    for (const forged of tampered) {
      const error = await rejection(encryptFor(alice, bob, "a-1", textPayload(alice, "a-1", DIRECT), forged));
      expect(error.code).toBe("invalid_bundle");
    }
    expect(await alice.host.sessionReady({ account: "alice", peer: "bob", epoch: bob.epoch })).toBe(false);
    expect(await alice.host.history({ account: "alice", peer: "bob" })).toEqual([]);
    // The untouched bundle works.
    expect((await encryptFor(alice, bob, "a-1", textPayload(alice, "a-1", DIRECT), bundle)).type).toBe(3);
  });
});

describe("identity keys", () => {
  it("reports a reinstalled peer as identity_changed on encrypt and decrypt until trusted", async () => {
    const { alice, bob, server } = await connectedPair();
    const newBob = makePhone("bob");
    await server.publish(newBob);
    const newBundle = server.bundleFor(newBob);

    // Alice sends to the new device with its bundle: refused, nothing stored.
    const toNew = textPayload(alice, "a-5", DIRECT);
    const sendError = await rejection(encryptFor(alice, newBob, "a-5", toNew, newBundle));
    expect(sendError.code).toBe("identity_changed");
    expect((await alice.host.history({ account: "alice", peer: "bob" })).map((row) => row.id)).toEqual([
      "a-1",
    ]);

    // The new device writes first: its pre-key message is refused before any state changes.
    const server2Alice = server.bundleFor(alice);
    const fromNew = textPayload(newBob, "nb-1", DIRECT);
    const incoming = await encryptFor(newBob, alice, "nb-1", fromNew, server2Alice);
    const receiveError = await rejection(decryptFrom(alice, newBob, "nb-1", DIRECT, incoming));
    expect(receiveError.code).toBe("identity_changed");

    // The old session still works: nothing was trusted silently.
    const old = textPayload(alice, "a-6", DIRECT);
    expect(await decryptFrom(bob, alice, "a-6", DIRECT, await encryptFor(alice, bob, "a-6", old))).toBe(old);

    await alice.host.trustIdentity({ account: "alice", peer: "bob", identityKey: newBundle.identityKey });
    expect(await decryptFrom(alice, newBob, "nb-1", DIRECT, incoming)).toBe(fromNew);
    const retried = await encryptFor(alice, newBob, "a-5", toNew);
    expect(await decryptFrom(newBob, alice, "a-5", DIRECT, retried)).toBe(toNew);
    // The old device's session now fails: its key is no longer the trusted one.
    const stale = await rejection(encryptFor(alice, bob, "a-7", textPayload(alice, "a-7", DIRECT)));
    expect(stale.code).toBe("identity_changed");
  });

  it("gives both phones the same safety number, which changes with either key", async () => {
    const { alice, bob, server } = await connectedPair();
    const fromAlice = await alice.host.safetyNumber({ account: "alice", peer: "bob" });
    const fromBob = await bob.host.safetyNumber({ account: "bob", peer: "alice" });
    expect(fromAlice).toMatch(/^\d{60}$/);
    expect(fromBob).toBe(fromAlice);

    const newBob = makePhone("bob");
    await server.publish(newBob);
    const newKey = server.bundleFor(newBob).identityKey;
    const preview = await alice.host.previewSafetyNumber({
      account: "alice",
      peer: "bob",
      identityKey: newKey,
    });
    expect(preview).not.toBe(fromAlice);
    // The trusted number does not move until the new key is trusted; then it is the preview.
    expect(await alice.host.safetyNumber({ account: "alice", peer: "bob" })).toBe(fromAlice);
    await alice.host.trustIdentity({ account: "alice", peer: "bob", identityKey: newKey });
    expect(await alice.host.safetyNumber({ account: "alice", peer: "bob" })).toBe(preview);
    // The new device computes the same number from its side.
    await newBob.host.trustIdentity({
      account: "bob",
      peer: "alice",
      identityKey: server.bundleFor(alice).identityKey,
    });
    expect(await newBob.host.safetyNumber({ account: "bob", peer: "alice" })).toBe(preview);
  });

  it("has no safety number for a peer without a known key", async () => {
    const alice = makePhone("alice");
    expect((await rejection(alice.host.safetyNumber({ account: "alice", peer: "nobody" }))).code).toBe(
      "no_identity",
    );
  });

  it("encrypts a group message for three members and names the one whose key changed", async () => {
    const server = new FakeKeyServer();
    const clock = makeClock();
    const sender = makePhone("sender", clock);
    const members = ["m1", "m2", "m3"].map((account) => makePhone(account, clock));
    for (const phone of [sender, ...members]) await server.publish(phone);
    const payload = textPayload(sender, "g-1", GROUP);
    const recipients = members.map((member) => ({
      peer: member.account,
      epoch: member.epoch,
      bundle: server.bundleFor(member),
    }));
    const envelopes = await sender.host.encryptGroup({ account: "sender", id: "g-1", payload, recipients });
    expect(envelopes.map((envelope) => [envelope.peer, envelope.epoch, envelope.type])).toEqual(
      members.map((member) => [member.account, member.epoch, 3]),
    );
    for (const [index, member] of members.entries()) {
      expect(await decryptFrom(member, sender, "g-1", GROUP, envelopes[index]!)).toBe(payload);
    }

    const reinstalled = makePhone("m2", clock);
    await server.publish(reinstalled);
    const second = textPayload(sender, "g-2", GROUP);
    const changed = [
      { peer: "m1", epoch: members[0]!.epoch },
      { peer: "m2", epoch: reinstalled.epoch, bundle: server.bundleFor(reinstalled) },
      { peer: "m3", epoch: members[2]!.epoch },
    ];
    const error = await rejection(
      sender.host.encryptGroup({ account: "sender", id: "g-2", payload: second, recipients: changed }),
    );
    expect(error.code).toBe("identity_changed");
    expect(error.details).toBe("m2");
    // Nothing of the failed call was kept: no row, and m1's session did not move on.
    expect(
      (await sender.host.conversationHistory({ account: "sender", conversation: GROUP })).map((r) => r.id),
    ).toEqual(["g-1"]);
    const direct = textPayload(sender, "d-1", GROUP);
    expect(
      await decryptFrom(
        members[0]!,
        sender,
        "d-1",
        GROUP,
        await encryptFor(sender, members[0]!, "d-1", direct),
      ),
    ).toBe(direct);
  });
});

describe("the message store", () => {
  it("moves own statuses forward only and keeps the summary in step", async () => {
    const { alice } = await connectedPair();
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
    await decryptFrom(bob, alice, "a-2", DIRECT, envelope);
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
    expect(burned.attachment).toEqual({ id: "blob-1", mime: "image/jpeg", name: "cat.jpg", size: 9 });
    expect(
      await bob.host.cachedAttachment({ account: "bob", conversation: DIRECT, id: "blob-1" }),
    ).toBeNull();
    // The summary no longer carries the text, and a repeated fetch answers the burned payload.
    expect((await bob.host.lastMessages({ account: "bob" }))[0]).not.toHaveProperty("text");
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
    await encryptFor(alice, bob, "keep", keep, server.bundleFor(bob));
    clock.now += 1000;
    await encryptFor(alice, bob, "hour", textPayload(alice, "hour", DIRECT, { ttl: 3600 }));
    clock.now += 1000;
    await encryptFor(alice, bob, "day", textPayload(alice, "day", DIRECT, { ttl: 86400 }));
    expect((await alice.host.lastMessages({ account: "alice" }))[0]!.text).toBe("text of day");

    clock.now += 3600 * 1000 - 2000;
    expect(await alice.host.purgeExpired({ account: "alice" })).toBe(0);
    clock.now += 1000; // exactly createdAt + ttl of "hour"
    expect(await alice.host.purgeExpired({ account: "alice" })).toBe(1);
    clock.now += 86400 * 1000;
    expect(await alice.host.purgeExpired({ account: "alice" })).toBe(1);
    expect((await alice.host.history({ account: "alice", peer: "bob" })).map((row) => row.id)).toEqual([
      "keep",
    ]);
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
    clock.now += 10;
    await encryptFor(
      alice,
      bob,
      "r-1",
      textPayload(alice, "r-1", DIRECT, { kind: "reaction", target: "p-1", emoji: "👍" }),
    );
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
    await encryptFor(alice, bob, "o-1", textPayload(alice, "o-1", other));
    await alice.host.cacheAttachment({
      account: "alice",
      conversation: DIRECT,
      id: "blob",
      bytes: new Uint8Array([9]),
    });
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

  it("keeps each account's rows, prefs, profile and blobs apart on one phone", async () => {
    const phone = makePhone("one");
    const prefs = '{"favorites":["x"],"archived":[]}';
    await phone.host.saveListPrefs({ account: "one", json: prefs });
    await phone.host.saveProfile({
      account: "one",
      name: "Ada",
      bio: "hi",
      photo: toBase64(new Uint8Array([1, 2])),
    });
    await phone.host.cacheAttachment({
      account: "one",
      conversation: DIRECT,
      id: "b",
      bytes: new Uint8Array([5]),
    });
    const peer = makePhone("p");
    const bundle = (await peer.host.bundles({ account: "p" }))[0]!;
    await phone.host.encrypt({
      account: "one",
      peer: "p",
      epoch: peer.epoch,
      id: "m",
      payload: textPayload(phone, "m", DIRECT),
      bundle,
    });

    expect(await phone.host.listPrefs({ account: "one" })).toBe(prefs);
    expect(await phone.host.listPrefs({ account: "two" })).toBe('{"favorites":[],"archived":[]}');
    expect(await phone.host.profile({ account: "two" })).toEqual({ name: "", bio: "", photo: null });
    expect(await phone.host.profile({ account: "one" })).toEqual({ name: "Ada", bio: "hi", photo: "AQI=" });
    expect(await phone.host.cachedAttachment({ account: "two", conversation: DIRECT, id: "b" })).toBeNull();
    expect(await phone.host.conversationHistory({ account: "two", conversation: DIRECT })).toEqual([]);
    expect(await phone.host.lastMessages({ account: "two" })).toEqual([]);
    expect(await phone.host.sessionReady({ account: "two", peer: "p", epoch: peer.epoch })).toBe(false);
    expect(await phone.host.sessionReady({ account: "one", peer: "p", epoch: peer.epoch })).toBe(true);
    expect((await rejection(phone.host.safetyNumber({ account: "two", peer: "p" }))).code).toBe(
      "no_identity",
    );
  });

  it("wipeMessages keeps the identity and sessions, wipe removes everything", async () => {
    const { alice, bob } = await connectedPair();
    await alice.host.cacheAttachment({
      account: "alice",
      conversation: DIRECT,
      id: "blob",
      bytes: new Uint8Array([1]),
    });
    await alice.host.saveListPrefs({ account: "alice", json: '{"favorites":["f"],"archived":[]}' });
    const number = await alice.host.safetyNumber({ account: "alice", peer: "bob" });
    const identityBefore = (await alice.host.bundles({ account: "alice" }))[0]!.identityKey;

    await alice.host.wipeMessages({ account: "alice" });
    expect(await alice.host.history({ account: "alice", peer: "bob" })).toEqual([]);
    expect(await alice.host.lastMessages({ account: "alice" })).toEqual([]);
    expect(
      await alice.host.cachedAttachment({ account: "alice", conversation: DIRECT, id: "blob" }),
    ).toBeNull();
    expect(await alice.host.safetyNumber({ account: "alice", peer: "bob" })).toBe(number);
    const after = textPayload(alice, "a-8", DIRECT);
    expect(await decryptFrom(bob, alice, "a-8", DIRECT, await encryptFor(alice, bob, "a-8", after))).toBe(
      after,
    );

    await alice.host.wipe();
    expect(await alice.factory.databases()).toEqual([]);
    expect(await alice.host.sessionReady({ account: "alice", peer: "bob", epoch: bob.epoch })).toBe(false);
    expect((await rejection(alice.host.safetyNumber({ account: "alice", peer: "bob" }))).code).toBe(
      "no_identity",
    );
    expect(await alice.host.listPrefs({ account: "alice" })).toBe('{"favorites":[],"archived":[]}');
    // The next use makes a new identity.
    expect((await alice.host.bundles({ account: "alice" }))[0]!.identityKey).not.toBe(identityBefore);
  });

  it("holds no plaintext payload, text or key in the raw records", async () => {
    const { alice, bob } = await connectedPair();
    const secret = "the-quiet-marker-7f3a";
    const payload = textPayload(alice, "a-2", DIRECT, { text: secret });
    await decryptFrom(bob, alice, "a-2", DIRECT, await encryptFor(alice, bob, "a-2", payload));
    await bob.host.saveProfile({ account: "bob", name: secret, bio: secret, photo: null });
    await bob.host.saveListPrefs({
      account: "bob",
      json: JSON.stringify({ favorites: [secret], archived: [] }),
    });
    const blob = new TextEncoder().encode(secret);
    await bob.host.cacheAttachment({ account: "bob", conversation: DIRECT, id: "b", bytes: blob });
    const identityKey = (await bob.host.bundles({ account: "bob" }))[0]!.identityKey;

    const records = await rawRecords(bob);
    expect(records.length).toBeGreaterThan(100);
    const haystacks: string[] = [];
    const needles = [secret, identityKey];
    const visit = (value: unknown): void => {
      if (typeof value === "string") haystacks.push(value);
      else if (value instanceof ArrayBuffer) haystacks.push(new TextDecoder("latin1").decode(value));
      else if (ArrayBuffer.isView(value)) haystacks.push(new TextDecoder("latin1").decode(value));
      else if (value && typeof value === "object" && !(value instanceof CryptoKey))
        Object.values(value).forEach(visit);
    };
    records.forEach(visit);
    const latin = (text: string): string => new TextDecoder("latin1").decode(new TextEncoder().encode(text));
    for (const needle of needles) {
      expect(haystacks.some((hay) => hay.includes(needle) || hay.includes(latin(needle)))).toBe(false);
    }
    // The seal key is a non-extractable CryptoKey.
    const keys = records.filter((value): value is CryptoKey => value instanceof CryptoKey);
    expect(keys.map((key) => [key.algorithm.name, key.extractable])).toEqual([["AES-GCM", false]]);
  });
});
