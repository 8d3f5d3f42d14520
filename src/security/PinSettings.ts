import type { DeviceSecurityState, StateMap } from "../services/DeviceSecurityState";
import { StateError } from "../services/StateError";
import type { BiometricCredential } from "./BiometricCredential";
import { setIntruderAlertConsent } from "./IntruderAlert";

export const LOCK_DELAYS_SECONDS: readonly number[] = [0, 30, 60, 300];
export const ALERT_THRESHOLDS: readonly number[] = [1, 3];

/** Keys dropped with the app PIN, in this order; the lock delay, alert threshold and screen protection stay. */
const APP_PIN_KEYS = [
  "verifier",
  "salt",
  "attempts",
  "delayUntil",
  "wipe",
  "photo",
  "pendingAlert",
  "biometric",
  "biometricCredential",
  "eraseVerifier",
] as const;

export interface RemoveAppPinOptions {
  /** Turns the intruder alert off on the service and here; the real request by default. */
  setIntruderAlertConsent?: (enabled: boolean) => Promise<void>;
}

/**
 * Applies `change` to a copy of the map and saves it. A failed save puts the previous map back,
 * so a change the caller reports as failed has no effect; listeners hear of a saved change only.
 */
async function saveChange(state: DeviceSecurityState, change: (map: StateMap) => void): Promise<void> {
  const next: StateMap = { ...state.stateMap };
  change(next);
  await state.saveStateMap(next);
}

function refuseWhileLockedOrChecking(state: DeviceSecurityState): void {
  if (state.locked || state.pinCheckBusy) throw new StateError("Unlock first");
}

/** Removes the app PIN and everything that depends on it, turning the intruder alert off first. */
export async function removeAppPin(
  state: DeviceSecurityState,
  options: RemoveAppPinOptions = {},
): Promise<void> {
  refuseWhileLockedOrChecking(state);
  if (state.intruderAlertConsent) {
    const turnOff = options.setIntruderAlertConsent ?? ((enabled) => setIntruderAlertConsent(state, enabled));
    await turnOff(false);
  }
  const next: StateMap = { ...state.stateMap };
  for (const key of APP_PIN_KEYS) delete next[key];
  await state.saveWithoutAppPin(next);
}

export async function removeErasePin(state: DeviceSecurityState): Promise<void> {
  refuseWhileLockedOrChecking(state);
  await saveChange(state, (map) => {
    delete map.eraseVerifier;
  });
}

/**
 * Switches biometric unlock. Switching on keeps the platform credential made for this device;
 * switching off forgets it. Refused while locked, during a PIN check and without a PIN.
 */
export async function setBiometricUnlock(
  state: DeviceSecurityState,
  enabled: boolean,
  credential?: BiometricCredential,
): Promise<void> {
  refuseWhileLockedOrChecking(state);
  if (!state.hasPin) throw new StateError("Unlock first");
  if (enabled && credential === undefined) throw new StateError("Biometric credential required");
  await saveChange(state, (map) => {
    map.biometric = enabled;
    if (enabled && credential !== undefined) map.biometricCredential = { ...credential };
    else delete map.biometricCredential;
  });
}

/** Seconds in the background before the lock closes: 0, 30, 60 or 300. */
export async function setLockAfter(state: DeviceSecurityState, seconds: number): Promise<void> {
  if (state.locked || !state.hasPin || !LOCK_DELAYS_SECONDS.includes(seconds)) {
    throw new StateError("Invalid lock delay");
  }
  await saveChange(state, (map) => {
    map.lockAfter = seconds;
  });
}

/** The wrong PIN of each cycle that flags an intruder alert: the 1st or the 3rd. */
export async function setAlertAfter(state: DeviceSecurityState, attempts: number): Promise<void> {
  if (state.locked || !state.hasPin || !ALERT_THRESHOLDS.includes(attempts)) {
    throw new StateError("Invalid alert preference");
  }
  await saveChange(state, (map) => {
    map.alertAfter = attempts;
  });
}
