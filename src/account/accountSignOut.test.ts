/*
 * Checks the order of the sign-out steps and that failing ones do not stop the rest. Each test
 * runs the real functions on fake dependencies that write their names to a list, then compares
 * that list or the promise's outcome.
 */
import { describe, expect, it } from "vitest";
import { finishAccountDeletion, logOutOfAccount, type AccountSignOutDeps } from "./accountSignOut";

/**
 * Steps named in failing reject; the others resolve.
 */
function recorder(failing: readonly string[] = []) {
  const steps: string[] = [];
  const step = (name: string) => async () => {
    // Recorded before the throw, so a failed step still counts as attempted.
    steps.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  const deps: AccountSignOutDeps = {
    disablePush: step("disablePush"),
    logOutRequest: step("logout"),
    forgetCallLog: step("forgetCallLog"),
    signOutLocally: step("signOutLocally"),
  };
  return { deps, steps };
}

describe("log-out and deletion", () => {
  // Deletion has no "logout" entry: the account is already gone from the service by then.
  it.each<[string, (deps: AccountSignOutDeps) => Promise<void>, string[]]>([
    ["log-out", logOutOfAccount, ["disablePush", "logout", "forgetCallLog", "signOutLocally"]],
    ["deletion", finishAccountDeletion, ["disablePush", "forgetCallLog", "signOutLocally"]],
  ])("%s runs its steps in order", async (_label, run, order) => {
    const { deps, steps } = recorder();
    await run(deps);
    expect(steps).toEqual(order);
  });

  it("signs out on this phone when the service is unreachable and push cannot be switched off", async () => {
    // Everything before the local sign-out fails here, so reaching it proves that each error was
    // caught.
    const { deps, steps } = recorder(["disablePush", "logout", "forgetCallLog"]);
    await logOutOfAccount(deps);
    expect(steps.at(-1)).toBe("signOutLocally");
  });

  it("does not fail when the local sign-out reports messages it could not erase", async () => {
    const { deps } = recorder(["signOutLocally"]);
    await expect(finishAccountDeletion(deps)).resolves.toBeUndefined();
  });
});
