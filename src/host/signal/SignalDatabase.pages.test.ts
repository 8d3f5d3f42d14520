/*
 * Drives a `SignalDatabase` over an in-memory IndexedDB and compares what its reads answer with
 * what the records on disk hold. `chat` supplies one full page of rows plus neighbours, a listing
 * of the conversation sets off the pack, and `idle` waits until that pack has settled. `disk` then
 * opens the same database on its own connection and decrypts the sealed values, so the assertions
 * see content the store itself would not return. Around that path the tests rewrite, delete, race,
 * corrupt or fail writes. Spies on `encrypt` and `put` are removed after each test, because they
 * sit on shared objects.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fromUtf8, utf8 } from "../bytes";
import { isPlatformError } from "../PlatformError";
import type { RecordWrite } from "./SignalDatabase";
import { SignalDatabase } from "./SignalDatabase";
import { PAGE_ROWS, unframePage } from "./recordPages";

// Rows of one chat are packed into pages once a read finds enough of them. These tests look at the
// raw IndexedDB values as well as the answers: what a page holds is what a reader of the disk gets.

const ACCOUNT = "acct-pages-1";
const PEER = "peer-pages-1";
const CONVERSATION = "conv-pages-1";
/** One full page: every row of the chat is packed, its neighbours stay loose. */
const ROWS = PAGE_ROWS;

/**
 * The id is a JSON pair of peer and client part, so `rowId(3)` gives
 * `["peer-pages-1","client-3"]`. It stays unique even for row 7, whose `clientId` field repeats
 * that of row 6.
 */
function rowId(n: number): string {
  return JSON.stringify([PEER, `client-${n}`]);
}

/**
 * The closing dash matters for the substring searches on disk: `secret-of-row-1-` is not found
 * inside `secret-of-row-10-`, while without the dash row 1 would match rows 10 to 19 as well.
 */
function secret(n: number): string {
  return `secret-of-row-${n}-`;
}

/**
 * Rows whose number divides by ten expire at 1000 + n, and the filler makes lengths run from 0 to
 * 49 extra characters, so rows in a page differ in size. `extra` is spread last and can therefore
 * replace any field, as the rewrites with new `bytes` do.
 */
function row(n: number, extra: Partial<RecordWrite> = {}): RecordWrite {
  return {
    account: ACCOUNT,
    kind: "message",
    id: rowId(n),
    peer: PEER,
    conversation: CONVERSATION,
    // Two rows share a client id, as a group message from two senders would.
    clientId: n === 7 ? "client-6" : `client-${n}`,
    ...(n % 10 === 0 ? { expiresAt: 1_000 + n } : {}),
    bytes: utf8(`${secret(n)}${"x".repeat(n % 50)}`),
    ...extra,
  };
}

/**
 * The neighbours differ from the chat in one respect each: row 1000 sits in another conversation
 * of the same peer, row 1001 in an account whose name has ACCOUNT as its prefix, and the summary
 * is another kind under the same account.
 */
function chat(): RecordWrite[] {
  return [
    ...Array.from({ length: ROWS }, (_, n) => row(n)),
    // Neighbours a bleeding range or a wrong page would show.
    { ...row(1000), conversation: "conv-pages-2", id: rowId(1000) },
    { ...row(1001), account: "acct-pages-10" },
    { account: ACCOUNT, kind: "summary", id: CONVERSATION, bytes: utf8("summary") },
  ];
}

/**
 * A record as it lies in the object store. A packed row carries `page`, the id of the page record
 * that holds its content, while a page record has the kind `page` and its own `nonce` and `sealed`
 * bytes.
 */
interface RawValue {
  account: string;
  kind: string;
  id: string;
  page?: string;
  nonce?: Uint8Array<ArrayBuffer>;
  sealed?: ArrayBuffer;
}

/**
 * The handlers are attached synchronously, so a request must be handed over in the same turn in
 * which it was made; its event could otherwise fire before anyone listens.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("request failed"));
  });
}

/**
 * Success of a single request does not mean its transaction is durable. This waits for the
 * transaction itself and rejects if it aborts.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("aborted"));
  });
}

async function rawDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return request(factory.open(name));
}

/** Every stored value, and every sealed value opened with the store's own key (pages unframed). */
async function disk(
  factory: IDBFactory,
  name: string,
): Promise<{ values: RawValue[]; plaintexts: string[] }> {
  // Opening without a version takes the database at whatever version the store left it, so this
  // helper does not trigger an upgrade.
  const db = await rawDatabase(factory, name);
  try {
    const tx = db.transaction(["records", "vault"]);
    // Both requests are issued before the first await, which keeps them in one transaction and
    // lets the rows and the key come from the same state. Decryption starts only afterwards, since
    // an IndexedDB transaction does not stay open across WebCrypto calls.
    const [values, seal] = await Promise.all([
      request(tx.objectStore("records").getAll()) as Promise<RawValue[]>,
      request(tx.objectStore("vault").get("seal")) as Promise<CryptoKey>,
    ]);
    const plaintexts = await Promise.all(
      values
        .filter((value) => value.sealed !== undefined)
        .map(async (value) => {
          // The associated data is rebuilt from the account, kind and id exactly as stored. A
          // value lying under a different key than the one it was sealed for makes `decrypt`
          // reject, which fails the calling test.
          const opened = new Uint8Array(
            await crypto.subtle.decrypt(
              {
                name: "AES-GCM",
                iv: value.nonce!,
                additionalData: utf8(JSON.stringify([value.account, value.kind, value.id])),
              },
              seal,
              value.sealed!,
            ),
          );
          // A page becomes one text with its entries joined by newlines. A search for a row's
          // secret therefore counts stored values containing it, not occurrences within a page.
          if (value.kind !== "page") return new TextDecoder().decode(opened);
          return [...unframePage(opened).values()].map((entry) => fromUtf8(entry.bytes)).join("\n");
        }),
    );
    return { values, plaintexts };
  } finally {
    // The connection is closed even when decryption fails, since an open one can hold up a later
    // delete or upgrade of the same database.
    db.close();
  }
}

function pagesOf(values: RawValue[]): RawValue[] {
  return values.filter((value) => value.kind === "page");
}

/** A store holding the chat with its first page packed. */
async function packedChat(factory = new IDBFactory(), name = "pages"): Promise<SignalDatabase> {
  const db = new SignalDatabase(factory, name);
  await db.write(chat());
  // The write alone is not relied on to pack anything: this listing finds a full page of rows and
  // starts the pack, and `idle` waits for it. The expectations below make a test stop here if its
  // starting state is not the packed one.
  await db.listByIndex(ACCOUNT, "conversation", CONVERSATION);
  await db.idle();
  const { values } = await disk(factory, name);
  expect(pagesOf(values)).toHaveLength(1);
  expect(values.filter((value) => value.page !== undefined)).toHaveLength(PAGE_ROWS);
  return db;
}

/**
 * Bytes are turned into text so that `toEqual` compares and prints readable content, with the
 * other fields left as the store returned them.
 */
function describeRecords(records: Array<{ id: string; bytes: Uint8Array }>): unknown[] {
  return records.map((record) => ({ ...record, bytes: fromUtf8(record.bytes) }));
}

/**
 * Each entry pairs a label with a read, and the same table is run against loose and packed rows.
 * Single lookups come before the listings, because a listing may start a pack and the first pass
 * is meant to answer from loose rows.
 */
const reads: Array<[string, (db: SignalDatabase) => Promise<unknown>]> = [
  ["a row by id", async (db) => fromUtf8((await db.get(ACCOUNT, "message", rowId(3)))!)],
  ["a row left loose", async (db) => fromUtf8((await db.get(ACCOUNT, "message", rowId(1000)))!)],
  ["an absent row", (db) => db.get(ACCOUNT, "message", rowId(99_999))],
  ["the ids", (db) => db.listIds(ACCOUNT, "message")],
  ["every row", async (db) => describeRecords(await db.listKind(ACCOUNT, "message"))],
  ["by peer", async (db) => describeRecords(await db.listByIndex(ACCOUNT, "peer", PEER))],
  [
    "by conversation",
    async (db) => describeRecords(await db.listByIndex(ACCOUNT, "conversation", CONVERSATION)),
  ],
  ["by client id", async (db) => describeRecords(await db.listByIndex(ACCOUNT, "clientId", "client-6"))],
  ["expired", (db) => db.listExpired(ACCOUNT, 1_000 + 150)],
  ["the other account", async (db) => describeRecords(await db.listKind("acct-pages-10", "message"))],
];

afterEach(() => {
  vi.restoreAllMocks();
});

/** Holds every page seal until `release`; `sealStarted` resolves when the first one begins. */
function holdPageSeals(): { sealStarted: Promise<void>; release: () => void } {
  // A promise executor runs synchronously, so `release` and `sealing` are both assigned by the
  // time they are used, which is what the `!` on their declarations asserts.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let sealing!: () => void;
  const sealStarted = new Promise<void>((resolve) => (sealing = resolve));
  // The real method is taken before the spy replaces it, as the mock would otherwise call itself,
  // and it is bound because WebCrypto methods need their own `this`.
  const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
  vi.spyOn(crypto.subtle, "encrypt").mockImplementation(async (algorithm, key, data) => {
    const aad = (algorithm as AesGcmParams).additionalData as Uint8Array;
    // The kind is part of the associated data, a JSON array, so looking for the quoted word picks
    // out page seals. Seals of ordinary rows go straight through, which lets other writes finish
    // while a pack is held.
    if (fromUtf8(aad).includes('"page"')) {
      sealing();
      await gate;
    }
    return encrypt(algorithm, key, data);
  });
  return { sealStarted, release };
}

describe("packed rows", () => {
  it("answer every read exactly as the same rows did loose", async () => {
    const factory = new IDBFactory();
    const loose = new SignalDatabase(factory, "loose-first");
    await loose.write(chat());
    // Reads that pack nothing first, then the listings (each answers before its pack lands).
    const before: unknown[] = [];
    for (const [, read] of reads) before.push(await read(loose));
    await loose.idle();
    // The second pass goes through a new instance on the same database, and the check below
    // confirms that exactly one page exists before the answers are compared.
    const packed = new SignalDatabase(factory, "loose-first");
    expect(pagesOf((await disk(factory, "loose-first")).values)).toHaveLength(1);
    for (const [index, [name, read]] of reads.entries())
      expect([name, await read(packed)]).toEqual([name, before[index]]);

    // And what they answer is what was written.
    const rows = (await packed.listByIndex(ACCOUNT, "conversation", CONVERSATION)).map((record) => ({
      id: record.id,
      bytes: fromUtf8(record.bytes),
      clientId: record.clientId,
      expiresAt: record.expiresAt,
      peer: record.peer,
    }));
    const written = chat()
      .slice(0, ROWS)
      .map((write) => ({
        id: write.id,
        bytes: fromUtf8(write.bytes!),
        clientId: write.clientId,
        expiresAt: write.expiresAt,
        peer: write.peer,
      }));
    expect(rows.sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      written.sort((a, b) => a.id.localeCompare(b.id)),
    );
    // The bound is inclusive: rows 0, 10, 20 up to 150 expire at 1000 to 1150, which makes 16. Row
    // 1000 expires at 2000 and stays outside.
    expect(await packed.listExpired(ACCOUNT, 1_000 + 150)).toHaveLength(16);
  });

  const everyRow = Array.from({ length: ROWS }, (_, n) => n);
  // Each case gives a label, the change, the rows whose original text must vanish, and whether
  // those rows also leave the listing. A rewrite has `false` there: the old secret is gone, but
  // the id is still listed with new bytes.
  it.each<[string, (db: SignalDatabase) => Promise<void>, number[], boolean]>([
    ["a receipt rewrites the row", (db) => db.write([row(3, { bytes: utf8("row 3 now read") })]), [3], false],
    [
      "a burn rewrites two rows and keeps them",
      (db) => db.write([row(4, { bytes: utf8("burned 4") }), row(5, { bytes: utf8("burned 5") })]),
      [4, 5],
      false,
    ],
    ["a delete for me", (db) => db.write([{ ...row(6), bytes: null }]), [6], true],
    [
      "the purge of expired rows",
      async (db) => {
        // The bound 1030 takes in rows 0, 10, 20 and 30, the same four numbers the case lists as
        // gone.
        const expired = await db.listExpired(ACCOUNT, 1_000 + 30);
        await db.write(
          expired.map((entry) => ({ account: ACCOUNT, kind: "message", id: entry.id, bytes: null })),
        );
      },
      [0, 10, 20, 30],
      true,
    ],
    [
      "deleting the conversation",
      async (db) => {
        const rows = await db.listByIndex(ACCOUNT, "conversation", CONVERSATION);
        await db.write(
          rows.map((record) => ({ account: ACCOUNT, kind: "message", id: record.id, bytes: null })),
        );
      },
      everyRow,
      true,
    ],
    ["wiping the messages", (db) => db.deleteKinds(ACCOUNT, ["message", "summary"]), everyRow, true],
  ])("%s: the old content is in no stored value", async (_name, change, gone, removed) => {
    const factory = new IDBFactory();
    const db = await packedChat(factory);
    await change(db);
    // The disk is read without an `idle` in between, so the old content has to be gone by the time
    // the change itself resolves, not at some later moment.
    const { values, plaintexts } = await disk(factory, "pages");
    for (const n of gone) expect(plaintexts.filter((text) => text.includes(secret(n)))).toEqual([]);
    // The rows kept are kept whole, once each.
    const kept = everyRow.filter((n) => !gone.includes(n));
    // A count of two would mean a row lies both loose and in a page, or in two pages; zero would
    // mean that a page rewrite dropped a neighbour of the changed row.
    for (const n of kept) expect(plaintexts.filter((text) => text.includes(secret(n)))).toHaveLength(1);
    // Nothing points to a page that is gone, and no page is left that nothing points to.
    const pages = new Set(pagesOf(values).map((value) => value.id));
    // Comparing the two sets checks both directions at once. When every row is deleted both are
    // empty, so a page left over from the chat would show up here.
    const pointed = new Set(values.flatMap((value) => (value.page === undefined ? [] : [value.page])));
    expect([...pointed].sort()).toEqual([...pages].sort());
    const reread = await new SignalDatabase(factory, "pages").listByIndex(
      ACCOUNT,
      "conversation",
      CONVERSATION,
    );
    const listed = removed ? kept : everyRow;
    expect(reread.map((record) => record.id).sort()).toEqual(listed.map(rowId).sort());
  });

  it("are answered without a row whose page rewrite did not land, and the next read shrinks the page", async () => {
    const factory = new IDBFactory();
    const db = await packedChat(factory);
    // The page's new seal fails, as if the page went away between the write and the rewrite.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, "encrypt").mockImplementation((algorithm, key, data) => {
      const aad = (algorithm as AesGcmParams).additionalData as Uint8Array;
      if (fromUtf8(aad).includes('"page"')) return Promise.reject(new Error("page closed"));
      return encrypt(algorithm, key, data);
    });
    // This write resolves although the page could not be sealed again. The old page therefore
    // still holds row 8, as the next expectation confirms, and hiding that stale entry is left to
    // the reads.
    await db.write([{ ...row(8), bytes: null }, row(9, { bytes: utf8("row 9 rewritten") })]);
    expect((await disk(factory, "pages")).plaintexts.some((text) => text.includes(secret(8)))).toBe(true);
    vi.restoreAllMocks();

    const reopened = new SignalDatabase(factory, "pages");
    const rows = await reopened.listByIndex(ACCOUNT, "peer", PEER);
    expect(rows.map((record) => record.id)).not.toContain(rowId(8));
    expect(rows.filter((record) => record.id === rowId(9)).map((record) => fromUtf8(record.bytes))).toEqual([
      "row 9 rewritten",
    ]);
    // The chat's rows but row 8, and the neighbour of another conversation with the same peer.
    expect(rows).toHaveLength(ROWS - 1 + 1);
    // The listing above is what sets off the repair. Once it has settled, neither the deleted text
    // of row 8 nor the old text of row 9 is left in any stored value.
    await reopened.idle();
    const { plaintexts } = await disk(factory, "pages");
    expect(plaintexts.filter((text) => text.includes(secret(8)) || text.includes(secret(9)))).toEqual([]);
  });

  it.each([
    ["the same store", false],
    ["another connection (another tab)", true],
  ])("never overwrite a row written while its pack was sealing, from %s", async (_name, otherTab) => {
    const factory = new IDBFactory();
    const db = new SignalDatabase(factory, "race");
    await db.write(chat());
    // The pack's seal waits until the racing write has landed.
    const { sealStarted, release } = holdPageSeals();
    // The listing returns while the page seal is still held, so a reader does not wait for the
    // pack. Waiting for `sealStarted` next makes sure the pack has already taken its copy of the
    // old rows before the racing write begins.
    await db.listByIndex(ACCOUNT, "conversation", CONVERSATION);
    await sealStarted;
    const writer = otherTab ? new SignalDatabase(factory, "race") : db;
    // The chat keeps a full page's worth of rows, so a later read packs it again.
    await writer.write([
      row(11, { bytes: utf8("row 11 written during the pack") }),
      { ...row(12), bytes: null },
      row(9000),
    ]);
    release();
    // The pack belongs to `db` even when another connection did the writing, so it is `db` that
    // has to settle before the disk is judged.
    await db.idle();
    vi.restoreAllMocks();

    const reread = new SignalDatabase(factory, "race");
    expect(fromUtf8((await reread.get(ACCOUNT, "message", rowId(11)))!)).toBe(
      "row 11 written during the pack",
    );
    expect(await reread.get(ACCOUNT, "message", rowId(12))).toBeNull();
    // One row was deleted and row 9000 added, so the count is again ROWS. That is enough for this
    // listing to start a new pack, which the `idle` further down waits for.
    expect(await reread.listByIndex(ACCOUNT, "conversation", CONVERSATION)).toHaveLength(ROWS);
    const { plaintexts } = await disk(factory, "race");
    expect(plaintexts.filter((text) => text.includes(secret(11)) || text.includes(secret(12)))).toEqual([]);
    // A later read packs the rows as they are now.
    await reread.idle();
    expect(pagesOf((await disk(factory, "race")).values)).toHaveLength(1);
    expect(fromUtf8((await reread.get(ACCOUNT, "message", rowId(11)))!)).toBe(
      "row 11 written during the pack",
    );
  });

  it("leave nothing behind when the store is erased while a pack is sealing", async () => {
    const factory = new IDBFactory();
    const db = new SignalDatabase(factory, "erased");
    await db.write(chat());
    const { sealStarted, release } = holdPageSeals();
    await db.listByIndex(ACCOUNT, "conversation", CONVERSATION);
    await sealStarted;
    // The erase has to finish while the seal is still held; if `destroy` waited for the pack, this
    // line would hang, as `release` comes only afterwards.
    await db.destroy();
    release();
    await db.idle();
    // Opening a missing IndexedDB database creates it, so a resumed pack that reopened the store
    // would bring the name back into this list.
    expect((await factory.databases()).map((database) => database.name)).not.toContain("erased");
  });

  it.each<[string, (db: IDBDatabase, pages: RawValue[]) => void]>([
    [
      "a flipped byte",
      (db, [page]) => {
        const sealed = new Uint8Array(page!.sealed!.slice(0));
        // XOR with 1 flips a single bit. AES-GCM authenticates the whole ciphertext, so one
        // changed bit is enough to make the page refuse to open.
        sealed[40] = sealed[40]! ^ 1;
        db.transaction("records", "readwrite")
          .objectStore("records")
          .put({ ...page, sealed: sealed.buffer });
      },
    ],
    [
      "a page moved to another page's slot",
      (db, [page]) => {
        const store = db.transaction("records", "readwrite").objectStore("records");
        // The sealed bytes are unchanged and only the id differs. As the id is part of the
        // associated data, the copy cannot be opened in its new slot, even though the rows are
        // pointed at it below.
        store.put({ ...page, id: "moved-page-0000000000" });
        const entries = store.index("page").openCursor();
        entries.onsuccess = () => {
          const cursor = entries.result;
          if (!cursor) return;
          // Changing an indexed field can move the row ahead of the cursor, which may then meet it
          // a second time. It gets the same value again, so the walk still ends.
          cursor.update({ ...cursor.value, page: "moved-page-0000000000" });
          cursor.continue();
        };
      },
    ],
    [
      "a page deleted",
      (db, [page]) =>
        db
          .transaction("records", "readwrite")
          .objectStore("records")
          .delete([page!.account, "page", page!.id]),
    ],
  ])("fail as store_unreadable when tampered with: %s", async (_name, tamper) => {
    const factory = new IDBFactory();
    await packedChat(factory);
    const raw = await rawDatabase(factory, "pages");
    const pages = pagesOf((await disk(factory, "pages")).values);
    tamper(raw, pages);
    // The tampering functions only queue their requests. A transaction on the same store, created
    // later, waits for the earlier read-write one, so its completion shows that the tampering has
    // been carried out.
    await new Promise<void>((resolve) => {
      const check = raw.transaction("records");
      check.oncomplete = () => resolve();
    });
    raw.close();
    const db = new SignalDatabase(factory, "pages");
    for (const read of [
      () => db.get(ACCOUNT, "message", rowId(3)),
      () => db.listKind(ACCOUNT, "message"),
      () => db.listByIndex(ACCOUNT, "clientId", "client-3"),
    ]) {
      // A read that succeeds is mapped to null, so an answer built from the damaged page fails the
      // expectation instead of passing unnoticed.
      const error: unknown = await read().then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(isPlatformError(error) && error.code).toBe("store_unreadable");
    }
  });

  it("keep nothing of a batch that failed half-way", async () => {
    const factory = new IDBFactory();
    const db = await packedChat(factory);
    const before = await disk(factory, "pages");
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      puts += 1;
      // An exception thrown by `put` does not abort an IndexedDB transaction by itself. The two
      // puts made before it would still commit unless the store rolls the batch back, which is
      // what this test looks for.
      if (puts === 3) throw new DOMException("could not clone", "DataCloneError");
      return put.apply(this, args);
    });
    await expect(
      db.write([
        row(3, { bytes: utf8("receipt that never lands") }),
        row(5000, { bytes: utf8("new row that never lands") }),
        row(5001, { bytes: utf8("third") }),
        { ...row(4), bytes: null },
      ]),
    ).rejects.toThrow("could not clone");
    vi.restoreAllMocks();

    const after = await disk(factory, "pages");
    // The opened texts are compared as a sorted list, so any part of the batch that had landed, or
    // any row lost from the page, would make a difference.
    expect(after.plaintexts.sort()).toEqual(before.plaintexts.sort());
    const reread = new SignalDatabase(factory, "pages");
    expect(fromUtf8((await reread.get(ACCOUNT, "message", rowId(3)))!)).toBe(fromUtf8(row(3).bytes!));
    expect(await reread.get(ACCOUNT, "message", rowId(5000))).toBeNull();
    expect(await reread.listByIndex(ACCOUNT, "conversation", CONVERSATION)).toHaveLength(ROWS);
  });
});

describe("a store written before pages", () => {
  it("gains the page index on open and packs its rows", async () => {
    const factory = new IDBFactory();
    // The previous version's schema: the same stores and indexes, no index by page.
    const opening = factory.open("before-pages", 2);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      db.createObjectStore("vault");
      // The compound key paths keep accounts apart inside each index. A record lacking the second
      // field gets no entry in that index, which is why one store can hold kinds with different
      // fields.
      const records = db.createObjectStore("records", { keyPath: ["account", "kind", "id"] });
      for (const field of ["peer", "conversation", "clientId", "expiresAt", "blobConversation"])
        records.createIndex(field, ["account", field]);
    };
    const old = await request(opening);
    await committed(old.transaction("records"));
    // An open connection at the old version would block the upgrade that the next open needs, so
    // it is closed first.
    old.close();

    const db = new SignalDatabase(factory, "before-pages");
    await db.write(chat());
    // The chat's rows and the neighbour of another conversation with the same peer.
    expect(await db.listByIndex(ACCOUNT, "peer", PEER)).toHaveLength(ROWS + 1);
    await db.idle();
    // The listing by peer returned rows of two conversations, yet only one page results: the
    // single row of the other conversation is not packed along with the chat.
    expect(pagesOf((await disk(factory, "before-pages")).values)).toHaveLength(1);
    expect(fromUtf8((await db.get(ACCOUNT, "message", rowId(3)))!)).toBe(fromUtf8(row(3).bytes!));
  });
});
