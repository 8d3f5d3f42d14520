/*
 * Checks the operations that change or remove PIN settings: which calls are refused, what a failed
 * save leaves behind, and what a successful one stores. Each test gets a state from `stateWith`,
 * which sets real PINs through the same functions the app uses and only then lays extra map
 * entries over them. The tables pass each operation as a function of the state, so one test body
 * can compare the map, the store's writes and the notifications around any of them.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import type { SecuritySeed } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN } from "../../test-support/sessionProfile";
import type * as Pbkdf2 from "../host/pbkdf2";
import { SECURITY_STATE_KEY } from "../services/DeviceSecurityState";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { StateError } from "../services/StateError";
import { ArgumentError } from "./ArgumentError";
import { setAppPin, setErasePin } from "./PinProtection";
import { removeAppPin, removeErasePin, setAlertAfter, setBiometricUnlock, setLockAfter } from "./PinSettings";

// One PBKDF2 iteration keeps these tests fast; the full derivation is checked with PinProtection.
vi.mock("../host/pbkdf2", async (importOriginal) => {
  // Vitest hoists this mock above the imports, so PinProtection already receives the replacement.
  // The real function still does the work; only the iteration count is swapped for 1, and equal
  // digits with the same salt still give equal verifiers.
  const real = await importOriginal<typeof Pbkdf2>();
  return {
    pbkdf2HmacSha256: (password: Uint8Array, salt: Uint8Array, _iterations: number, length: number) =>
      real.pbkdf2HmacSha256(password, salt, 1, length),
  };
});

const CREDENTIAL = { id: "Y3JlZA", publicKey: "AAAA", algorithm: -7 };
const SIGNED_IN = {
  session: SESSION_TOKEN,
  revoke: REVOKE_TOKEN,
  profile: { id: "u1", fixture: false, name: "Amina", email: "a@example.org", phone: "+33612345678" },
};

/**
 * The order matters. The app PIN comes before the erase PIN, which is refused without one, and
 * `options.map` comes last because `setAppPin` resets `attempts` and `photo` and deletes
 * `delayUntil`. Seeding `photo: true` earlier would also make `setAppPin` ask for a consent
 * callback that it does not get here.
 */
async function stateWith(options: { pin?: boolean; erasePin?: boolean; map?: Record<string, unknown> } = {}) {
  const store = new MemorySecureStore();
  const state = new SeededSecurityState({ store }).seed({ map: { ...SIGNED_IN } });
  // Only an explicit false skips the PIN, so table rows that leave `pin` out get one.
  if (options.pin !== false) await setAppPin(state, "111111");
  if (options.erasePin) await setErasePin(state, "222222");
  state.seed({ map: { ...state.stateMap, ...options.map } });
  // Subscribed after the setup, so saving the PINs does not count.
  let notified = 0;
  state.subscribe(() => (notified += 1));
  return {
    state,
    store,
    notified: () => notified,
    stored: () => JSON.parse(store.values.get(SECURITY_STATE_KEY) ?? "{}") as Record<string, unknown>,
  };
}

type Operation = (state: DeviceSecurityState) => Promise<unknown>;

describe("refusals", () => {
  // Each row breaks one condition and keeps the others valid. A delay of 30 is accepted in itself,
  // so the rows using it are refused for the missing PIN or the lock, while 45 fails because it is
  // not among 0, 30, 60 and 300.
  it.each<{
    name: string;
    pin?: boolean;
    erasePin?: boolean;
    flags?: SecuritySeed;
    run: Operation;
    error: Error;
  }>([
    {
      name: "setAppPin with the erase PIN's digits",
      erasePin: true,
      run: (s) => setAppPin(s, "222222"),
      error: new ArgumentError("Same as the erase PIN"),
    },
    {
      name: "setErasePin with the app PIN's digits",
      run: (s) => setErasePin(s, "111111"),
      error: new ArgumentError("Same as the app PIN"),
    },
    { name: "setLockAfter 45", run: (s) => setLockAfter(s, 45), error: new StateError("Invalid lock delay") },
    {
      name: "setLockAfter 30 without a PIN",
      pin: false,
      run: (s) => setLockAfter(s, 30),
      error: new StateError("Invalid lock delay"),
    },
    {
      name: "setLockAfter 30 while locked",
      flags: { locked: true },
      run: (s) => setLockAfter(s, 30),
      error: new StateError("Invalid lock delay"),
    },
    {
      name: "setAlertAfter 2",
      // Only 1 and 3 are accepted thresholds, so 2 is refused even with a PIN set and the lock
      // open.
      run: (s) => setAlertAfter(s, 2),
      error: new StateError("Invalid alert preference"),
    },
    {
      name: "setAlertAfter 1 without a PIN",
      pin: false,
      run: (s) => setAlertAfter(s, 1),
      error: new StateError("Invalid alert preference"),
    },
    {
      name: "setAlertAfter 3 while locked",
      flags: { locked: true },
      run: (s) => setAlertAfter(s, 3),
      error: new StateError("Invalid alert preference"),
    },
    {
      name: "removeAppPin while locked",
      flags: { locked: true },
      run: (s) => removeAppPin(s),
      error: new StateError("Unlock first"),
    },
    {
      name: "removeErasePin while locked",
      erasePin: true,
      flags: { locked: true },
      run: (s) => removeErasePin(s),
      error: new StateError("Unlock first"),
    },
    {
      name: "setBiometricUnlock without a PIN",
      pin: false,
      // The state is unlocked here, so the refusal comes from the separate `hasPin` check, which
      // uses the same message as the lock check.
      run: (s) => setBiometricUnlock(s, true, CREDENTIAL),
      error: new StateError("Unlock first"),
    },
    {
      name: "setBiometricUnlock while locked",
      flags: { locked: true },
      run: (s) => setBiometricUnlock(s, true, CREDENTIAL),
      error: new StateError("Unlock first"),
    },
    {
      name: "setBiometricUnlock on without a credential",
      run: (s) => setBiometricUnlock(s, true),
      error: new StateError("Biometric credential required"),
    },
  ])("$name is refused and changes nothing", async ({ pin, erasePin, flags, run, error }) => {
    const { state, store, notified } = await stateWith({ pin, erasePin });
    // Flags go in after the setup, because `setAppPin` itself refuses to run on a locked state.
    state.seed(flags ?? {});
    // A deep copy, so a change made inside a nested value such as the profile would show as well.
    const map = structuredClone(state.stateMap);
    // The setup has already written the PINs, so the count is compared with this starting point
    // and not with zero.
    const writes = store.writes.length;
    await expect(run(state)).rejects.toEqual(error);
    expect(state.stateMap).toEqual(map);
    expect(store.writes).toHaveLength(writes);
    expect(notified()).toBe(0);
  });
});

describe("a failed save has no effect", () => {
  // `removeAppPin` sends no consent request here: `setAppPin` left `photo` false, so it goes
  // straight to the failing save.
  it.each<{ name: string; run: Operation }>([
    { name: "setLockAfter", run: (s) => setLockAfter(s, 300) },
    { name: "setAlertAfter", run: (s) => setAlertAfter(s, 1) },
    { name: "setBiometricUnlock", run: (s) => setBiometricUnlock(s, true, CREDENTIAL) },
    { name: "removeErasePin", run: (s) => removeErasePin(s) },
    { name: "removeAppPin", run: (s) => removeAppPin(s) },
  ])("$name puts the previous map back and does not notify", async ({ run }) => {
    const { state, store, notified } = await stateWith({ erasePin: true });
    const map = structuredClone(state.stateMap);
    // Switched on only after the setup, whose own saves have to succeed.
    store.failWrites = true;
    await expect(run(state)).rejects.toThrow("store unwritable");
    expect(state.stateMap).toEqual(map);
    expect(notified()).toBe(0);
  });
});

describe("the settings", () => {
  it.each([
    { run: (s: DeviceSecurityState) => setLockAfter(s, 60), key: "lockAfter", value: 60 },
    { run: (s: DeviceSecurityState) => setAlertAfter(s, 1), key: "alertAfter", value: 1 },
    {
      run: (s: DeviceSecurityState) => setBiometricUnlock(s, true, CREDENTIAL),
      key: "biometricCredential",
      value: CREDENTIAL,
    },
  ])("store $key and notify", async ({ run, key, value }) => {
    const { state, stored, notified } = await stateWith();
    await run(state);
    // Compares the parsed JSON from the store, so the value must survive being written, not just
    // sit in the live map.
    expect(stored()[key]).toEqual(value);
    expect(notified()).toBe(1);
  });

  it("switching biometric unlock off forgets the credential", async () => {
    // The credential is seeded directly, so the test depends on the switching off alone.
    // `biometric` stays in the map as false, while the credential's key disappears.
    const { state, stored } = await stateWith({ map: { biometric: true, biometricCredential: CREDENTIAL } });
    await setBiometricUnlock(state, false);
    expect(stored().biometric).toBe(false);
    expect(stored()).not.toHaveProperty("biometricCredential");
  });
});

describe("removeAppPin", () => {
  it("drops the PIN and what depends on it, keeps the lock delay, alert threshold and screen protection, and opens the lock", async () => {
    // These entries and those left by the two PINs (`verifier`, `salt`, `photo`, `eraseVerifier`)
    // cover all the keys that go with the app PIN, next to three settings that must stay.
    const { state, stored } = await stateWith({
      erasePin: true,
      map: {
        attempts: 2,
        delayUntil: 5,
        wipe: false,
        pendingAlert: true,
        biometric: true,
        biometricCredential: CREDENTIAL,
        lockAfter: 60,
        alertAfter: 1,
        screenProtected: true,
      },
    });
    await removeAppPin(state);
    // An exact match of the whole map: a forgotten key fails the test just as a lost session or
    // profile would.
    expect(stored()).toEqual({ ...SIGNED_IN, lockAfter: 60, alertAfter: 1, screenProtected: true });
    expect(state.locked).toBe(false);
  });

  it("turns the intruder alert off first; when that fails the PIN stays", async () => {
    const calls: boolean[] = [];
    const { state } = await stateWith({ map: { photo: true } });
    // Stands in for the request to the service. It records its argument before failing, which
    // proves that the alert was asked to go off, once, before the PIN was touched.
    const failing = async (enabled: boolean) => {
      calls.push(enabled);
      throw new StateError("Consent not saved");
    };
    await expect(removeAppPin(state, { setIntruderAlertConsent: failing })).rejects.toThrow(
      "Consent not saved",
    );
    expect(calls).toEqual([false]);
    expect(state.hasPin).toBe(true);
  });
});
