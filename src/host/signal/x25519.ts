import { fromBase64Url } from "../base64";
import { subtle } from "../webCrypto";

// X25519 through WebCrypto. Private keys are the engine's 32-byte scalars, imported as PKCS#8;
// public keys travel raw. Imported private keys are kept in a small cache because a ratchet key
// is used for several agreements in a row.

const PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);
const ALGORITHM = { name: "X25519" } as const;
const CACHE_LIMIT = 128;
const privateKeys = new Map<string, Promise<CryptoKey>>();

function cacheKey(privateKey: Uint8Array): string {
  let text = "";
  for (let i = 0; i < privateKey.length; i += 1) text += String.fromCharCode(privateKey[i]!);
  return text;
}

function pkcs8(privateKey: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(PKCS8_PREFIX.length + 32);
  out.set(PKCS8_PREFIX);
  out.set(privateKey, PKCS8_PREFIX.length);
  return out;
}

function importPrivate(privateKey: Uint8Array): Promise<CryptoKey> {
  const key = cacheKey(privateKey);
  const cached = privateKeys.get(key);
  if (cached) {
    privateKeys.delete(key);
    privateKeys.set(key, cached);
    return cached;
  }
  // Extractable only so that the public half can be read back as JWK "x".
  const imported = subtle().importKey("pkcs8", pkcs8(privateKey), ALGORITHM, true, ["deriveBits"]);
  imported.catch(() => privateKeys.delete(key));
  privateKeys.set(key, imported);
  if (privateKeys.size > CACHE_LIMIT) {
    const oldest = privateKeys.keys().next().value;
    if (oldest !== undefined) privateKeys.delete(oldest);
  }
  return imported;
}

/** Clamps a 32-byte scalar as X25519 does, returning a copy. */
export function clampScalar(privateKey: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = Uint8Array.from(privateKey);
  out[0]! &= 248;
  out[31]! &= 127;
  out[31]! |= 64;
  return out;
}

/** The raw 32-byte public key of a private scalar. */
export async function x25519PublicKey(privateKey: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const jwk = await subtle().exportKey("jwk", await importPrivate(privateKey));
  const x = typeof jwk.x === "string" ? fromBase64Url(jwk.x) : null;
  if (!x || x.length !== 32) throw new Error("X25519 public key unavailable");
  return x;
}

/** The 32-byte shared secret; the platform refuses small-order public keys. */
export async function x25519SharedSecret(
  publicKey: Uint8Array,
  privateKey: Uint8Array,
): Promise<ArrayBuffer> {
  const raw = Uint8Array.from(publicKey);
  const [own, theirs] = await Promise.all([
    importPrivate(privateKey),
    subtle().importKey("raw", raw, ALGORITHM, true, []),
  ]);
  return subtle().deriveBits({ name: "X25519", public: theirs }, own, 256);
}

export function clearX25519Cache(): void {
  privateKeys.clear();
}
