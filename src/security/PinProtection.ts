import { fromBase64, toBase64 as bytesToBase64 } from "../host/base64";
import { pbkdf2HmacSha256 } from "../host/pbkdf2";
import { secureRandomBytes } from "../host/webCrypto";
import type { DeviceSecurityState, StateMap } from "../services/DeviceSecurityState";
import { FormatError } from "../services/FormatError";
import { StateError } from "../services/StateError";
import { ArgumentError } from "./ArgumentError";

export const PIN_ITERATIONS = 600_000;
export const PIN_KEY_BYTES = 32;
export const PIN_SALT_BYTES = 32;

const PIN_PATTERN = /^\d{6}$/;
const UNLOCK_FIRST = "Unlock first or enter six digits";

export function isSixDigitPin(text: string): boolean {
  return PIN_PATTERN.test(text);
}

function base64ToBytes(text: string): Uint8Array {
  const bytes = fromBase64(text);
  if (!bytes) throw new FormatError("Stored PIN data is not base64");
  return bytes;
}

/** PBKDF2-HMAC-SHA256 of the PIN's UTF-8 bytes, 600,000 iterations, 32 bytes. */
export function derivePinKey(pin: string, salt: Uint8Array): Promise<Uint8Array> {
  return pbkdf2HmacSha256(new TextEncoder().encode(pin), salt, PIN_ITERATIONS, PIN_KEY_BYTES);
}

/** Compares every byte whatever the inputs, so the time taken says nothing about where they differ. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const shorter = Math.min(a.length, b.length);
  for (let index = 0; index < shorter; index++) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
}

/** The stored form of a PIN: base64 (padded, 44 characters) of its derived key. */
export async function pinVerifier(pin: string, salt: Uint8Array): Promise<string> {
  return bytesToBase64(await derivePinKey(pin, salt));
}

function sameVerifier(stored: unknown, verifier: string): boolean {
  return typeof stored === "string" && constantTimeEquals(base64ToBytes(stored), base64ToBytes(verifier));
}

function storedSalt(map: StateMap): Uint8Array {
  const salt = map.salt;
  if (typeof salt !== "string") throw new FormatError("No PIN salt stored");
  return base64ToBytes(salt);
}

export interface SetAppPinOptions {
  /** Turns the intruder alert off on the service and here; needed only while consent is on. */
  setIntruderAlertConsent?: (enabled: boolean) => Promise<void>;
}

/**
 * Creates or changes the app PIN. Refused while locked or during a PIN check ("Unlock first or
 * enter six digits"), and with "Same as the erase PIN". A failed save puts the previous map back.
 */
export async function setAppPin(
  state: DeviceSecurityState,
  pin: string,
  options: SetAppPinOptions = {},
): Promise<void> {
  if (state.locked || state.pinCheckBusy || !isSixDigitPin(pin)) throw new StateError(UNLOCK_FIRST);
  const map = state.stateMap;
  // The erase verifier was made with the stored salt, so it stays while one exists.
  const salt =
    typeof map.salt === "string" && typeof map.eraseVerifier === "string"
      ? storedSalt(map)
      : secureRandomBytes(PIN_SALT_BYTES);
  const verifier = await pinVerifier(pin, salt);
  if (sameVerifier(state.stateMap.eraseVerifier, verifier)) throw new ArgumentError("Same as the erase PIN");

  if (state.intruderAlertConsent) {
    if (!options.setIntruderAlertConsent) throw new StateError("Intruder alert cannot be turned off");
    await options.setIntruderAlertConsent(false);
  }

  const next: StateMap = {
    ...state.stateMap,
    salt: bytesToBase64(salt),
    verifier,
    attempts: 0,
    photo: false,
  };
  delete next.delayUntil;
  delete next.erased;
  await state.saveNewAppPin(next);
}

/**
 * Sets the erase PIN, made with the app PIN's salt. Refused while locked, during a PIN check or
 * without an app PIN, and with "Same as the app PIN". A failed save puts the previous map back.
 */
export async function setErasePin(state: DeviceSecurityState, pin: string): Promise<void> {
  if (state.locked || state.pinCheckBusy || !state.hasPin || !isSixDigitPin(pin)) {
    throw new StateError(UNLOCK_FIRST);
  }
  const verifier = await pinVerifier(pin, storedSalt(state.stateMap));
  if (sameVerifier(state.stateMap.verifier, verifier)) throw new ArgumentError("Same as the app PIN");

  await state.saveStateMap({ ...state.stateMap, eraseVerifier: verifier });
}
