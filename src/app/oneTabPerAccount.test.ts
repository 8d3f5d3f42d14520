/*
 * Plays several tabs of one browser inside one process and checks that a single tab at a time runs
 * the account. Each tab has its own security state, guard and root, while the stored state and the
 * lock manager are shared, so tabs affect one another only through those two. A tab loads its
 * state, lets the guard follow the stored account, and then starts its root. Take-overs, sign-ins
 * and sign-outs move the lock, and the tests read the result from guard status, recorded root
 * calls and the secure channel's answers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../test-support/deferred";
import { FakeLocks } from "../../test-support/fakeLockManager";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { AccountLock } from "../host/accountLock";
import { registerChannelHandlers } from "../host/MethodChannel";
import type { MessageRow } from "../host/signal/signalTypes";
import { DeviceSecurityState, SECURITY_STATE_KEY } from "../services/DeviceSecurityState";
import { registerDecryptedCache } from "../services/decryptedCaches";
import { provideSingleton } from "../services/registry";
import { CRYPTO_ACCESS_LOCKED, loadPeerHistory, setCryptoAccessPredicate } from "../services/secureChannel";
import { AccountTabGuard } from "../services/AccountTabGuard";
import { AppRootState } from "./AppRootState";
import { cryptoUnlocked } from "./startup";

const TOKEN = "d".repeat(64);
const signedIn = (name: string) =>
  JSON.stringify({
    session: TOKEN,
    revoke: TOKEN,
    profile: { id: "u1", fixture: false, name, email: "", phone: "" },
  });

/** One browser profile: one device-state store and one lock manager that its tabs share. */
function browserProfile() {
  // Each tab opened later reads this same store, so a write by one tab is what the next load in
  // another tab sees.
  const store = new MemorySecureStore({ [SECURITY_STATE_KEY]: signedIn("Amina") });
  const locks = new FakeLocks();
  const opened: Array<{ root: AppRootState; guard: AccountTabGuard }> = [];
  async function openTab(name: string, wipeAll?: () => Promise<void>) {
    const security = new DeviceSecurityState({ store, wipeAll });
    await security.loadSecurityState();
    const guard = new AccountTabGuard(new AccountLock(locks.tab(name)));
    // The guard has to settle before the root starts: a root started earlier could verify the
    // session for an account that another tab is running. A missing profile becomes null, which
    // leaves the guard without an account.
    await guard.follow(security.readSessionProfile()?.id ?? null);
    const calls: string[] = [];
    const root = new AppRootState({
      security,
      tabGuard: guard,
      // The fakes log into `calls` instead of doing work, so a test can tell whether a root went
      // to the network or reset its routes.
      verifySession: async () => calls.push("verify"),
      sendPendingRevoke: async () => calls.push("revoke"),
      deleteTempFiles: async () => undefined,
      wait: async () => undefined,
      resetNavigation: () => calls.push("reset-navigation"),
    });
    root.start();
    opened.push({ root, guard });
    return { security, guard, root, calls };
  }
  // Both parts of each tab are disposed, including tabs that lost the account during the test.
  const close = () => {
    for (const { root, guard } of opened) {
      root.dispose();
      guard.dispose();
    }
  };
  return { store, locks, openTab, close };
}

/**
 * Each test stores its profile's close function here as soon as the profile exists, so the tabs
 * are disposed even when an assertion fails half-way. The predicate is module-wide and is cleared
 * for the same reason: it would otherwise reach into the next test.
 */
let closeProfile: () => void = () => undefined;
afterEach(() => {
  closeProfile();
  setCryptoAccessPredicate(null);
});

describe("one tab per account", () => {
  it("a second tab stops; its take-over moves the account, and the first tab's secure channel refuses", async () => {
    const profile = browserProfile();
    closeProfile = profile.close;
    const first = await profile.openTab("first");
    // The app-wide predicate reads the first tab's state, as it does in that tab's page.
    provideSingleton("DeviceSecurityState", first.security);
    provideSingleton("AccountTabGuard", first.guard);
    setCryptoAccessPredicate(cryptoUnlocked);
    const reached: string[] = [];
    // Keeps the "slow" history call open in the host until the test resolves it, which lets the
    // account move away while a result is still on its way.
    const held = deferred<MessageRow[]>();
    registerChannelHandlers("qo/signal", {
      history: (args) => {
        reached.push(args.peer);
        return args.peer === "slow" ? held.promise : [];
      },
    });
    await expect(loadPeerHistory("u1", "peer")).resolves.toEqual([]);

    const second = await profile.openTab("second");
    expect(second.guard.status).toBe("elsewhere");
    expect(second.guard.mayUse("u1")).toBe(false);
    expect(second.calls).not.toContain("verify");
    // A stopped tab's pause writes nothing over the running tab's state.
    const writes = profile.store.writes.length;
    // Pausing and resuming could save state or verify the session in a running tab. The write
    // count taken just before must not move, because this tab's copy may be older than what the
    // first tab stored.
    second.root.onRootLifecycleChanged("paused");
    second.root.onRootLifecycleChanged("resumed");
    expect(profile.store.writes.length).toBe(writes);
    expect(second.calls).not.toContain("verify");

    // The running tab changes the stored state; the second one must not keep its old copy.
    await first.security.updateStoredContact({ email: "amina@example.org" });
    let wiped = 0;
    registerDecryptedCache("first-tab-previews", () => (wiped += 1));
    const inFlight = loadPeerHistory("u1", "slow");
    // The call must have reached the host before the take-over starts. Otherwise it would be
    // refused on entry, and the case of a late result being dropped would go untested.
    await expect.poll(() => reached).toContain("slow");
    const firstKey = first.root.appKey;

    await second.root.takeOver();
    expect(second.guard.status).toBe("open");
    expect(second.guard.mayUse("u1")).toBe(true);
    // The new address was written by the first tab after the second had loaded, so seeing it here
    // proves that the take-over read the store again.
    expect(second.security.readSessionProfile()?.email).toBe("amina@example.org");
    expect(second.calls).toContain("verify");
    expect(profile.locks.holderOf("qo-account:u1")).toBe("second");

    await expect.poll(() => first.guard.status).toBe("movedAway");
    // One step up in the key, for example from 0 to 1, means the losing tab's view tree is rebuilt
    // once, not repeatedly.
    expect(first.root.appKey).toBe(firstKey + 1);
    expect(wiped).toBe(1);
    // A result that comes back after the loss is dropped, and nothing new reaches the host.
    held.resolve([]);
    await expect(inFlight).rejects.toThrow(CRYPTO_ACCESS_LOCKED);
    await expect(loadPeerHistory("u1", "late")).rejects.toThrow(CRYPTO_ACCESS_LOCKED);
    // "late" is absent, so that call was refused before the handler ran, while "slow" had got in
    // and was refused on return.
    expect(reached).toEqual(["peer", "slow"]);
    const checks = first.calls.filter((call) => call === "verify").length;
    first.root.onRootLifecycleChanged("resumed");
    expect(first.calls.filter((call) => call === "verify")).toHaveLength(checks);

    // The first tab takes the account back, and the second one stops in its turn.
    await first.root.takeOver();
    await expect.poll(() => second.guard.status).toBe("movedAway");
    // The predicate still reads the first tab's singletons, so this answer shows that the first
    // guard may use the account again.
    await expect(loadPeerHistory("u1", "again")).resolves.toEqual([]);
  });

  it("a sign-in waits while another tab runs the account and goes on, without a reload, after the take-over", async () => {
    const profile = browserProfile();
    closeProfile = profile.close;
    const first = await profile.openTab("first");
    // With the stored state gone the second tab loads no profile and follows no account, although
    // the first tab still holds the lock for u1.
    profile.store.values.delete(SECURITY_STATE_KEY);
    const second = await profile.openTab("second");
    expect(second.guard.status).toBe("open");
    expect(second.guard.account).toBeNull();

    let claimed = false;
    // Not awaited here, since the claim settles only after the take-over below and waiting now
    // would hang the test.
    const signIn = second.guard.claimForSignIn("u1").then(() => (claimed = true));
    await expect.poll(() => second.guard.status).toBe("elsewhere");
    expect(second.calls).toContain("reset-navigation");
    expect(claimed).toBe(false);

    let reloads = 0;
    // Replaced after the tab's first load, so only reloads caused by the take-over are counted. A
    // sign-in in progress has to go on with the state it has in memory.
    second.security.loadSecurityState = async () => {
      reloads += 1;
    };
    await second.root.takeOver();
    await signIn;
    expect(claimed).toBe(true);
    expect(reloads).toBe(0);
    expect(second.guard.mayUse("u1")).toBe(true);
    await expect.poll(() => first.guard.status).toBe("movedAway");
  });

  it("signing out gives the account up, so another tab runs it without a take-over", async () => {
    const profile = browserProfile();
    closeProfile = profile.close;
    const first = await profile.openTab("first", async () => undefined);
    await first.security.signOutLocally();
    // Polled, so the test does not depend on the lock being free at the very moment signOutLocally
    // resolves.
    await expect.poll(() => profile.locks.holderOf("qo-account:u1")).toBeNull();
    expect(first.guard.account).toBeNull();

    // A signed-in state is put back for the second tab to find; without a profile it would claim
    // nothing and its open status would prove little.
    profile.store.values.set(SECURITY_STATE_KEY, signedIn("Amina"));
    const second = await profile.openTab("second");
    expect(second.guard.status).toBe("open");
    expect(second.guard.mayUse("u1")).toBe(true);
  });
});
