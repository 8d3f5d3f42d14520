/*
 * Drives the controller through mocked dependencies and reads the outcome from its snapshot, its
 * PIN field and the calls the mocks recorded. Every test builds its own controller, so no busy
 * flag or error carries over. The cases cover which message a PIN result gives, how a running
 * attempt shuts out other actions until it ends, and how a biometric unlock stays silent when it
 * is cancelled or fails.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../test-support/deferred";
import type { LockScreenDeps } from "./LockScreenController";
import { LockScreenController } from "./LockScreenController";
import type { PinResult } from "./PinResult";

function controller(overrides: Partial<LockScreenDeps> = {}) {
  const deps: LockScreenDeps = {
    unlockWithPin: vi.fn(async (): Promise<PinResult> => "incorrect"),
    promptBiometric: vi.fn(async () => true),
    unlockAfterBiometrics: vi.fn(async () => true),
    requestPinRecovery: vi.fn(),
    // One counted failure is below ATTEMPTS_PER_CYCLE (3), so the default "incorrect" result leads
    // to the retry message, not the wait message.
    failedAttempts: () => 1,
    ...overrides,
  };
  return { lock: new LockScreenController(deps), deps };
}

describe("submitting the PIN", () => {
  // Lengths 0, 5 and 7 miss the required six, so submitPin returns before it sets busy or calls a
  // dependency.
  it.each(["", "12345", "1234567"])("does nothing with %j in the field", async (text) => {
    const { lock, deps } = controller();
    lock.pinField.setText(text);
    await lock.submitPin();
    expect(deps.unlockWithPin).not.toHaveBeenCalled();
    expect(lock.snapshot.error).toBeNull();
  });

  // Only "incorrect" looks at the count: 1 and 2 are below 3 and give the retry text, 3 gives the
  // wait text. "delayed" gives the wait text whatever the count.
  it.each<{ result: PinResult | Error; attempts: number; error: string | null }>([
    { result: "incorrect", attempts: 1, error: "Incorrect PIN. Try again." },
    { result: "incorrect", attempts: 2, error: "Incorrect PIN. Try again." },
    { result: "incorrect", attempts: 3, error: "Too many attempts. Wait 30 seconds." },
    { result: "delayed", attempts: 3, error: "Too many attempts. Wait 30 seconds." },
    { result: "unlocked", attempts: 0, error: null },
    { result: "erased", attempts: 0, error: null },
    { result: new Error("store"), attempts: 1, error: "Secure storage unavailable. Access remains locked." },
  ])(
    "a result of $result with $attempts counted shows $error and clears the field",
    async ({ result, attempts, error }) => {
      const { lock, deps } = controller({
        unlockWithPin: vi.fn(async () => {
          // An Error in the table becomes a rejection, which takes the catch branch of submitPin,
          // where the count plays no part.
          if (result instanceof Error) throw result;
          return result;
        }),
        failedAttempts: () => attempts,
      });
      lock.pinField.setText("123456");
      await lock.submitPin();
      expect(deps.unlockWithPin).toHaveBeenCalledWith("123456");
      expect(lock.snapshot.error).toBe(error);
      expect(lock.pinField.text).toBe("");
      expect(lock.snapshot.busy).toBe(false);
    },
  );

  it("a right PIN leaves the previous message as it was", async () => {
    // Handed out in order: the first result sets the error, and the second leaves it because
    // submitPin writes no error for "unlocked".
    const results: PinResult[] = ["incorrect", "unlocked"];
    const { lock } = controller({ unlockWithPin: async () => results.shift() ?? "unlocked" });
    lock.pinField.setText("000000");
    await lock.submitPin();
    lock.pinField.setText("111111");
    await lock.submitPin();
    expect(lock.snapshot.error).toBe("Incorrect PIN. Try again.");
  });
});

describe("one attempt at a time", () => {
  it("ignores a second PIN, the biometric button and Forgot PIN? while a check runs", async () => {
    const check = deferred<PinResult>();
    const { lock, deps } = controller({ unlockWithPin: vi.fn(() => check.promise) });
    lock.pinField.setText("123456");
    // Not awaited, because submitPin sets busy before its first await and the snapshot must
    // already show it.
    const first = lock.submitPin();
    expect(lock.snapshot.busy).toBe(true);

    // Six characters again, so only the busy flag can turn this submit away.
    lock.pinField.setText("654321");
    await lock.submitPin();
    await lock.unlockWithBiometrics();
    lock.requestPinRecovery();
    expect(deps.unlockWithPin).toHaveBeenCalledTimes(1);
    expect(deps.promptBiometric).not.toHaveBeenCalled();
    expect(deps.requestPinRecovery).not.toHaveBeenCalled();

    check.resolve("incorrect");
    await first;
    expect(lock.snapshot.busy).toBe(false);
    // The same call now goes through, and a total of one shows that the earlier call was dropped
    // rather than queued.
    lock.requestPinRecovery();
    expect(deps.requestPinRecovery).toHaveBeenCalledTimes(1);
  });
});

describe("biometric unlock", () => {
  it.each([
    { name: "a passed prompt opens the lock", prompt: async () => true, unlocks: 1 },
    { name: "a cancelled prompt leaves it closed", prompt: async () => false, unlocks: 0 },
    {
      name: "a failing prompt leaves it closed",
      prompt: async (): Promise<boolean> => {
        throw new Error("no authenticator");
      },
      unlocks: 0,
    },
  ])("$name, silently", async ({ prompt, unlocks }) => {
    const { lock, deps } = controller({ promptBiometric: prompt });
    await lock.unlockWithBiometrics();
    expect(deps.unlockAfterBiometrics).toHaveBeenCalledTimes(unlocks);
    expect(lock.snapshot.error).toBeNull();
    expect(lock.snapshot.busy).toBe(false);
  });

  it("starts by itself only once", async () => {
    const { lock, deps } = controller();
    lock.startBiometricOnce();
    lock.startBiometricOnce();
    // startBiometricOnce returns no promise, so the test polls until busy falls before it counts
    // the prompts.
    await vi.waitFor(() => expect(lock.snapshot.busy).toBe(false));
    expect(deps.promptBiometric).toHaveBeenCalledTimes(1);
  });

  it("does nothing once the screen is gone", async () => {
    const { lock, deps } = controller();
    lock.dispose();
    await lock.unlockWithBiometrics();
    expect(deps.promptBiometric).not.toHaveBeenCalled();
  });
});
