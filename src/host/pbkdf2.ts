import { subtle } from "./webCrypto";

/**
 * PBKDF2-HMAC-SHA256 through WebCrypto. `deriveBits` runs off the UI loop, so a long derivation
 * does not freeze the page.
 */
export async function pbkdf2HmacSha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  byteLength: number,
): Promise<Uint8Array> {
  const key = await subtle().importKey("raw", new Uint8Array(password), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle().deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(salt), iterations },
    key,
    byteLength * 8,
  );
  return new Uint8Array(bits);
}
