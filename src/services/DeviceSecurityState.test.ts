/*
 * Checks how the device security state loads its saved map, locks and unlocks, and moves between
 * sessions, all over a store kept in memory. Each test builds its own state through `harness`,
 * which wraps the store's write and the native wipe so that both land in one ordered `events`
 * list; several tests depend on that order, because a wipe must come before the new map is saved.
 * A test seeds the stored map, calls `loadSecurityState`, and then drives one operation. It
 * compares the in-memory map, the stored text, the flags and the number of notifications, since
 * memory and store can differ after a failure.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import type { HttpClient } from "../host/http";
import { DeviceSecurityState, SECURITY_STATE_KEY } from "./DeviceSecurityState";
import { provideSingleton } from "./registry";

/**
 * `hasPin` looks only at whether `verifier` is a string, so spreading these keys is what gives a
 * map its PIN. Tests that need another delay put `lockAfter` after the spread, where it overrides
 * the 60.
 */
const PIN_KEYS = { salt: "c2FsdA==", verifier: "dmVyaWZpZXI=", attempts: 2, biometric: true, lockAfter: 60 };
/**
 * A string in `session` is enough for `hasSession`. The profile carries no `verified` field
 * because `readSessionProfile` adds that itself and never reads it from the map.
 */
const SIGNED_IN = {
  session: SESSION_TOKEN,
  revoke: REVOKE_TOKEN,
  profile: { id: "u1", fixture: false, name: "Amina", email: "a@example.org", phone: "+33612345678" },
};

interface Harness {
  /**
   * The seeded subclass lets a test set run-time flags directly through `seed`, without going
   * through the operation that normally sets them.
   */
  state: SeededSecurityState;
  store: MemorySecureStore;
  events: string[];
  /**
   * A function, not a number: a plain count would be copied when the harness is returned and stay
   * at 0.
   */
  notifications: () => number;
  stored: () => unknown;
}

/** A device state over a memory store whose wipes and writes are logged in one list. */
function harness(stored?: unknown, options: { failWipes?: number; clock?: () => number } = {}): Harness {
  const initial: Record<string, string> = {};
  // With no argument the key stays absent, as on a first start. A string goes in unchanged, which
  // lets a row store broken text such as `{not json`; any other value is serialised first.
  if (stored !== undefined) {
    initial[SECURITY_STATE_KEY] = typeof stored === "string" ? stored : JSON.stringify(stored);
  }
  const store = new MemorySecureStore(initial);
  const events: string[] = [];
  // The original method is bound before it is replaced; calling `store.write` inside the wrapper
  // would call the wrapper again without end.
  const write = store.write.bind(store);
  store.write = async (key, value) => {
    // The event is logged only after the write has resolved, so a refused write leaves no entry.
    // The initial values go in through the constructor and are not logged either.
    await write(key, value);
    events.push(`write ${value}`);
  };
  provideSingleton("SecureStore", store);
  // Counts down across the whole life of the harness: with `failWipes: 3` the first three wipes
  // throw and the fourth succeeds, whichever operation asks for them.
  let failures = options.failWipes ?? 0;
  const state = new SeededSecurityState({
    store,
    clock: options.clock,
    wipeAll: vi.fn(async () => {
      // Logged before the possible throw, so failed attempts are in the list as well and a test
      // can count the retries.
      events.push("wipe");
      if (failures > 0) {
        failures -= 1;
        throw new Error("native wipe failed");
      }
    }),
  });
  provideSingleton("DeviceSecurityState", state);
  let count = 0;
  // Subscribed before anything is loaded, so the count includes the notification sent by the load
  // itself. Later tests therefore compare with a `before` value.
  state.subscribe(() => {
    count += 1;
  });
  return {
    state,
    store,
    events,
    notifications: () => count,
    // Parses what the store holds at the moment of the call, not the map in memory, so a change
    // that was never saved shows up as a difference.
    stored: () => {
      const text = store.values.get(SECURITY_STATE_KEY);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
  };
}

// Each row gives a stored map and the full result of loading it. `events` must match exactly, so
// an unneeded save fails a row too. In the row with both `pendingWipe` and `erased`, the first
// wipe settles the owed one, the write drops its marker, and the second wipe answers the `erased`
// marker that is still there.
describe("loadSecurityState", () => {
  it.each([
    {
      name: "no stored map: signed out and unlocked",
      stored: undefined,
      locked: false,
      storageFailed: false,
      erased: false,
      events: [],
      map: {},
    },
    {
      name: "a stored verifier starts locked",
      stored: { ...SIGNED_IN, ...PIN_KEYS },
      locked: true,
      storageFailed: false,
      erased: false,
      events: [],
      map: { ...SIGNED_IN, ...PIN_KEYS },
    },
    {
      name: "an obsolete wipe marker is removed and saved once",
      stored: { ...SIGNED_IN, wipe: 1 },
      locked: false,
      storageFailed: false,
      erased: false,
      events: [`write ${JSON.stringify(SIGNED_IN)}`],
      map: SIGNED_IN,
    },
    {
      name: "a null wipe marker is removed without a save",
      stored: { ...SIGNED_IN, wipe: null },
      locked: false,
      storageFailed: false,
      erased: false,
      events: [],
      map: SIGNED_IN,
    },
    {
      name: "a test-fixture profile wipes the native store and empties the map",
      stored: { ...SIGNED_IN, ...PIN_KEYS, profile: { ...SIGNED_IN.profile, fixture: true } },
      locked: false,
      storageFailed: false,
      erased: false,
      events: ["wipe", "write {}"],
      map: {},
    },
    {
      name: "the erased marker wipes the native store",
      stored: { ...SIGNED_IN, erased: true },
      locked: false,
      storageFailed: false,
      erased: true,
      events: ["wipe"],
      map: { ...SIGNED_IN, erased: true },
    },
    {
      name: "an erased marker that is not JSON true counts as absent",
      stored: { ...SIGNED_IN, erased: "yes" },
      locked: false,
      storageFailed: false,
      erased: false,
      events: [],
      map: { ...SIGNED_IN, erased: "yes" },
    },
    {
      name: "a wipe owed from a failed sign-out runs before anything else",
      stored: { pendingWipe: true, erased: true },
      locked: false,
      storageFailed: false,
      erased: true,
      events: ["wipe", `write {"erased":true}`, "wipe"],
      map: { erased: true },
    },
    {
      name: "text that is not JSON: storage failure, locked",
      stored: "{not json",
      locked: true,
      storageFailed: true,
      erased: false,
      events: [],
      map: {},
    },
    {
      name: "a JSON array: storage failure, locked",
      stored: "[1,2]",
      locked: true,
      storageFailed: true,
      erased: false,
      events: [],
      map: {},
    },
  ])("$name", async (row) => {
    const h = harness(row.stored);
    await h.state.loadSecurityState();
    expect(h.state.locked).toBe(row.locked);
    expect(h.state.storageFailed).toBe(row.storageFailed);
    expect(h.state.erased).toBe(row.erased);
    expect(h.events).toEqual(row.events);
    expect(h.state.stateMap).toEqual(row.map);
    // Loading notifies exactly once on each of these paths, including those that wipe, save or
    // fail.
    expect(h.notifications()).toBe(1);
  });

  it("an unreadable store leaves the app locked with the storage failure set", async () => {
    const h = harness();
    h.store.failReads = true;
    await h.state.loadSecurityState();
    expect(h.state.storageFailed).toBe(true);
    expect(h.state.locked).toBe(true);
    expect(h.notifications()).toBe(1);
  });

  // One failure is enough here: this wipe is not tried again within the load, or the second try
  // would have succeeded. The session stays in the map, but behind the lock.
  it("a failing wipe of an erased account fails the load and keeps the map", async () => {
    const h = harness({ ...SIGNED_IN, erased: true }, { failWipes: 1 });
    await h.state.loadSecurityState();
    expect(h.state.storageFailed).toBe(true);
    expect(h.state.locked).toBe(true);
    expect(h.state.hasSession).toBe(true);
  });

  it("an owed wipe that keeps failing locks the app and stays recorded", async () => {
    // Ten failures are more than the load will try. The three logged wipes show where it gives up,
    // and the marker left in the store makes the next load try again.
    const h = harness({ pendingWipe: true }, { failWipes: 10 });
    await h.state.loadSecurityState();
    expect(h.events).toEqual(["wipe", "wipe", "wipe"]);
    expect(h.state.storageFailed).toBe(true);
    expect(h.state.locked).toBe(true);
    expect(h.stored()).toEqual({ pendingWipe: true });
  });
});

// The time away is cut to whole seconds and locks when it reaches the delay: 59,999 ms gives 59,
// below 60, and stays open, while 60,000 ms gives 60 and locks. A clock set back by 5,000 ms gives
// -5, and a negative result locks whatever the delay.
describe("app lock on pause and resume", () => {
  it.each([
    {
      name: "59 s away with a 60 s delay stays open",
      lockAfter: 60,
      awayMs: 59_000,
      onPause: false,
      onResume: false,
    },
    {
      name: "59.999 s counts as 59 whole seconds",
      lockAfter: 60,
      awayMs: 59_999,
      onPause: false,
      onResume: false,
    },
    {
      name: "60 s away with a 60 s delay locks",
      lockAfter: 60,
      awayMs: 60_000,
      onPause: false,
      onResume: true,
    },
    {
      name: "a clock set back during the pause locks",
      lockAfter: 60,
      awayMs: -5_000,
      onPause: false,
      onResume: true,
    },
    {
      name: "299 s away with a 300 s delay stays open",
      lockAfter: 300,
      awayMs: 299_000,
      onPause: false,
      onResume: false,
    },
    {
      name: "a delay of 0 locks on the pause itself",
      lockAfter: 0,
      awayMs: 1_000,
      onPause: true,
      onResume: true,
    },
  ])("$name", async ({ lockAfter, awayMs, onPause, onResume }) => {
    // The clock closure reads this variable at each call, so changing it moves time for the state
    // without fake timers.
    let now = 1_700_000_000_000;
    const h = harness({ ...SIGNED_IN, ...PIN_KEYS, lockAfter }, { clock: () => now });
    await h.state.loadSecurityState();
    // The stored verifier makes the load start locked, and `lockNow` does nothing on a closed
    // lock, so without this step the test could not tell which call locked.
    h.state.seed({ locked: false }); // as after an unlock

    await h.state.onAppPaused();
    expect(h.state.inForeground).toBe(false);
    // With a delay of 0 `recordPause` locks before it saves; with any other delay the decision is
    // left to the resume.
    expect(h.state.locked).toBe(onPause);
    expect(h.stored()).toMatchObject({ backgroundAt: 1_700_000_000_000 });

    now += awayMs;
    h.state.checkLockOnResume();
    expect(h.state.inForeground).toBe(true);
    // The resume clears the pause time even when the app stays open, so a second resume without a
    // new pause has nothing to measure and returns early.
    expect(h.state.pausedAt).toBeNull();
    expect(h.state.locked).toBe(onResume);
  });

  it("a pause caused by the biometric prompt neither locks nor records the pause", async () => {
    let now = 1_000_000;
    const h = harness({ ...SIGNED_IN, ...PIN_KEYS, lockAfter: 0 }, { clock: () => now });
    await h.state.loadSecurityState();
    // The prompt flag is seeded instead of running `runBiometricPrompt`, so no prompt ever ends
    // here and the pause and resume are seen on their own.
    h.state.seed({ locked: false, biometricPromptActive: true });

    await h.state.onAppPaused();
    expect(h.state.locked).toBe(false);
    expect(h.state.pausedAt).toBeNull();
    expect(h.state.inForeground).toBe(true);
    expect(h.events).toEqual([]);

    now += 600_000;
    // After 600 s away the resume still locks nothing: the time was kept in `promptAway`, not in
    // `pausedAt`, and a delay of 0 does not mark the away for locking.
    h.state.checkLockOnResume();
    expect(h.state.locked).toBe(false);
  });

  describe("a page hidden while the biometric prompt shows", () => {
    /** A prompt that ends when the test says so, with the device state unlocked on a fake clock. */
    async function duringPrompt(lockAfter: number) {
      let now = 1_700_000_000_000;
      const h = harness({ ...SIGNED_IN, ...PIN_KEYS, lockAfter }, { clock: () => now });
      await h.state.loadSecurityState();
      h.state.seed({ locked: false });
      // The assertion is sound because `runBiometricPrompt` calls its action before its first
      // await, and a Promise runs its executor at once, so `finish` is assigned before the helper
      // goes on.
      let finish!: (fails: boolean) => void;
      const prompt = h.state.runBiometricPrompt(
        () =>
          new Promise<boolean>((resolve, reject) => {
            finish = (fails) => (fails ? reject(new Error("NotAllowedError")) : resolve(true));
          }),
      );
      return {
        h,
        advance: (ms: number) => (now += ms),
        end: async (fails = false) => {
          finish(fails);
          // Waiting for the prompt lets its `finally` block run before the test looks at the
          // flags. The rejection is swallowed because a failed prompt is one of the cases, not an
          // error of the test.
          await prompt.catch(() => undefined);
        },
      };
    }

    it.each([
      {
        name: "still hidden when it ends, delay 0: locks as it ends",
        lockAfter: 0,
        fails: false,
        lockedAtEnd: true,
      },
      {
        name: "still hidden when a failed prompt ends, delay 0",
        lockAfter: 0,
        fails: true,
        lockedAtEnd: true,
      },
      {
        name: "still hidden when it ends, delay 60: the resume checks the delay",
        lockAfter: 60,
        fails: false,
        lockedAtEnd: false,
      },
    ])("$name", async ({ lockAfter, fails, lockedAtEnd }) => {
      const { h, advance, end } = await duringPrompt(lockAfter);
      const hiddenAt = h.state.clock();
      await h.state.onAppPaused();
      advance(45_000);
      // Still open even with a delay of 0, because `onAppPaused` has only remembered the time the
      // page was hidden.
      expect(h.state.locked).toBe(false);

      await end(fails);
      expect(h.state.biometricPromptActive).toBe(false);
      expect(h.state.locked).toBe(lockedAtEnd);
      expect(h.state.inForeground).toBe(false);
      expect(h.state.pausedAt).toBe(hiddenAt);
      // `runBiometricPrompt` starts `recordPause` without awaiting it, so the lock and the flags
      // are set when the prompt ends but the save may finish later; the store has to be polled.
      await vi.waitFor(() => expect(h.stored()).toMatchObject({ backgroundAt: hiddenAt }), {
        timeout: 10_000,
      });

      // Counted from when the page was hidden, not from when the prompt ended.
      advance(15_000);
      // 45 s during the prompt and 15 s after it make 60 s, which reaches the delay of 60.
      // Counting from the end of the prompt would give 15 s and leave the app open. In the rows
      // with a delay of 0 the lock is already closed.
      h.state.checkLockOnResume();
      expect(h.state.locked).toBe(true);
    });

    it.each([
      { name: "back after the delay: locks when it ends", lockAfter: 60, awayMs: 60_000, locked: true },
      { name: "back before the delay: stays open", lockAfter: 60, awayMs: 59_000, locked: false },
      {
        name: "back with a delay of 0: the prompt's own pause, stays open",
        lockAfter: 0,
        awayMs: 600_000,
        locked: false,
      },
    ])("$name", async ({ lockAfter, awayMs, locked }) => {
      const { h, advance, end } = await duringPrompt(lockAfter);
      await h.state.onAppPaused();
      advance(awayMs);
      // This resume only marks `promptAway.lock` when a non-zero delay has been reached, and the
      // end of the prompt acts on the mark. It also clears the remembered pause, so that end does
      // not record one for a page that is already back.
      h.state.checkLockOnResume();
      // Nothing locks while the prompt is still showing.
      expect(h.state.locked).toBe(false);
      expect(h.state.inForeground).toBe(true);

      await end();
      expect(h.state.locked).toBe(locked);
      expect(h.state.pausedAt).toBeNull();
      expect(h.state.inForeground).toBe(true);
    });
  });

  it("without a PIN, pauses and resumes never lock or save", async () => {
    let now = 5_000;
    const h = harness({ ...SIGNED_IN, lockAfter: 0 }, { clock: () => now });
    await h.state.loadSecurityState();
    await h.state.onAppPaused();
    // The clock goes from 5,000 back to 1,000, which would lock if there were a PIN. Without one,
    // `recordPause` returns before it touches the map, so nothing is saved either.
    now -= 4_000;
    h.state.checkLockOnResume();
    expect(h.state.locked).toBe(false);
    expect(h.events).toEqual([]);
  });

  it("a failed save on pause sets the storage failure, locks and passes the failure on", async () => {
    // A delay of 300 keeps the pause itself from locking, so the lock seen below can only come
    // from the failed save.
    const h = harness({ ...SIGNED_IN, ...PIN_KEYS, lockAfter: 300 });
    await h.state.loadSecurityState();
    h.state.seed({ locked: false });
    h.store.failWrites = true;
    await expect(h.state.onAppPaused()).rejects.toThrow("store unwritable");
    expect(h.state.storageFailed).toBe(true);
    expect(h.state.locked).toBe(true);
  });
});

describe("storeSession", () => {
  it.each([
    ["an upper-case hex session", "A".repeat(64), REVOKE_TOKEN],
    ["an upper-case hex revoke token", SESSION_TOKEN, "ABCDEF0123".padEnd(64, "0")],
    ["63 characters", "a".repeat(63), REVOKE_TOKEN],
    ["65 characters", SESSION_TOKEN, "b".repeat(65)],
    ["a non-hex letter", "g".repeat(64), REVOKE_TOKEN],
    ["a trailing newline", SESSION_TOKEN, `${REVOKE_TOKEN}\n`],
  ])("refuses %s and changes nothing", async (_label, session, revoke) => {
    const h = harness({ erased: true });
    await h.state.loadSecurityState();
    // Loading an erased map already logs a wipe; clearing the list leaves only what the refused
    // call does.
    h.events.length = 0;
    await expect(h.state.storeSession(session, revoke, makeSessionProfile())).rejects.toThrow(
      "Invalid device credentials",
    );
    expect(h.state.stateMap).toEqual({ erased: true });
    expect(h.state.erased).toBe(true);
    expect(h.events).toEqual([]);
  });

  it("stores the tokens and the five profile fields, and raises the generation only after an erase", async () => {
    const h = harness({ erased: true, lockAfter: 30 });
    await h.state.loadSecurityState();
    const before = h.notifications();
    await h.state.storeSession(SESSION_TOKEN, REVOKE_TOKEN, makeSessionProfile({ id: "u9" }));
    // The exact comparison shows that `lockAfter` survives, that the `erased` marker is gone, and
    // that the profile's `verified` field is not stored.
    expect(h.stored()).toEqual({
      lockAfter: 30,
      session: SESSION_TOKEN,
      revoke: REVOKE_TOKEN,
      profile: { id: "u9", fixture: false, name: "Amina", email: "amina@example.org", phone: "+33612345678" },
    });
    expect(h.state.erased).toBe(false);
    expect(h.state.sessionGeneration).toBe(1);
    expect(h.notifications()).toBe(before + 1);
    expect(h.state.readSessionProfile()).toEqual(makeSessionProfile({ id: "u9" }));

    // Storing the same session again finds no erased account, so the generation stays at 1 and no
    // listener is called.
    await h.state.storeSession(SESSION_TOKEN, REVOKE_TOKEN, makeSessionProfile({ id: "u9" }));
    expect(h.state.sessionGeneration).toBe(1);
    expect(h.notifications()).toBe(before + 1);
  });

  it("runs a wipe owed from a failed sign-out before storing the new session", async () => {
    // Three failures use up the tries of the sign-out and leave the wipe owed; the fourth wipe,
    // run by `storeSession`, then succeeds.
    const h = harness({ ...SIGNED_IN }, { failWipes: 3 });
    await h.state.loadSecurityState();
    await expect(h.state.signOutLocally()).rejects.toThrow("Messages not erased");
    h.events.length = 0;
    await h.state.storeSession(SESSION_TOKEN, REVOKE_TOKEN, makeSessionProfile());
    expect(h.events[0]).toBe("wipe");
    expect(h.stored()).not.toHaveProperty("pendingWipe");
  });

  it("keeps the old map when the save fails", async () => {
    const h = harness({ ...SIGNED_IN });
    await h.state.loadSecurityState();
    h.store.failWrites = true;
    await expect(h.state.storeSession("c".repeat(64), REVOKE_TOKEN, makeSessionProfile())).rejects.toThrow();
    expect(h.state.sessionToken).toBe(SESSION_TOKEN);
  });
});

describe("replaceSession", () => {
  it.each([
    ["a malformed session token", "not-a-token", REVOKE_TOKEN],
    ["a missing revoke token", SESSION_TOKEN, ""],
  ])("with %s destroys nothing", async (_label, session, revoke) => {
    const h = harness({ ...SIGNED_IN, ...PIN_KEYS });
    await h.state.loadSecurityState();
    h.state.seed({ pinRecoveryRequested: true });
    await expect(h.state.replaceSession(session, revoke, makeSessionProfile())).rejects.toThrow(
      "Invalid device credentials",
    );
    // The credentials are checked before the wipe; the other order would destroy the old account
    // for a session that cannot be stored.
    expect(h.events).toEqual([]);
    expect(h.state.stateMap).toEqual({ ...SIGNED_IN, ...PIN_KEYS });
    expect(h.state.locked).toBe(true);
    expect(h.state.pinRecoveryRequested).toBe(true);
    expect(h.state.sessionGeneration).toBe(0);
  });

  it("wipes first, then stores only the new session, opens the lock and raises the generation", async () => {
    const h = harness({ ...SIGNED_IN, ...PIN_KEYS, photo: true, erased: true });
    await h.state.loadSecurityState();
    h.events.length = 0;
    h.state.seed({ storageFailed: true, pinRecoveryRequested: true });
    const before = h.notifications();

    await h.state.replaceSession("d".repeat(64), "e".repeat(64), makeSessionProfile({ id: "u2" }));
    // Only the first word of each event is compared, because a write entry also holds the whole
    // saved text.
    expect(h.events.map((event) => event.split(" ")[0])).toEqual(["wipe", "write"]);
    expect(Object.keys(h.stored() as object).sort()).toEqual(["profile", "revoke", "session"]);
    expect(h.state.sessionToken).toBe("d".repeat(64));
    expect(h.state.locked).toBe(false);
    expect(h.state.storageFailed).toBe(false);
    expect(h.state.erased).toBe(false);
    expect(h.state.pinRecoveryRequested).toBe(false);
    expect(h.state.sessionGeneration).toBe(1);
    expect(h.notifications()).toBeGreaterThan(before);
  });

  it("a failing wipe passes on with the old state and the lock closed", async () => {
    const h = harness({ ...SIGNED_IN, ...PIN_KEYS }, { failWipes: 1 });
    await h.state.loadSecurityState();
    await expect(
      h.state.replaceSession("d".repeat(64), "e".repeat(64), makeSessionProfile()),
    ).rejects.toThrow("native wipe failed");
    expect(h.state.stateMap).toEqual({ ...SIGNED_IN, ...PIN_KEYS });
    expect(h.state.locked).toBe(true);
    expect(h.state.sessionGeneration).toBe(0);
  });

  /** Lets `failures.left` next writes of the harness's store fail. */
  function failingWrites(h: Harness): { left: number } {
    // Wraps the write that already logs, so refused writes do not appear in `events`. The counter
    // is returned as an object so that a test can change it after the wrapper is in place.
    const write = h.store.write.bind(h.store);
    const failures = { left: 0 };
    h.store.write = async (key, value) => {
      if (failures.left > 0) {
        failures.left -= 1;
        throw new Error("store unwritable");
      }
      await write(key, value);
    };
    return failures;
  }

  it.each<[string, number, Record<string, unknown> | null]>([
    ["fails once", 1, { session: "d".repeat(64) }],
    ["keeps failing for the new session", 3, {}],
    ["keeps failing", 99, null],
  ])(
    "after the wipe, a save that %s never leaves the old session over the wiped store",
    async (_label, count, storedAfter) => {
      // One refusal is overcome by another try. Three use up the tries for the new session, yet a
      // later write still stores the empty map, and with 99 no write gets through. In each case
      // the wipe has already happened, so going back to the old session would show an account
      // whose messages are gone.
      const h = harness({ ...SIGNED_IN, ...PIN_KEYS });
      await h.state.loadSecurityState();
      h.state.seed({ pinRecoveryRequested: true });
      const failures = failingWrites(h);
      failures.left = count;
      const replaced = h.state.replaceSession("d".repeat(64), "e".repeat(64), makeSessionProfile());
      const signedIn = storedAfter?.session !== undefined;
      if (signedIn) await replaced;
      else await expect(replaced).rejects.toThrow("store unwritable");

      expect(h.state.sessionToken).toBe(signedIn ? "d".repeat(64) : null);
      expect(h.state.hasPin).toBe(false);
      expect(h.state.locked).toBe(false);
      expect(h.state.pinRecoveryRequested).toBe(false);
      expect(h.state.sessionGeneration).toBe(1);
      // With a store that refuses every write, nothing can be said of what it holds.
      if (storedAfter !== null) {
        // A signed-in store also holds the revoke token and the profile, so only the session is
        // matched; the empty map must match exactly.
        expect(h.stored()).toEqual(signedIn ? expect.objectContaining(storedAfter) : storedAfter);
      }
      if (signedIn) return;
      // Pressing Verify code again repeats the completion, which signs in once the store writes.
      failures.left = 0;
      await h.state.replaceSession("d".repeat(64), "e".repeat(64), makeSessionProfile());
      expect(h.stored()).toEqual(expect.objectContaining({ session: "d".repeat(64) }));
    },
  );
});

describe("signOutLocally", () => {
  function fakeClient(): { client: HttpClient; close: ReturnType<typeof vi.fn> } {
    const close = vi.fn();
    return { client: { closed: false, send: vi.fn(), close }, close };
  }

  it("wipes, empties and saves the map, drops the shared client and raises the generation", async () => {
    const h = harness({ ...SIGNED_IN, ...PIN_KEYS });
    await h.state.loadSecurityState();
    const { client, close } = fakeClient();
    h.state.seed({ sharedClient: client, pinRecoveryRequested: true });

    await h.state.signOutLocally();
    expect(h.events).toEqual(["wipe", "write {}"]);
    expect(close).toHaveBeenCalled();
    expect(h.state.sharedClient).toBeNull();
    expect(h.state.locked).toBe(false);
    expect(h.state.pinRecoveryRequested).toBe(false);
    expect(h.state.sessionGeneration).toBe(1);
    expect(h.state.readSessionProfile()).toBeNull();
  });

  // With two failures the third try succeeds within the same call, so the caller sees no error.
  // The map is written once, after the wipe that worked.
  it.each([
    [0, ["wipe", "write {}"]],
    [2, ["wipe", "wipe", "wipe", "write {}"]],
  ])("after %i failed wipes a retry succeeds and the sign-out completes", async (failWipes, events) => {
    const h = harness({ ...SIGNED_IN }, { failWipes });
    await h.state.loadSecurityState();
    await h.state.signOutLocally();
    expect(h.events).toEqual(events);
    expect(h.stored()).toEqual({});
  });

  it("never reports success while the messages are in place; the next start wipes first", async () => {
    // As many failures as the sign-out has tries. The call rejects, but the session is gone from
    // memory and store, and only the marker for the owed wipe remains.
    const h = harness({ ...SIGNED_IN }, { failWipes: 3 });
    await h.state.loadSecurityState();
    await expect(h.state.signOutLocally()).rejects.toThrow("Messages not erased");
    expect(h.stored()).toEqual({ pendingWipe: true });
    expect(h.state.hasSession).toBe(false);
    expect(h.state.sessionGeneration).toBe(1);

    // Next start of the app over the same store.
    const wipes: string[] = [];
    // A second state over the same store stands for the restart, with a wipe of its own that works
    // and its own list to count it.
    const next = new DeviceSecurityState({
      store: h.store,
      wipeAll: async () => {
        wipes.push("wipe");
      },
    });
    await next.loadSecurityState();
    expect(wipes).toEqual(["wipe"]);
    expect(next.storageFailed).toBe(false);
    // The fallback text parses to null, so a missing key fails the comparison instead of throwing
    // inside `JSON.parse`.
    expect(JSON.parse(h.store.values.get(SECURITY_STATE_KEY) ?? "null")).toEqual({});
  });

  it("passes a failed save on after signing out in memory", async () => {
    const h = harness({ ...SIGNED_IN });
    await h.state.loadSecurityState();
    h.store.failWrites = true;
    // The caller learns that the store may still hold the old map, while memory is already signed
    // out and the generation raised.
    await expect(h.state.signOutLocally()).rejects.toThrow("store unwritable");
    expect(h.state.hasSession).toBe(false);
    expect(h.state.sessionGeneration).toBe(1);
  });
});

describe("what the next account inherits", () => {
  // The call history here belongs to `u9`, while the signed-in profile is `u1`; it must stay,
  // which shows that the removal goes by the user's id and not by the key's prefix.
  const BROWSER_KEYS = { "qo.data.v1": "{}", "qo.ui.language": "fr", "qo.calls.v1.u9": "[]" };
  const ACCOUNT_KEYS = { "qo.chat.prefs.v1": "{}", "qo.status.privacy.v1": "{}", "qo.calls.v1.u1": "[]" };

  it.each<[string, (state: SeededSecurityState) => Promise<void>]>([
    ["signOutLocally", (state) => state.signOutLocally()],
    ["replaceSession", (state) => state.replaceSession("d".repeat(64), "e".repeat(64), makeSessionProfile())],
  ])(
    "%s removes the account's chat preferences, status audience and call history only",
    async (_label, end) => {
      const h = harness({ ...SIGNED_IN });
      for (const [key, value] of Object.entries({ ...BROWSER_KEYS, ...ACCOUNT_KEYS }))
        h.store.values.set(key, value);
      await h.state.loadSecurityState();
      await end(h.state);
      for (const key of Object.keys(ACCOUNT_KEYS)) expect(h.store.values.has(key), key).toBe(false);
      for (const key of Object.keys(BROWSER_KEYS)) expect(h.store.values.has(key), key).toBe(true);
    },
  );
});

describe("stored profile", () => {
  it("updateStoredContact replaces only the given fields, saves and notifies", async () => {
    const h = harness({ ...SIGNED_IN });
    await h.state.loadSecurityState();
    const before = h.notifications();
    await h.state.updateStoredContact({ email: "new@example.org" });
    expect(h.stored()).toMatchObject({ profile: { ...SIGNED_IN.profile, email: "new@example.org" } });
    // The second update names only the phone, so the address from the first must still be there
    // afterwards.
    await h.state.updateStoredContact({ phone: "+212612345678" });
    expect(h.state.readSessionProfile()).toMatchObject({ email: "new@example.org", phone: "+212612345678" });
    expect(h.notifications()).toBe(before + 2);
  });

  it.each([
    [
      "a profile without an id gives the empty id",
      { session: SESSION_TOKEN, profile: { name: "N" } },
      { id: "", name: "N", email: "", phone: "" },
    ],
    ["no session gives no profile", { profile: SIGNED_IN.profile }, null],
    ["a profile that is not an object gives no profile", { session: SESSION_TOKEN, profile: "u1" }, null],
  ])("%s", async (_label, stored, expected) => {
    const h = harness(stored);
    await h.state.loadSecurityState();
    const profile = h.state.readSessionProfile();
    // Missing text fields read as empty strings, and `fixture` is true only for a stored true, so
    // a sparse profile still gives a complete object.
    if (expected === null) expect(profile).toBeNull();
    else expect(profile).toMatchObject({ ...expected, verified: true, fixture: false });
  });
});
