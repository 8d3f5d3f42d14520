/*
 * Runs the protocol operations end to end between simulated phones that exchange keys through an
 * in-memory key server. Most cases first publish bundles or take a connected pair, then encrypt on
 * one host, decrypt on another and compare the text, the error code or the stored rows. State
 * builds up within a case: a first message needs a bundle, later ones rely on the session it left
 * behind, and trust belongs to the account while sessions belong to a device. Refusal cases
 * therefore also check that rows, sessions and trusted keys are as they were before the failed
 * call.
 */
import { describe, expect, it } from "vitest";
import { toBase64, fromBase64 } from "../base64";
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
import { DIRECT, GROUP, connectedPair, rejection } from "../../../test-support/signalHostCases";

describe("direct messages between two phones", () => {
  it("starts with a bundle, then ratchets replies both ways", async () => {
    const server = new FakeKeyServer();
    const alice = makePhone("alice");
    const bob = makePhone("bob");
    await server.publish(alice);
    await server.publish(bob);

    expect(await alice.host.sessionReady({ account: "alice", peer: "bob", epoch: bob.epoch })).toBe(false);
    const first = textPayload(alice, "a-1", DIRECT);
    // The bundle is required here: with neither a bundle nor a stored session, encrypting ends in
    // no_session.
    const opening = await encryptFor(alice, bob, "a-1", first, server.bundleFor(bob));
    expect(opening.type).toBe(3);
    expect(Object.keys(opening).sort()).toEqual(["ciphertext", "type"]);
    expect(await decryptFrom(bob, alice, "a-1", DIRECT, opening)).toBe(first);
    expect(await alice.host.sessionReady({ account: "alice", peer: "bob", epoch: bob.epoch })).toBe(true);
    // Bob never received a bundle for Alice. His session comes out of decrypting her pre-key
    // message and is committed together with the received row.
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
    // The index keeps every id distinct. A repeated sender and id would be answered from the
    // stored row, and the ratchet would not be exercised.
    for (const [index, [from, to]] of turns.entries()) {
      const id = `turn-${index}`;
      const payload = textPayload(from, id, DIRECT);
      const envelope = await encryptFor(from, to, id, payload);
      // An initiator keeps sending type 3 until it has opened a reply. Bob takes the first turn,
      // so Alice's session is already confirmed when she sends turn-1.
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
    // The a-1 row comes from connectedPair, which has already delivered one message from Alice to
    // Bob.
    expect(bobRows.map((row) => [row.id, row.mine, row.status])).toEqual([
      ["a-1", false, "received"],
      ["b-1", true, "pending"],
    ]);
    // Encrypting hands the envelope's type and ciphertext to the store along with the payload, so
    // the row must hold exactly what was returned to the caller.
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
    // The first decryption used up the message key, so the engine could not open this envelope
    // again. The answer comes from the row found by peer and id before any cipher is created.
    expect(await decryptFrom(bob, alice, "a-2", DIRECT, envelope)).toBe(payload);
    // The session went on normally: the next message still opens.
    const next = textPayload(alice, "a-3", DIRECT);
    expect(await decryptFrom(bob, alice, "a-3", DIRECT, await encryptFor(alice, bob, "a-3", next))).toBe(
      next,
    );
    // The rows are a-1, a-2 and a-3; the repeated a-2 added none.
    expect(await bob.host.history({ account: "bob", peer: "alice" })).toHaveLength(3);
  });

  // Each row fails at a different check, all under envelope id x-1 from alice. The third has
  // braces around bytes that are invalid UTF-8, so it fails before JSON parsing. The fourth has
  // the right id but the wrong sender, the fifth the right sender but id x-2.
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
    // The host's own encrypt refuses payloads that are not JSON objects, so these plaintexts have
    // to be sealed outside it.
    const forged = await rawPreKeyMessage(server.bundleFor(bob), plaintext);

    const error = await rejection(decryptFrom(bob, alice, "x-1", DIRECT, forged));
    expect(error.code).toBe("invalid_payload");
    // Decryption itself succeeds in these cases; the payload checks throw afterwards, before the
    // commit, so the advanced session is discarded with the row.
    expect(await bob.host.history({ account: "bob", peer: "alice" })).toEqual([]);
    expect(await bob.host.lastMessages({ account: "bob" })).toEqual([]);
    // Not even the sender's key was trusted on first use.
    expect((await rejection(bob.host.safetyNumber({ account: "bob", peer: "alice" }))).code).toBe(
      "no_identity",
    );
    const real = textPayload(alice, "a-1", DIRECT);
    const envelope = await encryptFor(alice, bob, "a-1", real, server.bundleFor(bob));
    // Had the forged message's key been kept as Alice's, her real and different key would now be
    // refused as identity_changed.
    expect(await decryptFrom(bob, alice, "a-1", DIRECT, envelope)).toBe(real);
  });

  it("refuses to encrypt a payload that is not a JSON object", async () => {
    const { alice, bob } = await connectedPair();
    // The last two are valid JSON but not objects. All three are refused before the call enters
    // the queue, so the session is not touched.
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
    // The offset continues the numbering between calls: the first makes long-0 to long-29, the
    // second long-30 to long-89.
    const turns = async (count: number, offset: number): Promise<void> => {
      for (let i = 0; i < count; i += 1) {
        // Strict alternation changes direction on every message, so each one brings a new ratchet
        // step, which is the case that adds the most chains.
        const [from, to] = i % 2 === 0 ? [alice, bob] : [bob, alice];
        const id = `long-${offset + i}`;
        const payload = textPayload(from, id, DIRECT);
        expect(await decryptFrom(to, from, id, DIRECT, await encryptFor(from, to, id, payload))).toBe(
          payload,
        );
      }
    };
    await turns(30, 0);
    // The baseline is taken after 30 turns, when the session already holds old chains. If none
    // were dropped, the next 60 turns at about 60 bytes each would add some 3600 bytes, well over
    // the allowed 1500.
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
    // One flipped bit past the leading type byte keeps the key's length and prefix intact, so the
    // signature check is what has to catch it.
    forgedKey[7]! ^= 0x01;
    const badSignature = Uint8Array.from(signature);
    badSignature[10]! ^= 0x40;
    // One variant pairs a changed key with the true signature, the other the true key with a
    // changed signature. The spreads build new objects, so the original bundle stays usable for
    // the final check.
    const tampered: KeyBundleMap[] = [
      { ...bundle, signedPreKey: { ...bundle.signedPreKey, publicKey: toBase64(forgedKey) } },
      { ...bundle, signedPreKey: { ...bundle.signedPreKey, signature: toBase64(badSignature) } },
    ];
    for (const forged of tampered) {
      const error = await rejection(encryptFor(alice, bob, "a-1", textPayload(alice, "a-1", DIRECT), forged));
      expect(error.code).toBe("invalid_bundle");
    }
    // Sealing throws before the own row is stored and before the commit, so neither a session nor
    // a row remains.
    expect(await alice.host.sessionReady({ account: "alice", peer: "bob", epoch: bob.epoch })).toBe(false);
    expect(await alice.host.history({ account: "alice", peer: "bob" })).toEqual([]);
    // The untouched bundle works.
    expect((await encryptFor(alice, bob, "a-1", textPayload(alice, "a-1", DIRECT), bundle)).type).toBe(3);
  });
});

describe("identity keys", () => {
  it("reports a reinstalled peer as identity_changed on encrypt and decrypt until trusted", async () => {
    const { alice, bob, server } = await connectedPair();
    // Same account, new phone: sessions are looked up by peer and epoch, but the trusted key by
    // peer alone, so this device is measured against the old one's key.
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
    // The key carried in the pre-key message is compared before the engine runs, which leaves this
    // same envelope openable once the key is trusted.
    const receiveError = await rejection(decryptFrom(alice, newBob, "nb-1", DIRECT, incoming));
    expect(receiveError.code).toBe("identity_changed");

    // The old session still works: nothing was trusted silently.
    const old = textPayload(alice, "a-6", DIRECT);
    expect(await decryptFrom(bob, alice, "a-6", DIRECT, await encryptFor(alice, bob, "a-6", old))).toBe(old);

    await alice.host.trustIdentity({ account: "alice", peer: "bob", identityKey: newBundle.identityKey });
    expect(await decryptFrom(alice, newBob, "nb-1", DIRECT, incoming)).toBe(fromNew);
    // No bundle is passed: the session with the new device was created by decrypting nb-1 just
    // above, since the earlier refused send stored nothing.
    const retried = await encryptFor(alice, newBob, "a-5", toNew);
    expect(await decryptFrom(newBob, alice, "a-5", DIRECT, retried)).toBe(toNew);
    // The old device's session now fails: its key is no longer the trusted one.
    const stale = await rejection(encryptFor(alice, bob, "a-7", textPayload(alice, "a-7", DIRECT)));
    // The old session is still stored, but the engine's trust check refuses its key, and that
    // refusal is reported as identity_changed instead of encrypt_failed.
    expect(stale.code).toBe("identity_changed");
  });

  it("gives both phones the same safety number, which changes with either key", async () => {
    const { alice, bob, server } = await connectedPair();
    const fromAlice = await alice.host.safetyNumber({ account: "alice", peer: "bob" });
    const fromBob = await bob.host.safetyNumber({ account: "bob", peer: "alice" });
    expect(fromAlice).toMatch(/^\d{60}$/);
    // Each side passes its own account and key first, so equality shows that the number does not
    // depend on who computes it.
    expect(fromBob).toBe(fromAlice);

    const newBob = makePhone("bob");
    await server.publish(newBob);
    const newKey = server.bundleFor(newBob).identityKey;
    // The preview takes the candidate key as an argument and writes no trust.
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
      // Envelopes come back in recipient order, so the index pairs each one with its member.
      expect(await decryptFrom(member, sender, "g-1", GROUP, envelopes[index]!)).toBe(payload);
    }

    const reinstalled = makePhone("m2", clock);
    await server.publish(reinstalled);
    const second = textPayload(sender, "g-2", GROUP);
    // The changed member sits in the middle on purpose of order: m1 is already sealed when m2 is
    // refused, so the failure has work to discard. m1 and m3 need no bundle because g-1 left
    // sessions for them.
    const changed = [
      { peer: "m1", epoch: members[0]!.epoch },
      { peer: "m2", epoch: reinstalled.epoch, bundle: server.bundleFor(reinstalled) },
      { peer: "m3", epoch: members[2]!.epoch },
    ];
    const error = await rejection(
      sender.host.encryptGroup({ account: "sender", id: "g-2", payload: second, recipients: changed }),
    );
    expect(error.code).toBe("identity_changed");
    // The details carry the peer's account, which tells the caller whose key to confirm.
    expect(error.details).toBe("m2");
    // Nothing of the failed call was kept: no row, and m1's session did not move on.
    expect(
      (await sender.host.conversationHistory({ account: "sender", conversation: GROUP })).map((r) => r.id),
    ).toEqual(["g-1"]);
    // Sent without a bundle, this message depends on the session with m1 that was committed with
    // g-1.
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
