/*
 * Checks how a chat's rows are opened, sorted and cached when it is reloaded, using a fixed
 * in-memory store in place of the database. Records go in as bytes through `storeOver`, which puts
 * a real queue and `MessageStore` over that store, and come out through `history`. The store's
 * read counter then shows whether a later lookup was answered by the queue's cache. The last tests
 * leave the store aside and drive the sort and `RecordCache` directly.
 */
import { describe, expect, it } from "vitest";
import { isPlatformError } from "../PlatformError";
import { utf8 } from "../bytes";
import { MessageStore } from "./MessageStore";
import type { MessageRowValue } from "./messageRows";
import { byStoreTime, sortByStoreTime } from "./messageRows";
import type { OpenedRecord, RecordKind, RecordStore } from "./SignalDatabase";
import { SignalQueue } from "./SignalQueue";
import { RecordCache } from "./SignalWork";

// A store that answers a chat's reload with fixed records, in the order given (the real store
// answers in the order of its hashed keys, which says nothing about time), and counts its reads.
class FixedStore {
  reads = 0;
  constructor(private readonly records: Record<string, OpenedRecord[]>) {}
  /**
   * The index name and value are not looked at: all of the account's records come back, so
   * dropping the summary among them is left to `MessageStore`.
   */
  listByIndex(account: string): Promise<OpenedRecord[]> {
    return Promise.resolve(this.records[account] ?? []);
  }
  /**
   * Counts single lookups but not index listings, so a reload by itself leaves `reads` at 0.
   */
  get(account: string, kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null> {
    this.reads += 1;
    const found = (this.records[account] ?? []).find((record) => record.kind === kind && record.id === id);
    return Promise.resolve(found?.bytes ?? null);
  }
}

/**
 * A string goes in as it stands, which lets a case store text that is not JSON; other values are
 * serialised first.
 */
function stored(id: string, value: unknown, kind: RecordKind = "message"): OpenedRecord {
  return { kind, id, bytes: utf8(typeof value === "string" ? value : JSON.stringify(value)) };
}

/**
 * `createdAt` is left untyped so that a case can pass text for it, and `extra` is spread last so
 * that it can replace a default such as `payload`.
 */
function row(id: string, createdAt: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, payload: `{"text":"${id}"}`, mine: false, status: "received", createdAt, ...extra };
}

/** A row that remembers its place in the input, to compare two sorts of the same rows. */
function numbered(id: string, createdAt: number, n: number): MessageRowValue & { n: number } {
  return { ...(row(id, createdAt) as unknown as MessageRowValue), n };
}

function storeOver(records: Record<string, OpenedRecord[]>): {
  messages: MessageStore;
  db: FixedStore;
  queue: SignalQueue;
} {
  const db = new FixedStore(records);
  const queue = new SignalQueue(db as unknown as RecordStore, () => 0);
  return { messages: new MessageStore(queue), db, queue };
}

describe("a chat's reload", () => {
  // The input is out of time order, with three rows sharing 2000 and a summary among them. Row "d"
  // has a `type` but no ciphertext, and row "a" is a received one with both; neither may show
  // those fields in the answer.
  it("answers rows by store time then id, message records only, with the public fields only", async () => {
    const { messages } = storeOver({
      me: [
        stored('["p","c"]', row("c", 2000, { peer: "p", epoch: "e", conversation: "k" })),
        stored(
          '["","b"]',
          row("b", 1000, { mine: true, status: "sent", type: 1, ciphertext: "x", peer: "p" }),
        ),
        stored("k", { rowId: '["","b"]', summary: {} }, "summary"),
        stored('["p","a"]', row("a", 2000, { type: 3, ciphertext: "not kept for a received row" })),
        stored('["","d"]', row("d", 500, { mine: true, status: "pending", type: 1 })),
        stored('["p","B"]', row("B", 2000)),
      ],
    });
    const rows = await messages.history({ account: "me", peer: "p" });
    expect(rows).toEqual([
      { id: "d", payload: '{"text":"d"}', mine: true, status: "pending", createdAt: 500 },
      {
        id: "b",
        payload: '{"text":"b"}',
        mine: true,
        status: "sent",
        createdAt: 1000,
        type: 1,
        ciphertext: "x",
      },
      // Same millisecond: by id, code unit order ("B" before "a" before "c").
      { id: "B", payload: '{"text":"B"}', mine: false, status: "received", createdAt: 2000 },
      { id: "a", payload: '{"text":"a"}', mine: false, status: "received", createdAt: 2000 },
      { id: "c", payload: '{"text":"c"}', mine: false, status: "received", createdAt: 2000 },
    ]);
    // `toEqual` ignores key order and keys set to undefined, so the exact list of keys is compared
    // separately.
    expect(Object.keys(rows[1]!)).toEqual([
      "id",
      "payload",
      "mine",
      "status",
      "createdAt",
      "type",
      "ciphertext",
    ]);
  });

  // Each case is a single bad record. The two values run together would parse if the rows' texts
  // were joined into one JSON list, so that case demands that each row be valid by itself.
  it.each([
    ["bytes that are not UTF-8", { kind: "message", id: "x", bytes: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    [
      "a truncated multi-byte character at the end",
      { kind: "message", id: "x", bytes: new Uint8Array([0x22, 0xe2, 0x82]) },
    ],
    ["text that is not JSON", stored("x", "{id:1}")],
    ["two values run together", stored("x", `${JSON.stringify(row("x", 1))},${JSON.stringify(row("y", 2))}`)],
    ["a list", stored("x", [row("x", 1)])],
    ["a payload that is not text", stored("x", row("x", 1, { payload: { text: "hi" } }))],
    ["a store time that is not a number", stored("x", row("x", "1"))],
    ["a missing status", stored("x", { id: "x", payload: "{}", mine: false, createdAt: 1 })],
  ] as Array<[string, OpenedRecord]>)(
    "fails as store_unreadable on a row holding %s",
    async (_label, bad) => {
      // The bad record sits between two good ones: one unreadable row must fail the whole reload,
      // not be skipped.
      const { messages } = storeOver({
        me: [stored('["p","a"]', row("a", 1)), bad, stored('["p","b"]', row("b", 2))],
      });
      const error = await messages.history({ account: "me", peer: "p" }).catch((failure: unknown) => failure);
      // Had the call succeeded, `error` would be the list of rows and this would compare false
      // with the code, so a missing failure is caught too.
      expect(isPlatformError(error) && error.code).toBe("store_unreadable");
    },
  );

  // "ab" with "c" and "a" with "bc" both join to "abc", so a cache keyed by joined text would mix
  // up their rows.
  it("keeps each account's rows apart in the cache and drops them by account alone", async () => {
    // Ids and accounts that run into each other when their texts are simply joined.
    const { messages, db, queue } = storeOver({
      ab: [stored("c", row("one", 1))],
      a: [stored("bc", row("two", 2))],
      "a\u0000": [stored("c", row("three", 3))],
    });
    // The reloads fill the cache; the lookups below rely on that to leave `reads` at 0.
    for (const account of ["ab", "a", "a\u0000"]) await messages.history({ account, peer: "p" });
    // Each lookup starts a new unit of work, so it can't be answered from something an earlier one
    // holds.
    const read = async (account: string, id: string) => queue.work(account).getJson("message", id);
    expect(await read("ab", "c")).toMatchObject({ id: "one" });
    expect(await read("a", "bc")).toMatchObject({ id: "two" });
    expect(await read("a\u0000", "c")).toMatchObject({ id: "three" });
    expect(db.reads).toBe(0);

    queue.cache.dropAccountKind("a", "message");
    expect(await read("ab", "c")).toMatchObject({ id: "one" });
    expect(await read("a\u0000", "c")).toMatchObject({ id: "three" });
    expect(db.reads).toBe(0);
    // The dropped row has to come from the store again, which is the first counted read.
    expect(await read("a", "bc")).toMatchObject({ id: "two" });
    expect(db.reads).toBe(1);

    queue.cache.clear();
    expect(queue.cache.size).toBe(0);
    expect(await read("ab", "c")).toMatchObject({ id: "one" });
    expect(db.reads).toBe(2);
  });

  // Ties fall back to the id, then to input order: times 2, 1, 2, 2 with ids x, y, x, w give the
  // input places 1, 3, 0, 2. The infinite times matter because subtracting equal infinities gives
  // NaN, which can't order anything.
  it.each([
    ["distinct times", [5, 3, 9, 1, 7], ["a", "b", "c", "d", "e"]],
    ["every row in one millisecond", [4, 4, 4, 4], ["d", "B", "a", "c"]],
    ["the same id and time from two senders, kept in the order read", [2, 1, 2, 2], ["x", "y", "x", "w"]],
    ["minus zero beside zero", [0, -0, 0, -0, -1], ["d", "c", "b", "a", "e"]],
    ["times beyond the integers", [Infinity, 1, -Infinity, Infinity, 0.5], ["b", "a", "c", "a", "d"]],
  ])("sorts rows exactly as the comparator does: %s", (_label, times, ids) => {
    const rows = times.map((createdAt, index) => numbered(ids[index]!, createdAt, index));
    // The built-in sort is stable, so even rows equal in time and id have one right order, and the
    // `n` values reveal any swap.
    const expected = [...rows].sort(byStoreTime).map((entry) => entry.n);
    // A copy is passed because `sortByStoreTime` reorders the list it is given.
    expect(sortByStoreTime([...rows]).map((entry) => entry.n)).toEqual(expected);
  });

  it("sorts a large shuffled chat with many shared milliseconds as the comparator does", () => {
    // A fixed pseudo-random sequence, so a failure repeats.
    let seed = 7;
    // Answers a whole number from 0 up to `bound` - 1 and moves the shared seed on, so the order
    // of calls decides the data.
    const next = (bound: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % bound;
    };
    // 3000 rows fall on at most 800 different times, so nearly four rows share a millisecond on
    // average.
    const rows = Array.from({ length: 3000 }, (_, n) =>
      numbered(`id-${next(500)}`, 1_700_000_000_000 + next(800), n),
    );
    const expected = [...rows].sort(byStoreTime).map((entry) => entry.n);
    expect(sortByStoreTime([...rows]).map((entry) => entry.n)).toEqual(expected);
  });

  // `held` lists the expected keys from oldest to newest. With a bound of 3, setting "a" again
  // after a, b, c makes the order b, c, a, so "d" pushes out "b" and leaves c, a, d.
  it.each([
    ["the first stored goes first", ["set a", "set b", "set c", "set d"], ["b", "c", "d"]],
    ["storing a held row again keeps it", ["set a", "set b", "set c", "set a", "set d"], ["c", "a", "d"]],
    ["reading a held row keeps it", ["set a", "set b", "set c", "get a", "set d"], ["c", "a", "d"]],
    ["a row read while absent is not held", ["set a", "get z", "set b", "set c", "set d"], ["b", "c", "d"]],
  ])("holds the rows read or stored last, up to its bound: %s", (_label, steps, held) => {
    const bytes = utf8("{}");
    const cache = new RecordCache(3);
    for (const step of steps) {
      const [verb, key] = step.split(" ") as [string, string];
      if (verb === "set") cache.set(key, "message", bytes, cache.epoch);
      else cache.get(key, "message");
    }
    // One more row pushes out the oldest of those held; reading the others back keeps them.
    cache.set("e", "message", bytes, cache.epoch);
    // This proves the order, not just the content: if b, c, d were held, "e" must have pushed out
    // "b" and no other.
    expect(cache.get(held[0]!, "message")).toBeUndefined();
    for (const key of held.slice(1)) expect(cache.get(key, "message")).toBe(bytes);
    // Keys pushed out during the steps, or read without being stored, must miss as well.
    for (const key of ["a", "b", "c", "d", "z"].filter((key) => !held.includes(key)))
      expect(cache.get(key, "message")).toBeUndefined();
  });
});
