import type { DeviceSecurityState } from "../services/DeviceSecurityState";

/** An erase PIN counts only while an app PIN is set. */
export function hasErasePin(state: DeviceSecurityState): boolean {
  return state.hasPin && typeof state.stateMap.eraseVerifier === "string";
}

/** Biometric unlock takes effect only while an app PIN is set. */
export function biometricUnlockEnabled(state: DeviceSecurityState): boolean {
  return state.hasPin && state.stateMap.biometric === true;
}

/** PIN checks counted in the current cycle of three; 0 when absent. */
export function failedAttempts(state: DeviceSecurityState): number {
  return storedCount(state.stateMap.attempts, 0);
}

/** The count of wrong PINs at which an intruder alert is flagged: 1 or 3, 3 when absent. */
export function alertAfterAttempts(state: DeviceSecurityState): number {
  return storedCount(state.stateMap.alertAfter, 3);
}

/** Milliseconds since the epoch before which no PIN check counts; 0 when absent. */
export function delayUntil(state: DeviceSecurityState): number {
  const value = state.stateMap.delayUntil;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function storedCount(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : fallback;
}
