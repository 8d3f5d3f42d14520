/*
 * Checks how PINs become stored verifiers: the key derivation against Node's own PBKDF2, the byte
 * comparison, and the two functions that save a PIN into the state map. The saving tests run on a
 * seeded state over an in-memory store, so they can look at the live map, the JSON written and the
 * number of notifications. An erase PIN can be stored only after an app PIN, because its verifier
 * is made with the salt that the app PIN left in the map. The derivation is not mocked here, so
 * each accepted PIN costs the full 600,000 iterations.
 */
import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { SECURITY_STATE_KEY } from "../services/DeviceSecurityState";
import { StateError } from "../services/StateError";
import { ArgumentError } from "./ArgumentError";
import { constantTimeEquals, derivePinKey, pinVerifier, setAppPin, setErasePin } from "./PinProtection";

const bytes = (...values: number[]) => new Uint8Array(values);

function newState(map: Record<string, unknown> = {}) {
  const store = new MemorySecureStore();
  const state = new SeededSecurityState({ store }).seed({ map });
  // Counting starts after the map is seeded, so the total covers only what the test itself does.
  let notifications = 0;
  state.subscribe(() => (notifications += 1));
  // The count is handed out through a function; a plain number would stay at the 0 it had on
  // return.
  return { state, store, notifications: () => notifications };
}

/**
 * Reads back what was written, so a change that only reached memory does not pass. With nothing
 * saved yet it gives an empty map.
 */
function storedMap(store: MemorySecureStore): Record<string, unknown> {
  return JSON.parse(store.values.get(SECURITY_STATE_KEY) ?? "{}") as Record<string, unknown>;
}

describe("derivePinKey", () => {
  it("gives the PBKDF2-HMAC-SHA256 bytes of 600,000 iterations over the PIN's UTF-8", async () => {
    // A fixed salt of 32 different bytes: 11, 48, 85 and so on, wrapping at 256, so index 7 gives
    // 270 - 256 = 14.
    const salt = Uint8Array.from({ length: 32 }, (_, index) => (index * 37 + 11) % 256);
    // The leading zero matters: a PIN handled as a number would lose it and derive another key.
    const expected = pbkdf2Sync(Buffer.from("042917", "utf8"), salt, 600_000, 32, "sha256");
    const key = await derivePinKey("042917", salt);
    expect(key).toHaveLength(32);
    expect(Buffer.from(key).equals(expected)).toBe(true);
  });

  it("stores a verifier as 44 characters of padded base64", async () => {
    // 32 bytes make ten groups of three (40 characters) and two bytes over (3 characters and one
    // "="), hence 43 + 1.
    expect(await pinVerifier("123456", new Uint8Array(32))).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});

describe("constantTimeEquals", () => {
  // Lengths are part of the comparison: [0, 0] and [0] share an equal first byte, but 2 ^ 1 = 3
  // already marks them as different. The pairs also differ at the first and at the last byte, so
  // stopping early or skipping an end would show.
  it.each([
    [bytes(), bytes(), true],
    [bytes(1, 2, 3), bytes(1, 2, 3), true],
    [bytes(1, 2, 3), bytes(1, 2, 4), false],
    [bytes(9, 2, 3), bytes(1, 2, 3), false],
    [bytes(1, 2), bytes(1, 2, 3), false],
    [bytes(1, 2, 3), bytes(1, 2), false],
    [bytes(), bytes(0), false],
    [bytes(0, 0), bytes(0), false],
  ])("%o and %o give %s", (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
  });
});

describe("setAppPin", () => {
  it("stores salt, verifier, zero attempts and photo off, drops the delay and the erased marker", async () => {
    const { state, store, notifications } = newState({
      delayUntil: 99,
      erased: true,
      attempts: 2,
      lockAfter: 30,
    });
    // The live flag is set besides the map's `erased` key, since a new PIN has to clear both.
    state.seed({ erased: true });
    await setAppPin(state, "135790");
    const map = storedMap(store);
    expect(map).toMatchObject({ attempts: 0, photo: false, lockAfter: 30 });
    expect(map).not.toHaveProperty("delayUntil");
    expect(map).not.toHaveProperty("erased");
    const salt = Uint8Array.from(atob(map.salt as string), (char) => char.charCodeAt(0));
    expect(salt).toHaveLength(32);
    // The salt is random on each run, so the expected verifier is derived again from the stored
    // salt.
    expect(map.verifier).toBe(await pinVerifier("135790", salt));
    expect(state.hasPin).toBe(true);
    expect(state.erased).toBe(false);
    expect(notifications()).toBe(1);
  });

  // `\d` matches ASCII 0 to 9 only, which is why six Arabic-Indic digits are refused. The last two
  // rows use a valid PIN, so only the flag can cause the refusal.
  it.each([
    ["five digits", "12345", {}],
    ["letters", "12345a", {}],
    ["Arabic-Indic digits", "١٢٣٤٥٦", {}],
    ["the app locked", "123456", { locked: true }],
    ["a PIN check running", "123456", { pinCheckBusy: true }],
  ])("is refused with %s and stores nothing", async (_name, pin, flags) => {
    const { state, store } = newState();
    state.seed(flags);
    await expect(setAppPin(state, pin)).rejects.toEqual(new StateError("Unlock first or enter six digits"));
    expect(store.writes).toHaveLength(0);
  });

  it("keeps the salt while an erase PIN exists, refuses the erase PIN's digits, and a new salt otherwise", async () => {
    const { state } = newState();
    await setAppPin(state, "111111");
    await setErasePin(state, "222222");
    const saltWithErase = state.stateMap.salt;

    // The clash is found by deriving the new PIN with the kept salt and comparing it with
    // `eraseVerifier`; under a fresh salt equal digits would go unnoticed.
    await expect(setAppPin(state, "222222")).rejects.toEqual(new ArgumentError("Same as the erase PIN"));
    await setAppPin(state, "333333");
    expect(state.stateMap.salt).toBe(saltWithErase);

    // Without an erase verifier nothing depends on the old salt any more, so the next PIN gets a
    // random one.
    state.seed({ map: state.without("eraseVerifier") });
    await setAppPin(state, "444444");
    expect(state.stateMap.salt).not.toBe(saltWithErase);
  });

  it("puts the previous map back when the save fails", async () => {
    const { state, store, notifications } = newState({ lockAfter: 60 });
    store.failWrites = true;
    await expect(setAppPin(state, "123456")).rejects.toThrow("store unwritable");
    expect(state.stateMap).toEqual({ lockAfter: 60 });
    expect(notifications()).toBe(0);
  });

  it("locks at once when set in the background with no lock delay", async () => {
    const { state } = newState();
    // The map holds no `lockAfter`, so a PIN set while the app is in the background takes effect
    // immediately.
    state.seed({ inForeground: false });
    await setAppPin(state, "123456");
    expect(state.locked).toBe(true);
  });

  it("turns the intruder alert off first while consent is on; its failure keeps the old PIN", async () => {
    const { state } = newState({ photo: true });
    const calls: boolean[] = [];
    await expect(
      setAppPin(state, "123456", {
        // Rejects before the new map is built. The state starts without a PIN, so `hasPin` staying
        // false shows that nothing was saved.
        setIntruderAlertConsent: async (enabled) => {
          calls.push(enabled);
          throw new Error("offline");
        },
      }),
    ).rejects.toThrow("offline");
    expect(calls).toEqual([false]);
    expect(state.hasPin).toBe(false);
  });
});

describe("setErasePin", () => {
  it("is refused without an app PIN", async () => {
    const { state } = newState();
    await expect(setErasePin(state, "222222")).rejects.toEqual(
      new StateError("Unlock first or enter six digits"),
    );
  });

  it("refuses the app PIN's digits and stores another PIN with the same salt", async () => {
    const { state, store } = newState();
    await setAppPin(state, "111111");
    await expect(setErasePin(state, "111111")).rejects.toEqual(new ArgumentError("Same as the app PIN"));
    await setErasePin(state, "222222");
    const map = storedMap(store);
    const salt = Uint8Array.from(atob(map.salt as string), (char) => char.charCodeAt(0));
    expect(map.eraseVerifier).toBe(await pinVerifier("222222", salt));
  });

  it("puts the previous map back when the save fails", async () => {
    const { state, store } = newState();
    await setAppPin(state, "111111");
    const before = { ...state.stateMap };
    store.failWrites = true;
    await expect(setErasePin(state, "222222")).rejects.toThrow("store unwritable");
    expect(state.stateMap).toEqual(before);
  });
});
