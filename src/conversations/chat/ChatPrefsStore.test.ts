/*
 * Exercises the preference store against an in-memory secure store: what is written, in which
 * order, and what survives a failed read, a failed write, a slow write or an account change. Each
 * test builds its own stores, so no state passes between tests. Assertions look at two places, the
 * entry held in memory and the JSON under CHAT_PREFS_KEY, because the two can differ while reads
 * or writes fail. The timing tests replace `read` or `write` on one instance with a version that
 * waits for a deferred, which fixes the order of events without timers.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test-support/deferred";
import { MemorySecureStore } from "../../../test-support/memorySecureStore";
import { CHAT_PREFS_KEY, ChatPrefsStore } from "./ChatPrefsStore";

const chat = "11111111-0000-4000-8000-000000000001";
const other = "22222222-0000-4000-8000-000000000002";

/**
 * Comparing parsed JSON keeps the tests independent of key order; undefined means that nothing is
 * held under the key at all.
 */
function stored(store: MemorySecureStore): unknown {
  const text = store.values.get(CHAT_PREFS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe("ChatPrefsStore", () => {
  it("never stores a default choice; an emptied entry stays as an empty object", async () => {
    const store = new MemorySecureStore();
    const prefs = new ChatPrefsStore(store);
    await prefs.ensureChatPrefsLoaded();
    await prefs.setChatPref(chat, "bubble", "ocean");
    expect(stored(store)).toEqual({ [chat]: { bubble: "ocean" } });
    // Gold is the default bubble, so `apply` deletes the key that ocean had set, while the
    // conversation itself stays in the map as {}.
    await prefs.setChatPref(chat, "bubble", "gold");
    expect(stored(store)).toEqual({ [chat]: {} });
    await prefs.setChatPref(chat, "viewOnce", true);
    await prefs.setChatPref(chat, "viewOnce", null);
    await prefs.setChatPref(chat, "wall", "none");
    expect(stored(store)).toEqual({ [chat]: {} });
    expect(prefs.entry(chat)).toEqual({});
  });

  it("reads an untouched conversation as an empty entry without adding it", async () => {
    const store = new MemorySecureStore({ [CHAT_PREFS_KEY]: JSON.stringify({ [chat]: { wall: "sea" } }) });
    const prefs = new ChatPrefsStore(store);
    await prefs.ensureChatPrefsLoaded();
    expect(prefs.entry(other)).toEqual({});
    // A write carries the whole map, so an entry added by the read of `other` above would show up
    // in this JSON.
    await prefs.setChatPref(chat, "bubble", "rose");
    expect(stored(store)).toEqual({ [chat]: { wall: "sea", bubble: "rose" } });
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["an object with a non-object entry", JSON.stringify({ [chat]: { wall: "sea" }, [other]: 3 })],
  ])(
    "starts empty from a stored value that is %s and replaces it at the next change",
    async (_name, text) => {
      const store = new MemorySecureStore({ [CHAT_PREFS_KEY]: text });
      const prefs = new ChatPrefsStore(store);
      let notified = 0;
      prefs.subscribe(() => (notified += 1));
      await prefs.ensureChatPrefsLoaded();
      // Subscribing before the load catches its single notification, which is sent even though the
      // text gave no entries.
      expect(notified).toBe(1);
      // In the third case this conversation's own entry is well formed, yet one bad neighbour
      // makes `parseEntries` discard the whole object.
      expect(prefs.entry(chat)).toEqual({});
      await prefs.setChatPref(other, "viewOnce", true);
      expect(stored(store)).toEqual({ [other]: { viewOnce: true } });
    },
  );

  it("writes nothing while the stored value cannot be read, and keeps it once a read succeeds", async () => {
    const store = new MemorySecureStore({
      [CHAT_PREFS_KEY]: JSON.stringify({ [chat]: { bubble: "violet" } }),
    });
    store.failReads = true;
    const prefs = new ChatPrefsStore(store);
    await prefs.ensureChatPrefsLoaded();
    // The failed load was cleared, so this change tries a second read, which fails too; the change
    // then stays in memory and in the replay list without being written.
    await prefs.setChatPref(other, "wall", "aurora");
    expect(store.writes).toEqual([]);
    expect(prefs.entry(other)).toEqual({ wall: "aurora" });

    store.failReads = false;
    // Here the third read succeeds: violet is loaded, the remembered aurora and coral changes are
    // replayed over it, and one write carries all three.
    await prefs.setChatPref(other, "bubble", "coral");
    expect(stored(store)).toEqual({
      [chat]: { bubble: "violet" },
      [other]: { wall: "aurora", bubble: "coral" },
    });
  });

  it("keeps a change made while the load runs", async () => {
    const store = new MemorySecureStore({
      [CHAT_PREFS_KEY]: JSON.stringify({ [chat]: { bubble: "violet" } }),
    });
    const gate = deferred();
    // Binding the original first lets the gated replacement below still reach the real read.
    const read = store.read.bind(store);
    store.read = async (key) => {
      await gate.promise;
      return read(key);
    };
    const prefs = new ChatPrefsStore(store);
    const load = prefs.ensureChatPrefsLoaded();
    const change = prefs.setChatPref(other, "viewOnce", true);
    // The change is visible without waiting, since `setChatPref` applies it before its first
    // await.
    expect(prefs.entry(other)).toEqual({ viewOnce: true });
    gate.resolve();
    await Promise.all([load, change]);
    // The finished load replaced the whole map, so this value is present only because the early
    // change was replayed afterwards.
    expect(prefs.entry(other)).toEqual({ viewOnce: true });
    expect(prefs.entry(chat)).toEqual({ bubble: "violet" });
    expect(stored(store)).toEqual({ [chat]: { bubble: "violet" }, [other]: { viewOnce: true } });
  });

  it("writes in the order of the changes, even when an earlier write is slow", async () => {
    const store = new MemorySecureStore();
    const prefs = new ChatPrefsStore(store);
    await prefs.ensureChatPrefsLoaded();
    const slow = deferred();
    const write = store.write.bind(store);
    // Only the first write is held back. Without the write chain, pearl would land first and the
    // late ocean would overwrite it.
    let first = true;
    store.write = async (key, value) => {
      if (first) {
        first = false;
        await slow.promise;
      }
      await write(key, value);
    };
    const a = prefs.setChatPref(chat, "bubble", "ocean");
    const b = prefs.setChatPref(chat, "bubble", "pearl");
    slow.resolve();
    await Promise.all([a, b]);
    // Both changes were in memory before either write ran, so seeing ocean first shows that each
    // snapshot is taken when its change is made.
    expect(store.writes.map(([, value]) => JSON.parse(value) as unknown)).toEqual([
      { [chat]: { bubble: "ocean" } },
      { [chat]: { bubble: "pearl" } },
    ]);
  });

  it("resets the theme in two writes and keeps the view-once switch", async () => {
    const store = new MemorySecureStore();
    const prefs = new ChatPrefsStore(store);
    // No explicit load is needed here, because `setChatPref` starts one itself and waits for it.
    await prefs.setChatPref(chat, "bubble", "emerald");
    await prefs.setChatPref(chat, "wall", "forest");
    await prefs.setChatPref(chat, "viewOnce", true);
    const before = store.writes.length;
    await prefs.resetChatTheme(chat);
    // One write for the bubble and one for the wallpaper, counted from `before` to leave out the
    // three that set things up.
    expect(store.writes.length - before).toBe(2);
    expect(stored(store)).toEqual({ [chat]: { viewOnce: true } });
  });

  it("gives every caller the same load and keeps the change when a write fails", async () => {
    const store = new MemorySecureStore();
    const prefs = new ChatPrefsStore(store);
    expect(prefs.ensureChatPrefsLoaded()).toBe(prefs.ensureChatPrefsLoaded());
    store.failWrites = true;
    // The write error is caught and logged inside the queue, so this await resolves and the choice
    // remains in memory.
    await prefs.setChatPref(chat, "bubble", "graphite");
    expect(prefs.entry(chat)).toEqual({ bubble: "graphite" });
  });

  it("forgets the last account's choices and drops its queued writes", async () => {
    const store = new MemorySecureStore({
      [CHAT_PREFS_KEY]: JSON.stringify({ [chat]: { bubble: "ocean" } }),
    });
    const prefs = new ChatPrefsStore(store);
    await prefs.ensureChatPrefsLoaded();
    const slow = deferred<void>();
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      await slow.promise;
      await write(key, value);
    };
    const queued = prefs.setChatPref(other, "wall", "stars");
    // The change is still paused at its await here. When it resumes it finds `readSucceeded` reset
    // and returns before its snapshot can reach the store.
    prefs.forget();
    // The sign-out removed the stored value meanwhile.
    store.values.delete(CHAT_PREFS_KEY);
    slow.resolve();
    await queued;
    expect(stored(store)).toBeUndefined();
    expect(prefs.entry(chat)).toEqual({});
    // `forget` cleared the shared load promise, so this call reads the store again and finds
    // nothing.
    await prefs.ensureChatPrefsLoaded();
    expect(prefs.entry(chat)).toEqual({});
  });
});
