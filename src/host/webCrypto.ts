// The one door to the platform's WebCrypto and random source.

export function subtle(): SubtleCrypto {
  return crypto.subtle;
}

/** `length` bytes from the platform's cryptographically secure random source. */
export function secureRandomBytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65,536 bytes per call.
  for (let offset = 0; offset < length; offset += 65536) {
    crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
  }
  return out;
}
