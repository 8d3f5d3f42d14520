import {
  createPlatformCredential,
  platformAuthenticatorAvailable,
  verifyPlatformCredential,
} from "../host/webAuthn";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import type { BiometricCredential } from "./BiometricCredential";
import { readBiometricCredential } from "./BiometricCredential";

/** True when this device can verify its user with a platform authenticator. Any error gives false. */
export function biometricsAvailable(): Promise<boolean> {
  return platformAuthenticatorAvailable();
}

/**
 * Asks the user to pass the platform check with the credential made for biometric unlock. True
 * only for a verified assertion of that credential; no stored credential, a cancel or any error
 * gives false.
 */
export async function promptBiometric(state: DeviceSecurityState): Promise<boolean> {
  const credential = readBiometricCredential(state.stateMap.biometricCredential);
  if (credential === null) return false;
  try {
    return await state.runBiometricPrompt(() => verifyPlatformCredential(credential));
  } catch {
    return false;
  }
}

/**
 * Makes this device's credential for biometric unlock; the user passes the platform check to
 * confirm. Null when cancelled or refused.
 */
export async function enrollBiometric(state: DeviceSecurityState): Promise<BiometricCredential | null> {
  const profile = state.readSessionProfile();
  const name = profile?.email || "Qo Zivaroduv";
  const displayName = profile?.name || name;
  try {
    return await state.runBiometricPrompt(() => createPlatformCredential({ name, displayName }));
  } catch {
    return null;
  }
}
