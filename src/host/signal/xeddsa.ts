import { ed25519 } from "@noble/curves/ed25519.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { concatBytes } from "../bytes";
import { secureRandomBytes, subtle } from "../webCrypto";

// XEdDSA over the Montgomery identity keys: signing with the audited Edwards arithmetic of
// @noble/curves, verification by the platform's Ed25519 after the Montgomery-to-Edwards mapping.
// As in the protocol's own curve code, bit 7 of the signature's last byte carries the sign of the
// Edwards key; XEdDSA signers always make it 0.

const Point = ed25519.Point;
const Fp = Point.Fp;
const ORDER = Point.Fn.ORDER;
const MASK_255 = (1n << 255n) - 1n;
// hash1 of XEdDSA: SHA-512 over 2^256 - 2 (little endian) followed by the input.
const HASH1_PREFIX = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 0xfe : 0xff));

function numberFromLE(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i -= 1) n = (n << 8n) | BigInt(bytes[i]!);
  return n;
}

function numberToLE(n: bigint, length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let rest = n;
  for (let i = 0; i < length; i += 1) {
    out[i] = Number(rest & 255n);
    rest >>= 8n;
  }
  return out;
}

function baseMultiply(scalar: bigint): ReturnType<typeof Point.BASE.multiply> {
  return scalar === 0n ? Point.ZERO : Point.BASE.multiply(scalar);
}

/** XEdDSA signature (64 bytes) of `message` under a clamped X25519 private key. */
export function xeddsaSign(
  privateKey: Uint8Array,
  message: Uint8Array,
  random: Uint8Array = secureRandomBytes(64),
): Uint8Array<ArrayBuffer> {
  let a = numberFromLE(privateKey) % ORDER;
  let publicPoint = baseMultiply(a);
  if ((publicPoint.toBytes()[31]! & 0x80) !== 0) {
    a = (ORDER - a) % ORDER;
    publicPoint = publicPoint.negate();
  }
  const publicBytes = publicPoint.toBytes();
  const r = numberFromLE(sha512(concatBytes(HASH1_PREFIX, numberToLE(a, 32), message, random))) % ORDER;
  const rBytes = baseMultiply(r).toBytes();
  const h = numberFromLE(sha512(concatBytes(rBytes, publicBytes, message))) % ORDER;
  const s = (r + h * a) % ORDER;
  return concatBytes(rBytes, numberToLE(s, 32));
}

/** The Edwards public key (y, with the given sign bit) of a Montgomery u coordinate; null for u = -1. */
export function montgomeryToEdwards(publicKey: Uint8Array, signBit: number): Uint8Array<ArrayBuffer> | null {
  const u = Fp.create(numberFromLE(publicKey) & MASK_255);
  const denominator = Fp.add(u, 1n);
  if (Fp.is0(denominator)) return null;
  const y = Fp.mul(Fp.sub(u, 1n), Fp.inv(denominator));
  const out = numberToLE(y, 32);
  out[31] = (out[31]! & 0x7f) | (signBit & 0x80);
  return out;
}

/** True when `signature` is a valid XEdDSA signature of `message` by the 32-byte Montgomery key. */
export async function xeddsaVerify(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  const edwards = montgomeryToEdwards(publicKey, signature[63]!);
  if (!edwards) return false;
  const plain = Uint8Array.from(signature);
  plain[63]! &= 0x7f;
  try {
    const key = await subtle().importKey("raw", edwards, { name: "Ed25519" }, false, ["verify"]);
    return await subtle().verify({ name: "Ed25519" }, key, plain, Uint8Array.from(message));
  } catch {
    // The platform rejects keys that are not on the curve: not a valid signature either.
    return false;
  }
}
