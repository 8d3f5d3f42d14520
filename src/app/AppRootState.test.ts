/*
 * Checks how the root state reacts to an erase, a new session generation, a lock and a resume.
 * `setup` joins a real `DeviceSecurityState` on an in-memory store with stub dependencies that log
 * their calls in order. Each test loads the device state before it builds the root, since the
 * constructor copies the session generation and a later difference counts as a new session. Fake
 * timers drive the 200 ms wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { DeviceSecurityState } from "../services/DeviceSecurityState";
import { registerDecryptedCache } from "../services/decryptedCaches";
import { getThumbnail, putThumbnail } from "../services/ThumbnailCache";
import { AppRootState, type AppRootDeps } from "./AppRootState";

const TOKEN = "b".repeat(64);

function setup(map: Record<string, unknown>) {
  const store = new MemorySecureStore({ "qo.device.security.v1": JSON.stringify(map) });
  const security = new DeviceSecurityState({ store, wipeAll: async () => undefined });
  const calls: string[] = [];
  const deps: AppRootDeps = {
    security,
    verifySession: async () => calls.push("verify"),
    sendPendingRevoke: async () => calls.push("revoke"),
    deleteTempFiles: async () => {
      calls.push("temp");
    },
    // Looks `setTimeout` up when called, so the fake timers installed by then control this wait.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    resetNavigation: () => calls.push("reset-navigation"),
  };
  return { security, deps, calls };
}

describe("AppRootState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("an account loaded as erased shows the start screen after the first frame, then cleans up after 200 ms", async () => {
    const { security, deps, calls } = setup({ session: TOKEN, erased: true });
    await security.loadSecurityState();
    const root = new AppRootState(deps);
    let cacheCleared = 0;
    registerDecryptedCache("test-cache", () => (cacheCleared += 1));
    root.start();
    // `start` subscribes and checks the session but does not look at the erased flag; that waits
    // for `afterFirstFrame`.
    expect(root.showStart).toBe(false);

    root.afterFirstFrame();
    expect(root.showStart).toBe(true);
    // One clear, from the erase branch: the generation still equals the constructor's copy, so
    // that wipe is not run as well.
    expect(cacheCleared).toBe(1);
    expect(calls).toContain("reset-navigation");
    // Already true, because `cleanUpAfterErase` runs synchronously up to its first await.
    expect(root.cleanupBusy).toBe(true);
    expect(calls).not.toContain("revoke");

    await vi.advanceTimersByTimeAsync(199);
    expect(calls).not.toContain("revoke");
    await vi.advanceTimersByTimeAsync(1);
    // Compares the last two calls, as `verify` was logged at the start; the temp files go before
    // the revoke is sent.
    expect(calls.slice(-2)).toEqual(["temp", "revoke"]);
    expect(root.cleanupBusy).toBe(false);

    // A later notification does not run the fallback again.
    const before = root.appKey;
    root.onSecurityStateChanged();
    expect(root.appKey).toBe(before);
    root.dispose();
  });

  it("a new session generation wipes caches, deletes temp files and rebuilds from home", async () => {
    const { security, deps, calls } = setup({});
    await security.loadSecurityState();
    const root = new AppRootState(deps);
    let cleared = 0;
    registerDecryptedCache("test-cache", () => (cleared += 1));
    root.start();
    const key = root.appKey;
    await security.signOutLocally();
    expect(cleared).toBe(1);
    // One rebuild for the generation change; the erase branch would add a second and set
    // `showStart`.
    expect(root.appKey).toBe(key + 1);
    expect(root.showStart).toBe(false);
    expect(calls).toContain("temp");
    root.dispose();
  });

  it("a lock drops the decrypted thumbnails but keeps the session and the rest", async () => {
    const { security, deps } = setup({ session: TOKEN, verifier: "dmVyaWZpZXI=" });
    await security.loadSecurityState();
    const root = new AppRootState(deps);
    root.start();
    await security.unlock("pin");
    // Stored after the unlock, because the wipe runs on the change from unlocked to locked.
    putThumbnail("c/a", new Uint8Array([1]));
    security.lockNow();
    expect(getThumbnail("c/a")).toBeNull();
    expect(security.hasSession).toBe(true);
    root.dispose();
  });

  it("a resume does not send the pending revoke while the erase clean-up sends it", async () => {
    const { security, deps, calls } = setup({ session: TOKEN, erased: true, pendingRevoke: TOKEN });
    await security.loadSecurityState();
    const root = new AppRootState(deps);
    root.start();
    root.afterFirstFrame();
    root.onRootLifecycleChanged("resumed");
    // A revoke token is waiting, but `cleanupBusy` is true from the erase, so the resume leaves it
    // to the clean-up and it is sent once.
    expect(calls.filter((call) => call === "revoke")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.filter((call) => call === "revoke")).toHaveLength(1);
    root.dispose();
  });
});
