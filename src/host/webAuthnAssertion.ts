// Checks a WebAuthn assertion in the page: the client data, the authenticator flags and the
// signature under the public key kept when the credential was made.
import { fromBase64, toBase64Url } from "./base64";
import { equalBytes } from "./bytes";
import { isJsonMap } from "./jsonGuards";
import { subtle } from "./webCrypto";

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
/**
 * 32 bytes of relying party hash, 1 of flags and 4 of signature counter.
 */
const AUTHENTICATOR_DATA_MIN = 37;

export const COSE_ES256 = -7;
export const COSE_RS256 = -257;

/**
 * Returns a view into `der`, not a copy, and the offset just after the integer. With r at offset 2
 * and 33 content bytes, `next` is 37, where the tag of s must stand. A missing length byte counts
 * as 0 and is refused.
 */
function readDerInteger(der: Uint8Array, offset: number): { value: Uint8Array; next: number } {
  if (der[offset] !== 0x02) throw new Error("Not a DER integer");
  const length = der[offset + 1] ?? 0;
  if (length === 0 || length > 0x7f) throw new Error("Unexpected DER integer length");
  const start = offset + 2;
  const end = start + length;
  if (end > der.length) throw new Error("DER integer runs past the end");
  return { value: der.subarray(start, end), next: end };
}

function fixedWidth(integer: Uint8Array, width: number): Uint8Array {
  let start = 0;
  // Stops before the last byte, so an integer of zero keeps one byte. A 33-byte 0x00 0x80 …
  // becomes 32 bytes and fits the width.
  while (start < integer.length - 1 && integer[start] === 0) start++;
  const trimmed = integer.subarray(start);
  if (trimmed.length > width) throw new Error("DER integer too long");
  const out = new Uint8Array(width);
  // Right-aligned, because the raw form is big-endian: 0x05 at width 32 lands at index 31 after 31
  // zeros.
  out.set(trimmed, width - trimmed.length);
  return out;
}

/** An ECDSA signature as authenticators give it (DER SEQUENCE of r and s) in the raw r‖s form WebCrypto takes. */
export function derToRawEcdsaSignature(der: Uint8Array, width = 32): Uint8Array<ArrayBuffer> {
  if (der[0] !== 0x30) throw new Error("Not a DER sequence");
  const sequenceLength = der[1] ?? 0;
  // Only one-byte lengths are read. Two 33-byte integers with their headers take 70 bytes, well
  // below 0x7f.
  if (sequenceLength > 0x7f || sequenceLength + 2 !== der.length) throw new Error("Bad DER sequence length");
  const r = readDerInteger(der, 2);
  const s = readDerInteger(der, r.next);
  // The outer length already matches the buffer, so this catches extra bytes that the sequence
  // length counts in.
  if (s.next !== der.length) throw new Error("Trailing bytes after the signature");
  const raw = new Uint8Array(width * 2);
  raw.set(fixedWidth(r.value, width), 0);
  raw.set(fixedWidth(s.value, width), width);
  return raw;
}

export interface AssertionParts {
  credentialId: Uint8Array;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
}

export interface AssertionExpectation {
  /**
   * Base64url text, compared with the encoded form of the received id.
   */
  credentialId: string;
  /** SubjectPublicKeyInfo, base64. */
  publicKey: string;
  /**
   * A COSE identifier; a value other than the two constants above makes the check fail.
   */
  algorithm: number;
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest("SHA-256", new Uint8Array(bytes)));
}

async function signatureHolds(
  expected: AssertionExpectation,
  signed: Uint8Array<ArrayBuffer>,
  signature: Uint8Array,
): Promise<boolean> {
  const spki = fromBase64(expected.publicKey);
  if (!spki) return false;
  if (expected.algorithm === COSE_ES256) {
    // Import rejects a key of another type or curve; that rejection ends up in the catch of
    // `assertionHolds`.
    const key = await subtle().importKey("spki", spki, { name: "ECDSA", namedCurve: "P-256" }, false, [
      "verify",
    ]);
    return subtle().verify(
      { name: "ECDSA", hash: "SHA-256" },
      key,
      derToRawEcdsaSignature(signature),
      signed,
    );
  }
  if (expected.algorithm === COSE_RS256) {
    const key = await subtle().importKey(
      "spki",
      spki,
      { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
      false,
      ["verify"],
    );
    // RSA signatures have no r and s to unpack, so the bytes go in as received. The hash was fixed
    // when the key was imported.
    return subtle().verify({ name: "RSASSA-PKCS1-v1_5" }, key, new Uint8Array(signature), signed);
  }
  return false;
}

/**
 * True only when the assertion answers this challenge for this origin and relying party, comes
 * from the expected credential, says the user was present and verified, and is signed by the
 * kept key. Anything malformed gives false.
 */
export async function assertionHolds(
  parts: AssertionParts,
  expected: AssertionExpectation,
): Promise<boolean> {
  try {
    if (toBase64Url(parts.credentialId) !== expected.credentialId) return false;

    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters.
    const clientData = JSON.parse(
      new TextDecoder("utf-8", { fatal: true }).decode(parts.clientDataJSON),
    ) as unknown;
    if (!isJsonMap(clientData)) return false;
    const { type, challenge, origin } = clientData;
    if (
      type !== "webauthn.get" ||
      challenge !== toBase64Url(expected.challenge) ||
      origin !== expected.origin
    ) {
      return false;
    }

    const data = parts.authenticatorData;
    // Must come before the slices below: `subarray` would quietly return fewer bytes on short
    // data.
    if (data.length < AUTHENTICATOR_DATA_MIN) return false;
    const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
    if (!equalBytes(data.subarray(0, 32), rpIdHash)) return false;
    const flags = data[32] ?? 0;
    // Both bits are required: 0x05 passes, 0x01 or 0x04 alone does not. Other bits are ignored.
    if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) return false;

    // Hashes the received bytes, not re-serialized JSON, since a change in spacing or member order
    // would give another hash and break the signature.
    const clientDataHash = await sha256(parts.clientDataJSON);
    const signed = new Uint8Array(data.length + clientDataHash.length);
    signed.set(data, 0);
    signed.set(clientDataHash, data.length);
    // The `await` keeps a rejected import or a DER error inside this `try`; returning the bare
    // promise would let it escape to the caller.
    return await signatureHolds(expected, signed, parts.signature);
  } catch {
    return false;
  }
}
