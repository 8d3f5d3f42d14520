import { log } from "../host/logger";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { constantTimeEquals, derivePinKey } from "./PinProtection";
import type { PinResult } from "./PinResult";
import { deleteConversationsLocalScope } from "./deleteConversationsLocalScope";
import { alertAfterAttempts, biometricUnlockEnabled, delayUntil, failedAttempts } from "./pinAccessors";
import { storedPinBytes } from "./pinBytes";

/** Checks per cycle; the last wrong one of a cycle starts the delay. */
export const ATTEMPTS_PER_CYCLE = 3;
/** The wait after a cycle of wrong PINs, in milliseconds. */
export const PIN_DELAY_MS = 30_000;
/** How long the erase PIN waits for the service-side deletion before it opens the app. */
export const ERASE_DELETION_WAIT_MS = 4_000;
const WIPE_ATTEMPTS = 2;

export interface PinCheckOptions {
  /** The scope "local" deletion of every conversation; the service requests by default. */
  deleteConversations?: () => Promise<void>;
}

/**
 * Checks a typed PIN against the app PIN and the erase PIN. Returns `delayed` at once while
 * another check runs, without a PIN, after a storage failure, and during the delay (not
 * counted). Any store or PIN-data failure closes the lock, sets `storageFailed` and passes on.
 */
export async function unlockWithPin(
  state: DeviceSecurityState,
  pin: string,
  options: PinCheckOptions = {},
): Promise<PinResult> {
  if (state.pinCheckBusy || !state.hasPin || state.storageFailed) return "delayed";
  return state.runPinCheck(async () => {
    try {
      return await checkPin(state, pin, options);
    } catch (error) {
      state.markStorageFailed();
      throw error;
    }
  });
}

async function checkPin(
  state: DeviceSecurityState,
  pin: string,
  options: PinCheckOptions,
): Promise<PinResult> {
  if (state.clock() < delayUntil(state)) return "delayed";

  // The count is saved before the slow derivation, so a restart mid-check still counts it.
  const previous = failedAttempts(state);
  const attempts = (previous >= ATTEMPTS_PER_CYCLE ? 0 : previous) + 1;
  await state.countPinAttempt(attempts);

  const verifier = storedPinBytes(state.stateMap.verifier, "PIN verifier");
  const salt = storedPinBytes(state.stateMap.salt, "PIN salt");
  const key = await derivePinKey(pin, salt);

  const eraseVerifier = state.stateMap.eraseVerifier;
  if (
    typeof eraseVerifier === "string" &&
    constantTimeEquals(storedPinBytes(eraseVerifier, "erase verifier"), key)
  ) {
    await state.openForErase(() => eraseStoredData(state, options));
    return "unlocked";
  }

  if (constantTimeEquals(verifier, key)) {
    await state.unlock("pin");
    return "unlocked";
  }

  if (attempts >= ATTEMPTS_PER_CYCLE) await state.startPinDelay(PIN_DELAY_MS);
  if (state.intruderAlertConsent && attempts === alertAfterAttempts(state)) await state.flagIntruderAlert();
  return "incorrect";
}

/**
 * What the erase PIN does once the lock is open, before the app shows: the stored messages go,
 * and the service is asked to delete every conversation.
 */
async function eraseStoredData(state: DeviceSecurityState, options: PinCheckOptions): Promise<void> {
  const account = state.readSessionProfile()?.id ?? "";
  if (account.length === 0) return;
  await wipeStoredMessages(state, account);
  const deletion = (options.deleteConversations ?? deleteConversationsLocalScope)();
  // Not cancelled at the limit: the deletion goes on by itself after the app has opened.
  const settled = deletion.catch((error: unknown) =>
    log.info("Conversations not deleted on the service", error),
  );
  await withTimeLimit(settled, ERASE_DELETION_WAIT_MS);
}

/**
 * The erase PIN must never open the app with the messages still stored: a failing account wipe
 * falls back to the full wipe of the secure-messaging store, and when that fails too the account
 * is marked erased, so no message can be read and the next start wipes everything.
 */
async function wipeStoredMessages(state: DeviceSecurityState, account: string): Promise<void> {
  if (await tryTimes(() => state.wipeMessages(account))) return;
  log.warn("Account messages could not be wiped; wiping the whole secure-messaging store");
  if (await tryTimes(() => state.wipeAll())) return;
  log.error("Secure-messaging store could not be wiped; the account is closed on this phone");
  try {
    await state.markErased();
  } catch (error) {
    log.error("Erased marker not saved", error);
  }
}

async function tryTimes(action: () => Promise<void>): Promise<boolean> {
  for (let attempt = 0; attempt < WIPE_ATTEMPTS; attempt++) {
    try {
      await action();
      return true;
    } catch (error) {
      log.warn("Wipe failed", error);
    }
  }
  return false;
}

function withTimeLimit(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Opens the lock after the caller's biometric prompt succeeded. False, changing nothing, unless
 * the app is locked, biometric unlock is on, no storage failure, erase or PIN check is in the
 * way, and the PIN delay is over. The delay itself stays as it is.
 */
export async function unlockAfterBiometrics(state: DeviceSecurityState): Promise<boolean> {
  if (
    !state.locked ||
    !biometricUnlockEnabled(state) ||
    state.storageFailed ||
    state.erased ||
    state.pinCheckBusy ||
    state.clock() < delayUntil(state)
  ) {
    return false;
  }
  await state.unlock("biometrics");
  return true;
}
