import type { PlatformCredential } from "../host/webAuthn";
import { isJsonMap } from "../services/jsonValues";

/** The platform credential made when biometric unlock was switched on, as kept in the device state. */
export type BiometricCredential = PlatformCredential;

/** The stored credential, or null when none is stored or it is malformed. */
export function readBiometricCredential(value: unknown): BiometricCredential | null {
  if (!isJsonMap(value)) return null;
  const { id, publicKey, algorithm } = value;
  if (typeof id !== "string" || id.length === 0 || typeof publicKey !== "string" || publicKey.length === 0) {
    return null;
  }
  if (algorithm !== -7 && algorithm !== -257) return null;
  return { id, publicKey, algorithm };
}
