// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as Pbkdf2 from "../host/pbkdf2";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import type { SecuritySeed } from "../../test-support/seededSecurityState";
import { LockScreen } from "./LockScreen";
import { setAppPin } from "./PinProtection";
import type { LockScreenDeps } from "./LockScreenController";

// One PBKDF2 iteration keeps these tests fast; the full derivation is checked with PinProtection.
vi.mock("../host/pbkdf2", async (importOriginal) => {
  // Loads the real module past the mock, so the derivation below is still genuine PBKDF2.
  const real = await importOriginal<typeof Pbkdf2>();
  return {
    // Password, salt and length pass through unchanged, while the requested iteration count is
    // ignored. Keys made this way match only keys derived under the same mock.
    pbkdf2HmacSha256: (password: Uint8Array, salt: Uint8Array, _iterations: number, length: number) =>
      real.pbkdf2HmacSha256(password, salt, 1, length),
  };
});

afterEach(() => {
  cleanup();
});

/**
 * Builds a locked state with a PIN and renders the screen with stubbed actions. The arguments are
 * spread last, so a test can override the defaults; unless changed, a PIN is answered with
 * "incorrect" and biometrics fail.
 */
function setup(map: Record<string, unknown>, flags: SecuritySeed = {}) {
  const state = new SeededSecurityState().seed({
    map: { verifier: "dg==", salt: "cw==", ...map },
    locked: true,
    ...flags,
  });
  const deps: LockScreenDeps = {
    unlockWithPin: vi.fn(async () => "incorrect" as const),
    promptBiometric: vi.fn(async () => false),
    unlockAfterBiometrics: vi.fn(async () => false),
    requestPinRecovery: vi.fn(),
    // Serves only the lock controller. The count on screen is read from the device state, which is
    // why the first case below shows none although this returns 1.
    failedAttempts: () => 1,
  };
  render(<LockScreen security={state} deps={deps} />);
  return { state, deps, user: userEvent.setup() };
}

describe("LockScreen", () => {
  it.each([
    { name: "no count and no biometric button at first", map: {}, attempts: null, biometric: false },
    { name: "the count after a wrong PIN", map: { attempts: 1 }, attempts: "1/3", biometric: false },
    { name: "the biometric button when it is on", map: { biometric: true }, attempts: null, biometric: true },
  ])("shows $name", ({ map, attempts, biometric }) => {
    setup(map);
    // A missing element gives undefined through the optional chain; the fallback turns it into
    // null to match the table.
    expect(screen.queryByTestId("unlock-attempts")?.textContent ?? null).toBe(attempts);
    expect(screen.queryByTestId("unlock-biometric") !== null).toBe(biometric);
  });

  it("after a storage failure only Forgot PIN? stays usable", () => {
    // Biometric unlock is switched on so that its button is rendered; getByTestId would throw if
    // it were absent.
    setup({ biometric: true }, { storageFailed: true });
    for (const id of ["unlock-pin", "unlock-submit", "unlock-biometric"]) {
      expect(screen.getByTestId(id).matches(":disabled"), id).toBe(true);
    }
    expect(screen.getByTestId("forgot-pin").matches(":disabled")).toBe(false);
  });

  it("opens the biometric prompt by itself once when biometric unlock is on", async () => {
    const { deps } = setup({ biometric: true });
    // The prompt starts from an animation frame after mounting, so the call cannot be expected
    // right after render.
    await vi.waitFor(() => expect(deps.promptBiometric).toHaveBeenCalledTimes(1));
  });

  it("typing the sixth digit submits; Unlock with five digits does nothing", async () => {
    const { deps, user } = setup({});
    await user.type(screen.getByTestId("unlock-pin"), "12345");
    // Five digits do not complete the field, so this click is the only submit so far, and it must
    // cause neither a PIN check nor an error.
    await user.click(screen.getByTestId("unlock-submit"));
    expect(deps.unlockWithPin).not.toHaveBeenCalled();
    expect(screen.queryByTestId("unlock-error")).toBeNull();
    // Typing adds to the five digits already there, giving "123456", and the completed field
    // submits without a click on Unlock.
    await user.type(screen.getByTestId("unlock-pin"), "6");
    await vi.waitFor(() => expect(deps.unlockWithPin).toHaveBeenCalledWith("123456"));
    await vi.waitFor(() =>
      expect(screen.getByTestId("unlock-error").textContent).toBe("Incorrect PIN. Try again."),
    );
  });
});

describe("LockScreen with the real PIN check", () => {
  it("shows the count of a wrong PIN, which the device state saves without notifying", async () => {
    const state = new SeededSecurityState();
    await setAppPin(state, "111111");
    state.lockNow();
    // Without deps the screen builds the real actions from this state, so "999999" is checked
    // against the PIN set above.
    render(<LockScreen security={state} />);
    const user = userEvent.setup();
    await user.type(screen.getByTestId("unlock-pin"), "999999");
    await vi.waitFor(() =>
      expect(screen.getByTestId("unlock-error").textContent).toBe("Incorrect PIN. Try again."),
    );
    // Must come after the wait for the error: the redraw that brings the message also reads the
    // new count from the device state.
    expect(screen.getByTestId("unlock-attempts").textContent).toBe("1/3");
  });
});
