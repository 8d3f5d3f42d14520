/*
 * Exercises a host through its public calls and checks what its store keeps, separates and erases.
 * Each test builds its own phones, fills them with rows, preferences, a profile or blobs, and then
 * reads them back through the host or, for the sealing test, straight from the raw records. Reads
 * of an account that was not written to, or was erased, are expected to give empty defaults or a
 * no_identity error.
 */
import { describe, expect, it } from "vitest";
import { toBase64 } from "../base64";
import {
  decryptFrom,
  encryptFor,
  makePhone,
  rawRecords,
  textPayload,
} from "../../../test-support/signalPhones";
import { DIRECT, connectedPair, rejection } from "../../../test-support/signalHostCases";

describe("one phone's store", () => {
  // Everything is written under account "one"; account "two" is only read, with the same
  // conversation, ids and peer, so the account is the one thing that differs.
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
    // There is no session with the peer yet, so the first encryption needs its bundle. That call
    // also stores the sent row and sets up the session that sessionReady reports below.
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
    // The photo bytes 1 and 2 come back as the base64 text "AQI=".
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
    // The number and the identity key are taken before either wipe, to compare with afterwards.
    const number = await alice.host.safetyNumber({ account: "alice", peer: "bob" });
    const identityBefore = (await alice.host.bundles({ account: "alice" }))[0]!.identityKey;

    await alice.host.wipeMessages({ account: "alice" });
    expect(await alice.host.history({ account: "alice", peer: "bob" })).toEqual([]);
    expect(await alice.host.lastMessages({ account: "alice" })).toEqual([]);
    // Cached blobs go together with the messages.
    expect(
      await alice.host.cachedAttachment({ account: "alice", conversation: DIRECT, id: "blob" }),
    ).toBeNull();
    // A safety number is derived from both sides' identity keys, so an equal number means both
    // survived.
    expect(await alice.host.safetyNumber({ account: "alice", peer: "bob" })).toBe(number);
    const after = textPayload(alice, "a-8", DIRECT);
    // No bundle is passed, so this works only if the existing session outlived wipeMessages.
    expect(await decryptFrom(bob, alice, "a-8", DIRECT, await encryptFor(alice, bob, "a-8", after))).toBe(
      after,
    );

    // Takes no account: the whole database goes, not just the records of "alice".
    await alice.host.wipe();
    // Looked at right after the wipe, before the calls below use the host again.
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
    // Bob's store is the one scanned, so he has to decrypt the message for its text to reach a row
    // of his.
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
    // Guards against an empty pass: a scan over no records would find no secret either.
    expect(records.length).toBeGreaterThan(100);
    const haystacks: string[] = [];
    const needles = [secret, identityKey];
    // Collects the strings and bytes at any depth. Binary values are tested before the object
    // branch, because walking a typed array would yield single numbers, which are ignored. Latin-1
    // decoding gives one character per byte, so no byte sequence is lost to invalid UTF-8.
    const visit = (value: unknown): void => {
      if (typeof value === "string") haystacks.push(value);
      else if (value instanceof ArrayBuffer) haystacks.push(new TextDecoder("latin1").decode(value));
      else if (ArrayBuffer.isView(value)) haystacks.push(new TextDecoder("latin1").decode(value));
      else if (value && typeof value === "object" && !(value instanceof CryptoKey))
        Object.values(value).forEach(visit);
    };
    records.forEach(visit);
    // Puts a needle through the same decoding as the binary values, so that characters outside
    // ASCII would match as well.
    const latin = (text: string): string => new TextDecoder("latin1").decode(new TextEncoder().encode(text));
    for (const needle of needles) {
      expect(haystacks.some((hay) => hay.includes(needle) || hay.includes(latin(needle)))).toBe(false);
    }
    // The seal key and the key that hashes record names are non-extractable CryptoKeys.
    const keys = records.filter((value): value is CryptoKey => value instanceof CryptoKey);
    // Exactly two keys are allowed. Sorting compares the pairs as text, "AES-GCM,false" before
    // "HMAC,false", so the order of the records does not matter.
    expect(keys.map((key) => [key.algorithm.name, key.extractable]).sort()).toEqual([
      ["AES-GCM", false],
      ["HMAC", false],
    ]);
  });
});

describe("the attachment cache as the media cache", () => {
  it("counts and clears the blobs of every account and leaves messages and preferences", async () => {
    const phone = makePhone("one");
    const prefs = '{"favorites":["x"],"archived":[]}';
    await phone.host.saveListPrefs({ account: "one", json: prefs });
    expect(await phone.host.attachmentCacheBytes()).toBe(0);
    // Both accounts use the same conversation and id. If the account were not part of the record's
    // key, the second blob would replace the first and the total would fall well short of 2 × 4000
    // = 8000.
    for (const account of ["one", "two"])
      await phone.host.cacheAttachment({
        account,
        conversation: DIRECT,
        id: "b",
        bytes: new Uint8Array(4000),
      });
    // Sealed sizes: at least the blobs themselves.
    expect(await phone.host.attachmentCacheBytes()).toBeGreaterThanOrEqual(8000);

    // Also empties the host's cache of opened records, so the reads below cannot be answered from
    // memory.
    await phone.host.clearAttachmentCache();
    expect(await phone.host.attachmentCacheBytes()).toBe(0);
    for (const account of ["one", "two"])
      expect(await phone.host.cachedAttachment({ account, conversation: DIRECT, id: "b" })).toBeNull();
    // Only the blob kind is deleted, so records of other kinds must read back unchanged.
    expect(await phone.host.listPrefs({ account: "one" })).toBe(prefs);
  });
});
