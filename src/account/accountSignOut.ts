import { log } from "../host/logger";

export interface AccountSignOutDeps {
  disablePush: () => Promise<void>;
  /** POST account/logout; its errors are ignored. */
  logOutRequest: () => Promise<unknown>;
  /** Empties the account's call history in memory; its stored copy goes with the sign-out. */
  forgetCallLog?: () => Promise<void>;
  signOutLocally: () => Promise<void>;
}

async function endLocally(deps: AccountSignOutDeps): Promise<void> {
  try {
    await deps.forgetCallLog?.();
  } catch (error) {
    log.warn("Call history not forgotten", error);
  }
  try {
    await deps.signOutLocally();
  } catch (error) {
    // The phone is signed out already; a wipe still owed runs first at the next start.
    log.error("Local sign-out incomplete", error);
  }
}

/** Log-out after the dialog said yes: push off and the service told, both best effort, then the local sign-out. */
export async function logOutOfAccount(deps: AccountSignOutDeps): Promise<void> {
  await deps.disablePush().catch((error: unknown) => log.info("Push not switched off at log-out", error));
  await deps.logOutRequest().catch((error: unknown) => log.info("Log-out not sent", error));
  await endLocally(deps);
}

/** After the service deleted the account: push off (its service call fails then), then the local sign-out. */
export async function finishAccountDeletion(deps: AccountSignOutDeps): Promise<void> {
  await deps.disablePush().catch((error: unknown) => log.info("Push not switched off at deletion", error));
  await endLocally(deps);
}
