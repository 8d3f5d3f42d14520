import { log } from "./logger";

/** The options of a lock request this module uses: take it only when free, or take it from its holder. */
export interface AccountLockRequestOptions {
  ifAvailable?: boolean;
  steal?: boolean;
}

/** The part of the browser's lock manager (`navigator.locks`) the account lock uses; tests pass a fake. */
export interface LockManagerLike {
  request(
    name: string,
    options: AccountLockRequestOptions,
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** "held": this tab now holds the account; "busy": another tab of this browser holds it. */
export type AccountLockClaim = "held" | "busy";

interface HeldLock {
  account: string;
  release: () => void;
}

/** The lock's name for one account; every tab of the origin meets on the same name. */
export function accountLockName(account: string): string {
  return `qo-account:${account}`;
}

/**
 * One exclusive lock per account across the tabs of this browser profile, so that a single tab
 * advances an account's ratchets. A tab holds at most one account's lock; claiming another
 * releases the one it held. A lock taken away by another tab's take-over is reported to the
 * `onLost` listeners.
 */
export class AccountLock {
  private held: HeldLock | null = null;
  private readonly lostListeners = new Set<(account: string) => void>();
  // Claims run one after another, so two claims never race for the same tab's single slot.
  private queue: Promise<unknown> = Promise.resolve();

  /** `locks` null: the browser has no lock manager, and a tab cannot know of the others. */
  constructor(private readonly locks: LockManagerLike | null) {}

  /** The account whose lock this tab holds, or null. */
  get heldAccount(): string | null {
    return this.held?.account ?? null;
  }

  holds(account: string): boolean {
    return this.held !== null && this.held.account === account;
  }

  /**
   * Takes the account's lock: only when no other tab holds it ("busy" otherwise), or with
   * `steal` from the tab that holds it, which then loses it. Never fails.
   */
  claim(account: string, steal = false): Promise<AccountLockClaim> {
    const next = this.queue.then(() => this.claimNow(account, steal));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Gives up the held lock, if any; this is not reported as a loss. */
  release(): void {
    const held = this.held;
    this.held = null;
    held?.release();
  }

  /** Calls `listener` with the account each time another tab takes this tab's lock. Returns the unsubscribe. */
  onLost(listener: (account: string) => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  private claimNow(account: string, steal: boolean): Promise<AccountLockClaim> {
    if (this.holds(account)) return Promise.resolve("held");
    this.release();
    const locks = this.locks;
    if (locks === null) {
      this.held = { account, release: () => undefined };
      return Promise.resolve("held");
    }
    return new Promise<AccountLockClaim>((resolve) => {
      let granted: HeldLock | null = null;
      const options: AccountLockRequestOptions = steal ? { steal: true } : { ifAvailable: true };
      let request: Promise<unknown>;
      try {
        request = locks.request(accountLockName(account), options, (lock) => {
          if (lock === null || lock === undefined) {
            resolve("busy");
            return undefined;
          }
          // The lock stays held until this promise settles: at `release`, or with the page.
          return new Promise<void>((releaseLock) => {
            granted = { account, release: releaseLock };
            this.held = granted;
            resolve("held");
          });
        });
      } catch (error) {
        request = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      request.then(
        () => undefined,
        (error: unknown) => {
          if (granted === null) {
            // The manager refused the request itself: this tab cannot learn of the others.
            log.warn("The account lock could not be requested", error);
            this.held = { account, release: () => undefined };
            resolve("held");
            return;
          }
          // A held lock's request fails only when another tab took the lock with `steal`.
          if (this.held !== granted) return;
          this.held = null;
          for (const listener of [...this.lostListeners]) listener(account);
        },
      );
    });
  }
}

/** The browser's lock manager, or null where the browser has none. */
export function browserLockManager(): LockManagerLike | null {
  if (typeof navigator === "undefined" || !navigator.locks) return null;
  return navigator.locks;
}
