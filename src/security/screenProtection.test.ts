/*
 * Checks how the screen-protection choice is saved, refused and rolled back, using a seeded
 * security state over an in-memory store. Each test builds its own state, so writes and
 * notifications are counted from zero.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { StateError } from "../services/StateError";
import { setScreenProtected } from "./screenProtection";

function deviceState(map: Record<string, unknown> = {}) {
  const store = new MemorySecureStore();
  const state = new SeededSecurityState({ store }).seed({ map: { ...map } });
  let notified = 0;
  state.subscribe(() => (notified += 1));
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { state, store, notified: () => notified };
}

describe("setScreenProtected", () => {
  it("stores the choice without a PIN and notifies", async () => {
    const { state, store, notified } = deviceState();
    await setScreenProtected(state, true);
    expect(state.isScreenProtected).toBe(true);
    expect(store.writes).toHaveLength(1);
    expect(notified()).toBe(1);
  });

  it.each(["locked", "storageFailed", "erased"] as const)(
    "is refused with 'Unlock first' while %s",
    async (flag) => {
      const { state, store } = deviceState();
      state.seed({ [flag]: true });
      await expect(setScreenProtected(state, true)).rejects.toEqual(new StateError("Unlock first"));
      expect(store.writes).toHaveLength(0);
    },
  );

  it("puts the previous value back when the save fails", async () => {
    // Starting from true and asking for false makes the rollback visible: the value must read true
    // again, and subscribers hear nothing of the attempt.
    const { state, store, notified } = deviceState({ screenProtected: true });
    store.failWrites = true;
    await expect(setScreenProtected(state, false)).rejects.toThrow("store unwritable");
    expect(state.isScreenProtected).toBe(true);
    expect(notified()).toBe(0);
  });
});
