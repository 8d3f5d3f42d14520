import { setCurve, setWebCrypto } from "@privacyresearch/libsignal-protocol-typescript";
import { SessionLock } from "@privacyresearch/libsignal-protocol-typescript/lib/session-lock.js";
import { engineCurve } from "./engineCurve";
import { engineWebCrypto } from "./engineWebCrypto";

let configured = false;

/** Points the protocol engine at native X25519, XEdDSA, synchronous HMAC and platform AES. Idempotent. */
export function configureSignalEngine(): void {
  if (configured) return;
  setCurve(engineCurve);
  // The engine types its hook as the full Crypto interface; it calls only what engineWebCrypto has.
  setWebCrypto(engineWebCrypto as unknown as Crypto);
  configured = true;
}

/**
 * The engine's session lock keeps every finished job and every error in two static lists that
 * only grow; the host empties them after each of its operations.
 */
export function trimEngineBookkeeping(): void {
  SessionLock._promises.length = 0;
  SessionLock.errors.length = 0;
}
