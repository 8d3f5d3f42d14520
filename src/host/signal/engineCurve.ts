import { exactBuffer } from "../bytes";
import { clampScalar, x25519PublicKey, x25519SharedSecret } from "./x25519";
import { xeddsaSign, xeddsaVerify } from "./xeddsa";

/** The curve hooks the protocol engine calls (its `setCurve` interface). */
export interface EngineCurve {
  keyPair(privKey: ArrayBuffer): Promise<{ pubKey: ArrayBuffer; privKey: ArrayBuffer }>;
  sharedSecret(pubKey: ArrayBuffer, privKey: ArrayBuffer): Promise<ArrayBuffer>;
  sign(privKey: ArrayBuffer, message: ArrayBuffer): Promise<ArrayBuffer>;
  /** The engine's convention: true means the signature is INVALID. */
  verify(pubKey: ArrayBuffer, message: ArrayBuffer, signature: ArrayBuffer): Promise<boolean>;
}

/** Native X25519 for keys and agreements, XEdDSA for the signed pre-key. */
export const engineCurve: EngineCurve = {
  async keyPair(privKey) {
    const clamped = clampScalar(new Uint8Array(privKey));
    const pubKey = await x25519PublicKey(clamped);
    return { pubKey: exactBuffer(pubKey), privKey: clamped.buffer };
  },
  sharedSecret(pubKey, privKey) {
    return x25519SharedSecret(new Uint8Array(pubKey), new Uint8Array(privKey));
  },
  async sign(privKey, message) {
    return exactBuffer(xeddsaSign(new Uint8Array(privKey), new Uint8Array(message)));
  },
  async verify(pubKey, message, signature) {
    const valid = await xeddsaVerify(
      new Uint8Array(pubKey),
      new Uint8Array(message),
      new Uint8Array(signature),
    );
    return !valid;
  },
};
