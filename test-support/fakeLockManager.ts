import type { AccountLockRequestOptions, LockManagerLike } from "../src/host/accountLock";

interface Holder {
  tab: string;
  steal: (error: Error) => void;
}

/**
 * The browser's lock manager shared by several tabs, as far as the account lock uses it: a
 * request with `ifAvailable` gets null while another holder has the name; one with `steal`
 * takes the name, and the former holder's request fails with an AbortError.
 */
export class FakeLocks {
  private readonly held = new Map<string, Holder>();

  /** The tab holding `name`, or null. */
  holderOf(name: string): string | null {
    return this.held.get(name)?.tab ?? null;
  }

  /** The lock manager of one tab. */
  tab(tab: string): LockManagerLike {
    return {
      request: (name, options: AccountLockRequestOptions, callback) => {
        const current = this.held.get(name);
        if (current && options.ifAvailable) {
          return Promise.resolve().then(() => callback(null));
        }
        if (current && !options.steal) throw new Error("the fake lock manager does not queue requests");
        if (current) {
          this.held.delete(name);
          current.steal(
            new DOMException("Lock broken by another request with the 'steal' option.", "AbortError"),
          );
        }
        return new Promise<unknown>((resolve, reject) => {
          const holder: Holder = { tab, steal: reject };
          this.held.set(name, holder);
          void Promise.resolve()
            .then(() => callback({ name, mode: "exclusive" }))
            .then(
              (value) => {
                if (this.held.get(name) === holder) this.held.delete(name);
                resolve(value);
              },
              (error: unknown) => {
                if (this.held.get(name) === holder) this.held.delete(name);
                reject(error instanceof Error ? error : new Error(String(error)));
              },
            );
        });
      },
    };
  }
}
