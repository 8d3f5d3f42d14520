import { AccountLock, browserLockManager } from "../host/accountLock";
import { ChangeNotifier } from "./ChangeNotifier";
import { singleton } from "./registry";

/**
 * "open": this tab may run (it holds the signed-in account's lock, or nobody is signed in);
 * "elsewhere": another tab holds the account; "movedAway": another tab took it from this one.
 */
export type TabStatus = "open" | "elsewhere" | "movedAway";

/**
 * Keeps one tab per account: the tab that runs an account holds its lock, and every other tab
 * of the same account stops and shows a notice with a take-over. The secure channel asks
 * `mayUse` before each call, so a stopped tab neither decrypts nor encrypts.
 */
export class AccountTabGuard extends ChangeNotifier {
  status: TabStatus = "open";
  /** The account this tab runs or waits for; null while signed out. */
  account: string | null = null;
  private signInWaiters: Array<() => void> = [];
  private readonly stopLost: () => void;

  constructor(private readonly lock: AccountLock) {
    super();
    this.stopLost = lock.onLost((account) => {
      if (account !== this.account) return;
      this.setStatus("movedAway");
    });
  }

  /** True while this tab runs `account` and holds its lock. */
  mayUse(account: string): boolean {
    return this.status === "open" && this.lock.holds(account);
  }

  /**
   * Follows the signed-in account (null or "" when signed out): takes its lock when no other tab
   * holds it, else shows the notice. A stopped tab changes nothing until it takes over.
   */
  async follow(account: string | null): Promise<void> {
    if (this.status !== "open") return;
    if (account === null || account === "") {
      this.account = null;
      this.lock.release();
      return;
    }
    if (this.account === account && this.lock.holds(account)) return;
    this.account = account;
    const claim = await this.lock.claim(account);
    if (claim === "busy" && this.account === account) this.setStatus("elsewhere");
  }

  /**
   * Runs before a sign-in stores its session: completes once this tab holds the account's
   * lock. While another tab holds it, the notice shows and the sign-in waits for a take-over.
   */
  async claimForSignIn(account: string): Promise<void> {
    if (account === "") return;
    this.account = account;
    if ((await this.lock.claim(account)) === "held") {
      this.setStatus("open");
      return;
    }
    const taken = new Promise<void>((resolve) => this.signInWaiters.push(resolve));
    this.setStatus("elsewhere");
    await taken;
  }

  /**
   * Takes the account from the tab that runs it. A sign-in waiting for it goes on; otherwise
   * `reload` runs first (the state this tab read may be stale: the other tab wrote since).
   * Returns "signIn" or "resumed".
   */
  async takeOver(reload: () => Promise<void>): Promise<"signIn" | "resumed"> {
    const account = this.account;
    if (account !== null) await this.lock.claim(account, true);
    const waiters = this.signInWaiters.splice(0);
    if (waiters.length === 0) await reload();
    this.setStatus("open");
    for (const resume of waiters) resume();
    return waiters.length > 0 ? "signIn" : "resumed";
  }

  override dispose(): void {
    this.stopLost();
    this.lock.release();
    super.dispose();
  }

  private setStatus(status: TabStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.notify();
  }
}

export function getAccountTabGuard(): AccountTabGuard {
  return singleton("AccountTabGuard", () => new AccountTabGuard(new AccountLock(browserLockManager())));
}
