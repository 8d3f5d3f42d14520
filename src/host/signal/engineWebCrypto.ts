import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { subtle } from "../webCrypto";

// The engine calls WebCrypto for HMAC-SHA256 (chain and message keys, MACs), AES-CBC and SHA-512.
// Its HMACs are many and tiny, so they run synchronously in @noble/hashes instead of taking a
// round trip through the platform each; AES and digests stay with the platform's own code.

class HmacKeyBytes {
  constructor(readonly raw: Uint8Array) {}
}

type KeyData = BufferSource | JsonWebKey;

function toBytes(data: BufferSource): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function isHmac(algorithm: AlgorithmIdentifier | HmacImportParams | RsaHashedImportParams | object): boolean {
  const name = typeof algorithm === "string" ? algorithm : (algorithm as { name?: unknown }).name;
  if (typeof name !== "string" || name.toUpperCase() !== "HMAC") return false;
  const hash = (algorithm as { hash?: unknown }).hash;
  const hashName = typeof hash === "string" ? hash : (hash as { name?: unknown } | undefined)?.name;
  return typeof hashName === "string" && hashName.toUpperCase() === "SHA-256";
}

const tunedSubtle = {
  importKey(
    format: KeyFormat,
    keyData: KeyData,
    algorithm: AlgorithmIdentifier | HmacImportParams,
    extractable: boolean,
    usages: KeyUsage[],
  ): Promise<CryptoKey | HmacKeyBytes> {
    if (format === "raw" && isHmac(algorithm) && !("kty" in keyData)) {
      return Promise.resolve(new HmacKeyBytes(Uint8Array.from(toBytes(keyData as BufferSource))));
    }
    if (format === "jwk")
      return subtle().importKey(format, keyData as JsonWebKey, algorithm, extractable, usages);
    return subtle().importKey(format as "raw", keyData as BufferSource, algorithm, extractable, usages);
  },
  sign(
    algorithm: AlgorithmIdentifier,
    key: CryptoKey | HmacKeyBytes,
    data: BufferSource,
  ): Promise<ArrayBuffer> {
    if (key instanceof HmacKeyBytes) {
      return Promise.resolve(Uint8Array.from(hmac(sha256, key.raw, toBytes(data))).buffer);
    }
    return subtle().sign(algorithm, key, data);
  },
  encrypt(
    algorithm: AlgorithmIdentifier | AesCbcParams,
    key: CryptoKey,
    data: BufferSource,
  ): Promise<ArrayBuffer> {
    return subtle().encrypt(algorithm, key, data);
  },
  decrypt(
    algorithm: AlgorithmIdentifier | AesCbcParams,
    key: CryptoKey,
    data: BufferSource,
  ): Promise<ArrayBuffer> {
    return subtle().decrypt(algorithm, key, data);
  },
  digest(algorithm: AlgorithmIdentifier, data: BufferSource): Promise<ArrayBuffer> {
    return subtle().digest(algorithm, data);
  },
};

/** The object handed to the engine's `setWebCrypto`: only the members the engine calls. */
export const engineWebCrypto = {
  getRandomValues<T extends ArrayBufferView<ArrayBuffer>>(array: T): T {
    return crypto.getRandomValues(array);
  },
  subtle: tunedSubtle,
};
