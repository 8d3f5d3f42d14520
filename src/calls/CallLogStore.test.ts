import { describe, expect, it } from "vitest";
import { deferred } from "../../test-support/deferred";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { ValueNotifier } from "../services/ValueNotifier";
import { CALL_LOG_LIMIT, CallLogStore, callLogKey } from "./CallLogStore";
import type { CallRecord } from "./CallRecord";

const KEY = callLogKey("acct");

function record(index: number, overrides: Partial<CallRecord> = {}): CallRecord {
  return {
    conversationId: `conv-${index}`,
    peerId: "bob",
    peerName: "Bob",
    video: false,
    result: "out",
    startTime: 1_700_000_000_000 + index,
    connectedSeconds: index,
    ...overrides,
  };
}

function makeStore(initial: Record<string, string> = {}) {
  const secure = new MemorySecureStore(initial);
  const erase = new ValueNotifier(0);
  const store = new CallLogStore({ store: secure, eraseCounter: erase });
  let notified = 0;
  store.subscribe(() => (notified += 1));
  return { secure, erase, store, notifications: () => notified };
}

const stored = (secure: MemorySecureStore) => JSON.parse(secure.values.get(KEY) ?? "null") as unknown[];

describe("CallLogStore: reading", () => {
  it("keeps the entries that parse strictly, in stored order", async () => {
    const text = `[
      {"c":"a","p":"p","n":"Ann","v":true,"d":"in","t":1000,"s":12.0},
      {"c":"b","p":"p","v":"yes","d":"missed","t":"1000"},
      {"c":"c","p":"p","v":1,"d":"declined","t":2000,"s":null},
      {"c":"d","p":"p","n":null,"v":true,"d":"anything","t":3000,"s":7},
      {"c":"e","p":"p","d":"out","t":1e3},
      {"c":"f","p":5,"d":"out","t":1},
      {"c":"g","p":"p","d":"out","t":8640000000000001},
      "not a map"
    ]`;
    const { store, notifications } = makeStore({ [KEY]: text });
    await store.loadCallLog("acct");
    expect(store.records).toEqual([
      {
        conversationId: "c",
        peerId: "p",
        peerName: "",
        video: false,
        result: "declined",
        startTime: 2000,
        connectedSeconds: 0,
      },
      {
        conversationId: "d",
        peerId: "p",
        peerName: "",
        video: true,
        result: "anything",
        startTime: 3000,
        connectedSeconds: 7,
      },
    ]);
    expect(notifications()).toBe(1);
  });

  it("loads an account once; another account replaces the list", async () => {
    const { secure, store, notifications } = makeStore({
      [KEY]: JSON.stringify([{ c: "a", p: "p", n: "A", v: false, d: "in", t: 1, s: 0 }]),
    });
    await store.loadCallLog("acct");
    secure.failReads = true;
    await store.loadCallLog("acct");
    expect([store.records.length, notifications()]).toEqual([1, 1]);
    secure.failReads = false;
    await store.loadCallLog("other");
    expect([store.records, store.accountId]).toEqual([[], "other"]);
  });

  it.each([["not JSON at all"], ['{"c":"a"}']])(
    "reads %s as an empty history it may write over",
    async (text) => {
      const { secure, store } = makeStore({ [KEY]: text });
      await store.loadCallLog("acct");
      store.addCallRecord(record(1));
      await store.saveCallLog();
      expect(stored(secure)).toHaveLength(1);
    },
  );

  it("never writes over a history it could not read, and merges it once a read succeeds", async () => {
    const old = JSON.stringify([{ c: "old", p: "p", n: "O", v: false, d: "in", t: 1, s: 3 }]);
    const { secure, store } = makeStore({ [KEY]: old });
    secure.failReads = true;
    await store.loadCallLog("acct");
    store.addCallRecord(record(1));
    await store.saveCallLog();
    expect(secure.values.get(KEY)).toBe(old);

    secure.failReads = false;
    await store.loadCallLog("acct");
    await store.saveCallLog();
    expect(store.records.map((entry) => entry.conversationId)).toEqual(["conv-1", "old"]);
    expect(stored(secure)).toHaveLength(2);
  });
});

describe("CallLogStore: writing", () => {
  it("keeps the newest 200, first the latest, and writes them with exactly the seven keys", async () => {
    const { secure, store } = makeStore();
    await store.loadCallLog("acct");
    for (let index = 0; index <= CALL_LOG_LIMIT; index += 1) store.addCallRecord(record(index));
    await store.saveCallLog();
    expect(store.records).toHaveLength(200);
    expect(store.records[0]!.conversationId).toBe("conv-200");
    expect(store.records.at(-1)!.conversationId).toBe("conv-1");
    const entries = stored(secure) as Record<string, unknown>[];
    expect(entries).toHaveLength(200);
    expect(Object.keys(entries[0]!)).toEqual(["c", "p", "n", "v", "d", "t", "s"]);
  });

  it("writes in the order the saves were asked for, however slowly each write finishes", async () => {
    const { secure, store } = makeStore();
    await store.loadCallLog("acct");
    const first = deferred();
    const write = secure.write.bind(secure);
    let calls = 0;
    secure.write = async (key, value) => {
      calls += 1;
      if (calls === 1) await first.promise;
      await write(key, value);
    };
    store.addCallRecord(record(1));
    store.addCallRecord(record(2));
    first.resolve();
    await store.saveCallLog();
    expect(stored(secure)).toHaveLength(2);
  });

  it("drops a record while no account is loaded", () => {
    const { store } = makeStore();
    store.addCallRecord(record(1));
    expect(store.records).toEqual([]);
  });

  it("empties on the erase PIN, keeping the key; sign-out deletes the key", async () => {
    const { secure, erase, store } = makeStore();
    await store.loadCallLog("acct");
    store.addCallRecord(record(1));
    erase.value = 1;
    await store.saveCallLog();
    expect([store.records, secure.values.get(KEY)]).toEqual([[], "[]"]);

    store.addCallRecord(record(2));
    await store.forgetCallLog();
    expect([store.records, store.accountId, secure.values.has(KEY)]).toEqual([[], null, false]);
  });

  it("lets go of the loaded history at a change of session and loads it again for the account", async () => {
    const { secure, store } = makeStore();
    await store.loadCallLog("acct");
    store.addCallRecord(record(1));
    await store.saveCallLog();
    store.releaseLoadedLog();
    expect([store.records, store.accountId, secure.values.has(KEY)]).toEqual([[], null, true]);
    await store.loadCallLog("acct");
    expect(store.records).toHaveLength(1);
  });

  it("removes one record, or all", async () => {
    const { secure, store } = makeStore();
    await store.loadCallLog("acct");
    store.addCallRecord(record(1));
    store.addCallRecord(record(2));
    await store.removeCallRecord(store.records[1]!);
    expect(store.records.map((entry) => entry.conversationId)).toEqual(["conv-2"]);
    await store.clearCallLog();
    expect(stored(secure)).toEqual([]);
  });
});
