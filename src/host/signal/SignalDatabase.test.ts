/*
 * Checks that a `SignalDatabase` keeps readable identifiers off the disk, that its lookups return
 * exactly the matching rows, and that a store in the older layout is rewritten without loss. The
 * first part lets two phones exchange real messages and then searches the stored keys and values
 * for the ids involved. The second runs ranges and indexes over one small shared data set, and its
 * last test deletes part of that set, so the order of those tests matters. The third fills an old
 * store, opens it with batches of four, and interrupts one rewrite to see a later open finish it.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { OldRecord } from "../../../test-support/oldSignalStore";
import { clearParts, writeOldSignalStore } from "../../../test-support/oldSignalStore";
import {
  FakeKeyServer,
  decryptFrom,
  encryptFor,
  makePhone,
  textPayload,
} from "../../../test-support/signalPhones";
import { toBase64, toBase64Url } from "../base64";
import { fromUtf8, utf8 } from "../bytes";
import type { OpenedRecord, RecordWrite } from "./SignalDatabase";
import { SIGNAL_DATABASE, SignalDatabase } from "./SignalDatabase";

const CONVERSATION = "c0a80101-0000-4000-8000-00000000c0c0";

/** The forms an id could take on disk: as is, as UTF-8 bytes in base64 or base64url, in hex. */
function formsOf(text: string): string[] {
  // Padding is stripped from the base64 form so that a match does not depend on whether the stored
  // text kept its `=` signs. Each byte takes two hex digits, so 10 becomes `0a`; a lone `a` would
  // shift the string and hide a match.
  const bytes = utf8(text);
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return [text, toBase64(bytes).replace(/=+$/, ""), toBase64Url(bytes), hex];
}

/**
 * Sorted, because these checks are about which records come back and not about their order.
 */
function texts(records: OpenedRecord[]): string[] {
  return records.map((record) => fromUtf8(record.bytes)).sort();
}

/**
 * The content spells out where the record belongs, such as `a/session/["p","e1"]`. A record
 * returned for the wrong account, kind or id therefore gives itself away by its own bytes.
 */
function put(
  account: string,
  kind: RecordWrite["kind"],
  id: string,
  extra: Partial<RecordWrite> = {},
): RecordWrite {
  return { account, kind, id, bytes: utf8(`${account}/${kind}/${id}`), ...extra };
}

describe("the sealed store's keys", () => {
  it("name no account, peer, crypto id, conversation or client id after a conversation", async () => {
    const server = new FakeKeyServer();
    const alice = makePhone("acct-alice-3f9c2e");
    const bob = makePhone("acct-bob-81d04a");
    await server.publish(alice);
    await server.publish(bob);
    const ids = ["msg-first-0001", "msg-reply-0002", "msg-third-0003"];
    // Only this first message passes Bob's key bundle, as no session exists yet. The reply and the
    // third message go without one and rely on the session set up here, so the three steps must
    // stay in this order.
    await decryptFrom(
      bob,
      alice,
      ids[0]!,
      CONVERSATION,
      await encryptFor(alice, bob, ids[0]!, textPayload(alice, ids[0]!, CONVERSATION), server.bundleFor(bob)),
    );
    await decryptFrom(
      alice,
      bob,
      ids[1]!,
      CONVERSATION,
      await encryptFor(bob, alice, ids[1]!, textPayload(bob, ids[1]!, CONVERSATION)),
    );
    await decryptFrom(
      bob,
      alice,
      ids[2]!,
      CONVERSATION,
      await encryptFor(alice, bob, ids[2]!, textPayload(alice, ids[2]!, CONVERSATION, { ttl: 3600 })),
    );
    // These calls bring further kinds onto the disk: preferences, a profile and an attachment are
    // saved for Bob only, which is why the check for those kinds below is limited to his phone.
    await alice.host.receipts({ account: alice.account, items: [{ id: ids[0]!, status: "read" }] });
    await bob.host.saveListPrefs({ account: bob.account, json: '{"favorites":[],"archived":[]}' });
    await bob.host.saveProfile({ account: bob.account, name: "Bob", bio: "", photo: null });
    await bob.host.cacheAttachment({
      account: bob.account,
      conversation: CONVERSATION,
      id: "attachment-9a7b",
      bytes: new Uint8Array([1, 2, 3]),
    });

    const needles = [
      alice.account,
      bob.account,
      alice.epoch,
      bob.epoch,
      CONVERSATION,
      "attachment-9a7b",
      ...ids,
    ];
    for (const phone of [alice, bob]) {
      const { keys, values } = await clearParts(phone.factory, SIGNAL_DATABASE);
      const kinds = new Set(values.map((value) => value.kind));
      // A search that finds nothing also passes on an empty store. Requiring these kinds first
      // makes sure there were records in which an id could have shown up.
      for (const kind of ["identity", "preKey", "session", "trust", "message", "summary"])
        expect(kinds).toContain(kind);
      if (phone === bob) for (const kind of ["prefs", "profile", "blob"]) expect(kinds).toContain(kind);
      const disk = JSON.stringify([keys, values]);
      // Nine ids in four forms each make 36 searches per phone. Both phones are searched for both
      // parties' ids, since each store also holds records about the other side.
      for (const needle of needles) for (const form of formsOf(needle)) expect(disk).not.toContain(form);
    }
    // The rows still read back whole through the hashed keys.
    const history = await bob.host.history({ account: bob.account, peer: alice.account });
    // Bob's history has to hold both received messages and his own reply in the order of sending,
    // which shows that the lookup by peer still works although the peer is not readable on disk.
    expect(history.map((row) => row.id)).toEqual([ids[0], ids[1], ids[2]]);
  });

  describe("ranges and indexes find exactly their rows", () => {
    // One store serves this whole block and is filled once. The cases up to the deletion only
    // read, so they can share it.
    const db = new SignalDatabase(new IDBFactory());
    // Accounts and values that are prefixes of each other, so a bleeding range would show.
    beforeAll(() =>
      db.write([
        put("a", "message", '["p","1"]', { peer: "p", conversation: "c", clientId: "1", expiresAt: 100 }),
        put("a", "message", '["p","2"]', { peer: "p", conversation: "c", clientId: "2" }),
        put("a", "message", '["","3"]', { peer: "p2", conversation: "c2", clientId: "3", expiresAt: 300 }),
        put("a", "message", '["q","1"]', { peer: "q", conversation: "c", clientId: "1", expiresAt: 200 }),
        put("ab", "message", '["p","1"]', { peer: "p", conversation: "c", clientId: "1", expiresAt: 50 }),
        put("a", "session", '["p","e1"]'),
        put("a", "session", '["p","e2"]'),
        put("ab", "session", '["p","e1"]'),
        put("a", "summary", "c"),
        put("a", "blob", '["c","x"]', { blobConversation: "c" }),
        put("a", "blob", '["c2","x"]', { blobConversation: "c2" }),
        put("a", "prefs", "list"),
      ]),
    );

    // Each case names the account its rows must belong to, and the check rebuilds the expected
    // bytes from it. The data has near misses on purpose: peer `p` must not bring in the `p2` row,
    // nor conversation `c` the `c2` one.
    it.each([
      [
        "a's messages",
        "a",
        () => db.listKind("a", "message"),
        ['["","3"]', '["p","1"]', '["p","2"]', '["q","1"]'],
      ],
      ["ab's messages", "ab", () => db.listKind("ab", "message"), ['["p","1"]']],
      ["a's sessions", "a", () => db.listKind("a", "session"), ['["p","e1"]', '["p","e2"]']],
      ["a's rows with peer p", "a", () => db.listByIndex("a", "peer", "p"), ['["p","1"]', '["p","2"]']],
      [
        "a's rows of c",
        "a",
        () => db.listByIndex("a", "conversation", "c"),
        ['["p","1"]', '["p","2"]', '["q","1"]'],
      ],
      [
        "a's rows with client id 1",
        "a",
        () => db.listByIndex("a", "clientId", "1"),
        ['["p","1"]', '["q","1"]'],
      ],
      ["a's blobs of c", "a", () => db.listByIndex("a", "blobConversation", "c"), ['["c","x"]']],
      ["nothing under an unknown value", "a", () => db.listByIndex("a", "conversation", "none"), []],
    ])("%s", async (_name, account, read, expected) => {
      const records = await read();
      // Both sides are sorted copies, so the cases do not depend on the order in which the store
      // walks its keys.
      expect(records.map((record) => record.id).sort()).toEqual([...expected].sort());
      // Each record opens to its own bytes, written under that account.
      for (const record of records)
        expect(fromUtf8(record.bytes)).toBe(`${account}/${record.kind}/${record.id}`);
    });

    it("gives back ids, clear fields and expiry ranges from the sealed values", async () => {
      expect((await db.listIds("a", "session")).sort()).toEqual(['["p","e1"]', '["p","e2"]']);
      // The bound is inclusive: the rows expiring at 100 and 200 match, the one at 300 does not,
      // and the row at 50 belongs to account `ab`.
      expect(await db.listExpired("a", 200)).toEqual(
        expect.arrayContaining([
          { id: '["p","1"]', conversation: "c" },
          { id: '["q","1"]', conversation: "c" },
        ]),
      );
      // `arrayContaining` tolerates extra entries, so the length is checked separately to rule out
      // a third row.
      expect(await db.listExpired("a", 200)).toHaveLength(2);
      const [row] = await db.listByIndex("a", "clientId", "3");
      expect(row).toMatchObject({
        kind: "message",
        peer: "p2",
        conversation: "c2",
        clientId: "3",
        expiresAt: 300,
      });
      expect(fromUtf8(row!.bytes)).toBe('a/message/["","3"]');
      // The id `["p","e1"]` exists as a session under both accounts, so this lookup only succeeds
      // if the account is part of the key.
      expect(fromUtf8((await db.get("ab", "session", '["p","e1"]'))!)).toBe('ab/session/["p","e1"]');
    });

    it("deletes one account's kinds and leaves the other account's", async () => {
      // This removes rows from the shared store for good. A reading case placed after it would
      // find account `a` without messages and blobs.
      await db.deleteKinds("a", ["message", "blob"]);
      expect(await db.listKind("a", "message")).toEqual([]);
      expect(await db.listByIndex("a", "blobConversation", "c")).toEqual([]);
      expect(await db.listKind("a", "session")).toHaveLength(2);
      expect((await db.listKind("ab", "message")).map((record) => record.id)).toEqual(['["p","1"]']);
    });
  });
});

describe("a store written before hashed keys", () => {
  const NAME = "old-store";
  // Two accounts, each kind, ids of every shape: enough for several batches of four.
  const oldRecords: OldRecord[] = [
    { account: "acct-old-a1", kind: "identity", id: "self", text: "identity a" },
    { account: "acct-old-a1", kind: "preKey", id: "7", text: "pre-key 7" },
    { account: "acct-old-a1", kind: "session", id: '["acct-peer-p1","epoch-p1"]', text: "session p1" },
    { account: "acct-old-a1", kind: "trust", id: "acct-peer-p1", text: "trust p1" },
    { account: "acct-old-a1", kind: "summary", id: "conv-old-1", text: "summary" },
    { account: "acct-old-a1", kind: "prefs", id: "list", text: "prefs" },
    { account: "acct-old-a1", kind: "profile", id: "self", text: "profile" },
    {
      account: "acct-old-a1",
      kind: "blob",
      id: '["conv-old-1","blob-old-1"]',
      blobConversation: "conv-old-1",
      text: "blob",
    },
    ...[1, 2, 3, 4, 5].map((n): OldRecord => ({
      account: "acct-old-a1",
      kind: "message",
      id: JSON.stringify(["acct-peer-p1", `client-old-${n}`]),
      peer: "acct-peer-p1",
      conversation: "conv-old-1",
      clientId: `client-old-${n}`,
      ...(n === 2 ? { expiresAt: 1_000 } : {}),
      text: `row ${n}`,
    })),
    { account: "acct-old-b2", kind: "identity", id: "self", text: "identity b" },
    {
      account: "acct-old-b2",
      kind: "message",
      id: '["","client-old-b"]',
      conversation: "conv-old-2",
      clientId: "client-old-b",
      text: "own row b",
    },
  ];

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Opens the store with a batch size of four and checks it from both sides, first through the
  // reads and then on the disk. It serves the plain and the interrupted rewrite alike, so both
  // must end in the same state.
  async function expectAllRewritten(factory: IDBFactory): Promise<void> {
    const db = new SignalDatabase(factory, NAME, 4);
    for (const record of oldRecords) {
      const bytes = await db.get(record.account, record.kind, record.id);
      // A missing record is passed on as null, so the failure shows null against the expected text
      // instead of an error from decoding.
      expect(bytes === null ? null : fromUtf8(bytes)).toBe(record.text);
    }
    expect(texts(await db.listByIndex("acct-old-a1", "conversation", "conv-old-1"))).toEqual(
      ["row 1", "row 2", "row 3", "row 4", "row 5"].sort(),
    );
    expect(texts(await db.listByIndex("acct-old-a1", "peer", "acct-peer-p1"))).toHaveLength(5);
    expect(await db.listExpired("acct-old-a1", 1_000)).toEqual([
      { id: '["acct-peer-p1","client-old-2"]', conversation: "conv-old-1" },
    ]);
    expect(texts(await db.listKind("acct-old-b2", "message"))).toEqual(["own row b"]);
    const { keys, values, vault } = await clearParts(factory, NAME);
    // The exact count catches both kinds of mistake: a lost record makes it smaller, and an old
    // key left beside its rewritten record makes it larger.
    expect(keys).toHaveLength(oldRecords.length);
    expect(values.every((value) => value.layout === 2)).toBe(true);
    // The `relayout` entry, which is present while a rewrite is half done, has to be gone by now;
    // only the two keys remain.
    expect(vault.sort()).toEqual(["name", "seal"]);
    const disk = JSON.stringify([keys, values]);
    // Each needle is a shared beginning of several ids, so `client-old` covers the client ids of
    // both accounts with one search.
    for (const needle of ["acct-old", "acct-peer", "epoch-p1", "conv-old", "client-old", "blob-old"])
      expect(disk).not.toContain(needle);
  }

  it("is rewritten once: every record reads back and no old key is left", async () => {
    const factory = new IDBFactory();
    await writeOldSignalStore(factory, NAME, oldRecords);
    await expectAllRewritten(factory);
  });

  it("loses nothing when the rewrite stops half-way and a later open carries on", async () => {
    const factory = new IDBFactory();
    await writeOldSignalStore(factory, NAME, oldRecords);
    // The seal of the third batch fails, as if the page went away while it ran.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    let seals = 0;
    vi.spyOn(crypto.subtle, "encrypt").mockImplementation((...args) => {
      // Each rewritten record takes one seal, so eight cover two batches of four and the ninth,
      // the first of the third batch, is rejected. The spy is installed after the old store was
      // written, so filling it does not count.
      seals += 1;
      return seals > 8 ? Promise.reject(new Error("page closed")) : encrypt(...args);
    });
    const interrupted = new SignalDatabase(factory, NAME, 4);
    // Even a lookup of a single record waits for the rewrite, so the failed seal reaches the
    // caller here.
    await expect(interrupted.get("acct-old-a1", "identity", "self")).rejects.toThrow("page closed");
    const half = await clearParts(factory, NAME);
    const rewritten = half.values.filter((value) => value.layout === 2).length;
    // The eight records of the finished batches stay in the new layout, and the other seven are
    // still in the old one. The total of fifteen keys shows that each batch swaps its old records
    // for new ones as a unit.
    expect(rewritten).toBe(8);
    expect(half.keys).toHaveLength(oldRecords.length);
    expect(half.vault).toContain("relayout");
    vi.restoreAllMocks();

    // With the real `encrypt` back, a new instance has to handle a store of mixed layouts: it
    // finishes the remaining seven records and leaves the eight rewritten ones readable.
    await expectAllRewritten(factory);
  });
});
