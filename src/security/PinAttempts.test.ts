/*
 * Runs unlockWithPin and unlockAfterBiometrics against a seeded device state over an in-memory
 * store, and checks both the returned result and what was saved. A shared setup sets real PINs,
 * then closes the lock; the state's clock moves only when a test advances it. Key derivation is
 * cut to one iteration and can be held at a gate, and store writes can be held too, so a test can
 * look at the state halfway through a check. The gate and any fake timers are shared by the whole
 * module, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test-support/deferred";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import type { SecuritySeed } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN } from "../../test-support/sessionProfile";
import type * as Pbkdf2 from "../host/pbkdf2";
import { SECURITY_STATE_KEY } from "../services/DeviceSecurityState";
import { StateError } from "../services/StateError";
import { ERASE_DELETION_WAIT_MS, PIN_DELAY_MS, unlockAfterBiometrics, unlockWithPin } from "./PinAttempts";
import { setAppPin, setErasePin } from "./PinProtection";
import type { PinResult } from "./PinResult";
import { removeAppPin, removeErasePin, setBiometricUnlock } from "./PinSettings";

// One PBKDF2 iteration keeps these tests fast; the full derivation is checked with PinProtection.
// A test may hold every derivation at a gate.
const derivation = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
// Vitest moves vi.mock above the imports, and vi.hoisted moves the gate object up with it, so both
// are in place before a module that derives keys loads.
vi.mock("../host/pbkdf2", async (importOriginal) => {
  const real = await importOriginal<typeof Pbkdf2>();
  return {
    // The requested iteration count is ignored for setting and checking alike, so a verifier
    // stored during setup still matches the key derived from the same PIN and salt.
    pbkdf2HmacSha256: async (password: Uint8Array, salt: Uint8Array, _iterations: number, length: number) => {
      // Read on each call, so a test can set the gate after the setup has finished its own
      // derivations.
      if (derivation.gate) await derivation.gate;
      return real.pbkdf2HmacSha256(password, salt, 1, length);
    },
  };
});

/**
 * Three different PINs, one for each outcome of the comparison in checkPin: app verifier, erase
 * verifier, or neither.
 */
const APP_PIN = "111111";
const ERASE_PIN = "222222";
const WRONG_PIN = "999999";
const START = 1_700_000_000_000;
const ACCOUNT = "0f8b6c2e-8a4e-4d0b-9f43-6a1d2c3b4e5f";
const CREDENTIAL = { id: "Y3JlZA", publicKey: "AAAA", algorithm: -7 };

interface Options {
  erasePin?: boolean;
  signedIn?: boolean;
  map?: Record<string, unknown>;
}

/** A locked device state with an app PIN, a clock in the test's hands and logged wipes. */
async function lockedWithPin(options: Options = {}) {
  // A fresh store for each call keeps counts, delays and verifiers from leaking between tests.
  const store = new MemorySecureStore();
  let now = START;
  const events: string[] = [];
  // The wipes a test may replace; the state calls whichever is in place.
  const hooks = {
    messages: vi.fn(async (account: string) => {
      // Logs whether the lock was open at the moment of the wipe. The state is declared further
      // down, which works because the hook runs only after it exists.
      events.push(`wipeMessages ${account} locked=${state.locked}`);
    }) as (account: string) => Promise<void>,
    all: vi.fn(async () => {
      events.push(`wipe locked=${state.locked}`);
    }) as () => Promise<void>,
  };
  const state = new SeededSecurityState({
    store,
    clock: () => now,
    // The arrow looks up the hook at call time. Passing hooks.messages itself would fix the first
    // function and miss a later replacement.
    wipeMessages: (account) => hooks.messages(account),
    wipeAll: () => hooks.all(),
  });
  // Without this seed there is no profile, so the erase path finds no account id and returns
  // before any wipe or deletion.
  if (options.signedIn !== false) {
    state.seed({
      map: {
        session: SESSION_TOKEN,
        revoke: REVOKE_TOKEN,
        profile: {
          id: ACCOUNT,
          fixture: false,
          name: "Amina",
          email: "a@example.org",
          phone: "+33612345678",
        },
      },
    });
  }
  // The PINs must be set before the lock closes, because setAppPin and setErasePin refuse a locked
  // state.
  await setAppPin(state, APP_PIN);
  if (options.erasePin) await setErasePin(state, ERASE_PIN);
  // The current map is spread in first so that the verifiers and salt just stored survive; the
  // options then override single keys.
  state.seed({ map: { ...state.stateMap, ...options.map }, locked: true });
  return {
    state,
    store,
    events,
    hooks,
    advance: (ms: number) => {
      now += ms;
    },
    // Parses what was written to the store, not the map in memory, so assertions on it prove that
    // a value was saved.
    stored: () => JSON.parse(store.values.get(SECURITY_STATE_KEY) ?? "{}") as Record<string, unknown>,
  };
}

afterEach(() => {
  vi.useRealTimers();
  // A gate left behind unresolved would hang the next test at its first derivation, in the setup's
  // setAppPin.
  derivation.gate = null;
});

interface Step {
  /** Milliseconds that pass before this check. */
  after?: number;
  pin: string;
  result: PinResult;
  attempts: number;
  /** Stored delay end relative to the start, or null when none is stored. */
  delayUntil: number | null;
}

describe("the attempt cycle", () => {
  // In the first row the delay ends at START + 30_000. Checks at 10_000 and 29_999 return
  // "delayed" and leave the count at 3. At 30_000 the comparison clock() < delayUntil is false, so
  // the count of 3 restarts at 0 and becomes 1, while the old delay end stays stored.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: "the third wrong PIN delays 30 s; a check 10 s later is not counted; the first check after it starts at 1",
      steps: [
        { pin: WRONG_PIN, result: "incorrect", attempts: 1, delayUntil: null },
        { pin: WRONG_PIN, result: "incorrect", attempts: 2, delayUntil: null },
        { pin: WRONG_PIN, result: "incorrect", attempts: 3, delayUntil: PIN_DELAY_MS },
        { after: 10_000, pin: APP_PIN, result: "delayed", attempts: 3, delayUntil: PIN_DELAY_MS },
        { after: 19_999, pin: APP_PIN, result: "delayed", attempts: 3, delayUntil: PIN_DELAY_MS },
        { after: 1, pin: WRONG_PIN, result: "incorrect", attempts: 1, delayUntil: PIN_DELAY_MS },
      ],
    },
    {
      name: "a right PIN after the delay unlocks with no count and no delay left",
      steps: [
        { pin: WRONG_PIN, result: "incorrect", attempts: 1, delayUntil: null },
        { pin: WRONG_PIN, result: "incorrect", attempts: 2, delayUntil: null },
        { pin: WRONG_PIN, result: "incorrect", attempts: 3, delayUntil: PIN_DELAY_MS },
        { after: PIN_DELAY_MS, pin: APP_PIN, result: "unlocked", attempts: 0, delayUntil: null },
      ],
    },
    {
      name: "a right PIN within a cycle starts the count again",
      steps: [
        { pin: WRONG_PIN, result: "incorrect", attempts: 1, delayUntil: null },
        { pin: WRONG_PIN, result: "incorrect", attempts: 2, delayUntil: null },
        { pin: APP_PIN, result: "unlocked", attempts: 0, delayUntil: null },
        { pin: WRONG_PIN, result: "incorrect", attempts: 1, delayUntil: null },
      ],
    },
  ])("$name", async ({ steps }) => {
    const { state, advance, stored } = await lockedWithPin();
    for (const step of steps) {
      // Each wait is relative to the previous step: 10_000 + 19_999 + 1 reaches exactly 30_000.
      advance(step.after ?? 0);
      // An earlier step may have opened the lock, and a wrong PIN must then be seen to keep it
      // closed.
      state.lockNow();
      expect(await unlockWithPin(state, step.pin)).toBe(step.result);
      expect(state.locked).toBe(step.result !== "unlocked");
      const map = stored();
      expect(map.attempts).toBe(step.attempts);
      expect(map.delayUntil).toBe(step.delayUntil === null ? undefined : START + step.delayUntil);
    }
  });

  it("counts the check in the store before the slow derivation ends", async () => {
    const { state, stored } = await lockedWithPin();
    const gate = deferred();
    // Set only now, since the derivation inside lockedWithPin would otherwise wait on it forever.
    derivation.gate = gate.promise;
    const checking = unlockWithPin(state, WRONG_PIN);
    // The derivation is still held here, so a stored count of 1 shows that the save came first.
    await vi.waitFor(() => expect(stored().attempts).toBe(1));
    expect(state.pinCheckBusy).toBe(true);
    gate.resolve();
    expect(await checking).toBe("incorrect");
  });

  // The count runs 1, 2, 3 in every cycle and the alert is flagged when it equals alertAfter. With
  // 1 that is wrong PINs 1, 4 and 7; with 3 it is 3, 6 and 9.
  it.each([
    { alertAfter: 3, consent: true, alertsOn: [3, 6, 9] },
    { alertAfter: 1, consent: true, alertsOn: [1, 4, 7] },
    { alertAfter: 3, consent: false, alertsOn: [] },
  ])(
    "with alertAfter $alertAfter and consent $consent, wrong PINs $alertsOn flag an alert",
    async ({ alertAfter, consent, alertsOn }) => {
      const { state, advance } = await lockedWithPin({ map: { alertAfter, photo: consent } });
      const flagged: number[] = [];
      for (let wrong = 1; wrong <= 9; wrong++) {
        expect(await unlockWithPin(state, WRONG_PIN)).toBe("incorrect");
        if (state.hasPendingAlert) flagged.push(wrong);
        // Cleared after each check, so hasPendingAlert speaks for the latest check alone.
        state.seed({ map: state.without("pendingAlert") });
        // Every third wrong PIN starts the delay; unless it passes, the next check would return
        // "delayed" instead of "incorrect".
        if (wrong % 3 === 0) advance(PIN_DELAY_MS);
      }
      expect(flagged).toEqual(alertsOn);
    },
  );
});

describe("failures inside a check", () => {
  // The broken PIN data throws after the count is saved, the failing save already at the count.
  // Both end in the catch of unlockWithPin, which marks the storage failure and rethrows.
  it.each([
    {
      name: "a verifier without a salt",
      breakIt: (state: SeededSecurityState) => state.seed({ map: state.without("salt") }),
    },
    {
      name: "a verifier that is not base64",
      breakIt: (state: SeededSecurityState) => state.seed({ map: { ...state.stateMap, verifier: "%%" } }),
    },
    {
      name: "a failing save",
      breakIt: (_state: SeededSecurityState, store: MemorySecureStore) => (store.failWrites = true),
    },
  ])("$name keeps the lock closed with storageFailed, and later checks are refused", async ({ breakIt }) => {
    // Biometric unlock is on, so the refusal at the end cannot come from that setting being off.
    const { state, store } = await lockedWithPin({
      map: { biometric: true, biometricCredential: CREDENTIAL },
    });
    breakIt(state, store);
    // Counting starts after the breakage, so the seeding cannot add to the number.
    let notified = 0;
    state.subscribe(() => (notified += 1));
    await expect(unlockWithPin(state, APP_PIN)).rejects.toThrow();
    expect(state).toMatchObject({ storageFailed: true, locked: true, pinCheckBusy: false });
    expect(notified).toBe(1);
    expect(await unlockWithPin(state, APP_PIN)).toBe("delayed");
    expect(await unlockAfterBiometrics(state)).toBe(false);
  });
});

describe("the erase PIN", () => {
  it("opens the lock before the wipe, waits at most 4 s for the deletion without cancelling it, and keeps both PINs", async () => {
    // withTimeLimit uses just these two functions, so the test decides when the four seconds pass.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state, events, stored } = await lockedWithPin({ erasePin: true, map: { photo: true } });
    // Leaves a count of 1 in the store, so the 0 expected at the end proves a reset.
    await unlockWithPin(state, WRONG_PIN);
    const before = stored();
    const generation = state.sessionGeneration;
    const started = deferred();
    const finishDeletion = deferred();
    const deleteConversations = vi.fn(async () => {
      events.push(`delete locked=${state.locked}`);
      started.resolve();
      await finishDeletion.promise;
      events.push("deleted");
    });

    let settled = false;
    const result = unlockWithPin(state, ERASE_PIN, { deleteConversations }).then((value) => {
      settled = true;
      return value;
    });
    // The deletion call and the setTimeout after it run without a pause between them, so the timer
    // is already set when this await continues.
    await started.promise;
    // At 3_999 ms the check must still be waiting; the one millisecond added next reaches the
    // limit of 4_000.
    await vi.advanceTimersByTimeAsync(ERASE_DELETION_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe("unlocked");

    // Both entries show an open lock, and "deleted" is absent because the deletion is still
    // running when the PIN check returns.
    expect(events).toEqual([`wipeMessages ${ACCOUNT} locked=false`, "delete locked=false"]);
    expect(state).toMatchObject({ locked: false, erased: false, sessionGeneration: generation + 1 });
    expect(state.eraseCounter.value).toBe(1);
    const after = stored();
    expect(after.attempts).toBe(0);
    expect(after).not.toHaveProperty("pendingAlert");
    // Unchanged verifiers mean that both PINs still work after an erase.
    expect(after.verifier).toBe(before.verifier);
    expect(after.eraseVerifier).toBe(before.eraseVerifier);

    // The check has already returned, yet the deletion runs to its end, so the limit stops the
    // waiting and not the work.
    finishDeletion.resolve();
    await vi.waitFor(() => expect(events.at(-1)).toBe("deleted"));
  });

  // tryTimes makes up to two attempts per wipe. A failing account wipe therefore logs twice before
  // the full wipe starts, and a failing full wipe logs twice before the account is marked erased.
  it.each([
    {
      name: "the account's messages are wiped",
      failMessages: false,
      failAll: false,
      signedIn: true,
      wipes: [`wipeMessages ${ACCOUNT} locked=false`],
      erased: false,
    },
    {
      name: "a failing account wipe falls back to the full wipe",
      failMessages: true,
      failAll: false,
      signedIn: true,
      wipes: [
        `wipeMessages ${ACCOUNT} locked=false`,
        `wipeMessages ${ACCOUNT} locked=false`,
        "wipe locked=false",
      ],
      erased: false,
    },
    {
      name: "when no wipe works the account is marked erased, so nothing can be read",
      failMessages: true,
      failAll: true,
      signedIn: true,
      wipes: [
        `wipeMessages ${ACCOUNT} locked=false`,
        `wipeMessages ${ACCOUNT} locked=false`,
        "wipe locked=false",
        "wipe locked=false",
      ],
      erased: true,
    },
    {
      name: "without a stored profile nothing is wiped",
      failMessages: false,
      failAll: false,
      signedIn: false,
      wipes: [],
      erased: false,
    },
  ])("$name", async ({ failMessages, failAll, signedIn, wipes, erased }) => {
    const { state, events, stored, hooks } = await lockedWithPin({ erasePin: true, signedIn });
    // The original hooks are kept and called first, so an attempt that then throws is still
    // logged.
    const wipeMessages = hooks.messages;
    const wipeAll = hooks.all;
    hooks.messages = async (account) => {
      await wipeMessages(account);
      if (failMessages) throw new Error("wipeMessages failed");
    };
    hooks.all = async () => {
      await wipeAll();
      if (failAll) throw new Error("wipe failed");
    };
    // Rejects in every row: the failure is caught and logged, so the result stays "unlocked".
    const deleteConversations = vi.fn(async () => {
      throw new Error("offline");
    });

    expect(await unlockWithPin(state, ERASE_PIN, { deleteConversations })).toBe("unlocked");
    expect(events).toEqual(wipes);
    expect(deleteConversations).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    // This and the erase counter rise in all four rows, even with no profile, so neither depends
    // on a wipe having run or succeeded.
    expect(state.sessionGeneration).toBe(1);
    expect(state.eraseCounter.value).toBe(1);
    expect(state.erased).toBe(erased);
    expect(stored().erased).toBe(erased ? true : undefined);
    expect(state.hasPin).toBe(true);
  });
});

describe("one PIN check at a time", () => {
  it("refuses a second check and the PIN changes while the first is running", async () => {
    const { state, store } = await lockedWithPin({
      erasePin: true,
      map: { biometric: true, biometricCredential: CREDENTIAL },
    });
    const gate = deferred();
    const write = store.write.bind(store);
    // Holds the first check at the save of its count, its first write, so it stays busy until the
    // gate opens.
    store.write = async (key, value) => {
      await gate.promise;
      await write(key, value);
    };

    const first = unlockWithPin(state, WRONG_PIN);
    expect(state.pinCheckBusy).toBe(true);
    // This is the right PIN, so only the running check can refuse it, and the final count of 1
    // shows that it was not counted.
    expect(await unlockWithPin(state, APP_PIN)).toBe("delayed");
    expect(await unlockAfterBiometrics(state)).toBe(false);

    // Open the lock for a moment so that only the running check can refuse the changes.
    state.seed({ locked: false });
    // All five calls start while this array is built, with the first check still held at its
    // write.
    const refusals: Array<[string, Promise<unknown>, string]> = [
      ["setAppPin", setAppPin(state, "333333"), "Unlock first or enter six digits"],
      ["setErasePin", setErasePin(state, "444444"), "Unlock first or enter six digits"],
      ["removeAppPin", removeAppPin(state), "Unlock first"],
      ["removeErasePin", removeErasePin(state), "Unlock first"],
      ["setBiometricUnlock", setBiometricUnlock(state, false), "Unlock first"],
    ];
    for (const [name, refusal, message] of refusals) {
      await expect(refusal, name).rejects.toEqual(new StateError(message));
    }
    // Closed again before the gate opens, so the held check finishes against a locked state, as it
    // began.
    state.seed({ locked: true });

    gate.resolve();
    expect(await first).toBe("incorrect");
    expect(state.stateMap.attempts).toBe(1);
    expect(state.pinCheckBusy).toBe(false);
  });
});

describe("unlockAfterBiometrics", () => {
  // Turns biometric unlock on, so that a row using it is refused for the one obstacle it adds.
  const enabled = { biometric: true, biometricCredential: CREDENTIAL };

  // Each row breaks one condition of the guard. The delay row ends one millisecond after the
  // clock, the smallest delay that still refuses.
  it.each<{
    name: string;
    map?: Record<string, unknown>;
    flags?: SecuritySeed;
    noPin?: boolean;
  }>([
    { name: "the app is not locked", map: enabled, flags: { locked: false } },
    { name: "biometric unlock is off", map: { biometric: false } },
    { name: "no PIN is set", map: enabled, noPin: true },
    { name: "the store failed", map: enabled, flags: { storageFailed: true } },
    { name: "the account is erased", map: enabled, flags: { erased: true } },
    { name: "a PIN check runs", map: enabled, flags: { pinCheckBusy: true } },
    { name: "the PIN delay runs", map: { ...enabled, delayUntil: START + 1 } },
  ])("changes nothing when $name", async ({ map, flags, noPin }) => {
    const { state, store } = await lockedWithPin({ map: { ...map, attempts: 2 } });
    // The setup sets an app PIN in every case, so the row without one removes the verifier
    // afterwards.
    if (noPin) state.seed({ map: state.without("verifier") });
    state.seed(flags ?? {});
    // Setting the PIN has already written to the store, so only writes from here on count.
    const writes = store.writes.length;
    const locked = state.locked;
    expect(await unlockAfterBiometrics(state)).toBe(false);
    expect(state.locked).toBe(locked);
    expect(store.writes).toHaveLength(writes);
  });

  it("opens the lock and resets the count, leaving a past delay stored", async () => {
    // The delay ends exactly at the current time, and clock() < delayUntil is false for equal
    // values, so it is over. Unlike an unlock by PIN, this one leaves the delay end stored.
    const { state, stored } = await lockedWithPin({ map: { ...enabled, attempts: 3, delayUntil: START } });
    expect(await unlockAfterBiometrics(state)).toBe(true);
    expect(state.locked).toBe(false);
    expect(stored()).toMatchObject({ attempts: 0, delayUntil: START });
  });
});
