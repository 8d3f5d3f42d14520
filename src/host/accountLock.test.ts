/*
 * Checks that tabs sharing one lock manager agree on who holds an account as claims, take-overs
 * and releases move its lock. Cases with two tabs compare what `claim` returns, what each tab
 * believes it holds and the holder the fake manager names. A loss arrives through the former
 * holder's rejected lock request, separately from the new holder's `claim`, so those checks poll.
 */
import { describe, expect, it } from "vitest";
import { FakeLocks } from "../../test-support/fakeLockManager";
import { AccountLock, accountLockName } from "./accountLock";

/**
 * Both listeners write to one list, so a case sees the order of losses and any notice sent to the
 * wrong tab.
 */
function twoTabs() {
  const locks = new FakeLocks();
  const first = new AccountLock(locks.tab("first"));
  const second = new AccountLock(locks.tab("second"));
  const lost: string[] = [];
  first.onLost((account) => lost.push(`first lost ${account}`));
  second.onLost((account) => lost.push(`second lost ${account}`));
  return { locks, first, second, lost };
}

describe("AccountLock", () => {
  it("a second tab finds the account busy while the first holds it", async () => {
    const { locks, first, second } = twoTabs();
    expect(await first.claim("u1")).toBe("held");
    expect(await second.claim("u1")).toBe("busy");
    expect(first.holds("u1")).toBe(true);
    expect(second.holds("u1")).toBe(false);
    expect(second.heldAccount).toBeNull();
    expect(locks.holderOf(accountLockName("u1"))).toBe("first");
    // Another account is free.
    expect(await second.claim("u2")).toBe("held");
  });

  it("a take-over moves the lock and tells the former holder, once", async () => {
    const { locks, first, second, lost } = twoTabs();
    await first.claim("u1");
    expect(await second.claim("u1", true)).toBe("held");
    await expect.poll(() => lost).toEqual(["first lost u1"]);
    expect(first.holds("u1")).toBe(false);
    expect(second.holds("u1")).toBe(true);
    expect(locks.holderOf(accountLockName("u1"))).toBe("second");

    // And back: the second tab is told in its turn.
    expect(await first.claim("u1", true)).toBe("held");
    await expect.poll(() => lost).toEqual(["first lost u1", "second lost u1"]);
  });

  it("releasing, or claiming another account, frees the name without reporting a loss", async () => {
    const { locks, first, second, lost } = twoTabs();
    await first.claim("u1");
    first.release();
    // `release` only settles the promise that keeps the lock; the manager frees the name
    // afterwards, hence the poll.
    await expect.poll(() => locks.holderOf(accountLockName("u1"))).toBeNull();
    expect(await second.claim("u1")).toBe("held");

    await first.claim("u2");
    await first.claim("u3");
    expect(first.heldAccount).toBe("u3");
    await expect.poll(() => locks.holderOf(accountLockName("u2"))).toBeNull();
    expect(lost).toEqual([]);
  });

  it("two claims of one tab at once take the lock once, and neither finds it busy", async () => {
    const { locks, first } = twoTabs();
    // Claims are queued: the second runs after the first is granted, finds "u1" already held and
    // returns without a request. Unqueued, it could meet its own tab's lock and report "busy".
    expect(await Promise.all([first.claim("u1"), first.claim("u1")])).toEqual(["held", "held"]);
    expect(locks.holderOf(accountLockName("u1"))).toBe("first");
  });

  it.each([
    ["the browser has no lock manager", null],
    [
      "the lock manager refuses the request",
      {
        // Throws synchronously instead of rejecting; `claim` must turn both into "held".
        request: () => {
          throw new DOMException("not allowed here", "SecurityError");
        },
      },
    ],
  ])("when %s, the tab runs alone", async (_case, manager) => {
    const lock = new AccountLock(manager);
    expect(await lock.claim("u1")).toBe("held");
    expect(lock.holds("u1")).toBe(true);
  });
});
