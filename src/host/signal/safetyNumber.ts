import { sha512 } from "@noble/hashes/sha2.js";
import { yieldToEventLoop } from "../yieldToEventLoop";
import { concatBytes, utf8 } from "../bytes";

// The numeric safety number: for each side, 5,200 rounds of SHA-512 over (version 0, identity
// key, account id), each round appending the key again; the first 30 bytes of the last digest
// give six 5-digit groups. Both sides sort the two 30-digit halves, so both phones read the same
// 60 digits. The rounds run in slices with a turn of the event loop between them, so no single
// task holds the loop for long.

export const SAFETY_ITERATIONS = 5200;
const SLICE = 1300;
const CACHE_LIMIT = 16;
const halves = new Map<string, Promise<string>>();

function chunk(hash: Uint8Array, offset: number): string {
  const value =
    (hash[offset]! * 2 ** 32 +
      hash[offset + 1]! * 2 ** 24 +
      hash[offset + 2]! * 2 ** 16 +
      hash[offset + 3]! * 2 ** 8 +
      hash[offset + 4]!) %
    100000;
  return String(value).padStart(5, "0");
}

async function computeHalf(identifier: string, identityKey: Uint8Array): Promise<string> {
  let hash = sha512(concatBytes(new Uint8Array(2), identityKey, utf8(identifier), identityKey));
  const round = new Uint8Array(64 + identityKey.length);
  round.set(identityKey, 64);
  for (let i = 1; i < SAFETY_ITERATIONS; i += 1) {
    if (i % SLICE === 0) await yieldToEventLoop();
    round.set(hash, 0);
    hash = sha512(round);
  }
  return (
    chunk(hash, 0) + chunk(hash, 5) + chunk(hash, 10) + chunk(hash, 15) + chunk(hash, 20) + chunk(hash, 25)
  );
}

function half(identifier: string, identityKey: Uint8Array): Promise<string> {
  let keyText = "";
  for (const byte of identityKey) keyText += String.fromCharCode(byte);
  const key = JSON.stringify([identifier, keyText]);
  const cached = halves.get(key);
  if (cached) return cached;
  const computing = computeHalf(identifier, identityKey);
  computing.catch(() => halves.delete(key));
  halves.set(key, computing);
  if (halves.size > CACHE_LIMIT) {
    const oldest = halves.keys().next().value;
    if (oldest !== undefined) halves.delete(oldest);
  }
  return computing;
}

/** The 60-digit safety number of two identities (33-byte keys), the same text on both phones. */
export async function safetyNumberOf(
  localId: string,
  localKey: Uint8Array,
  remoteId: string,
  remoteKey: Uint8Array,
): Promise<string> {
  const local = await half(localId, localKey);
  const remote = await half(remoteId, remoteKey);
  return [local, remote].sort().join("");
}

/** Forgets the halves computed so far (wipe, and benchmarks that measure a cold start). */
export function clearSafetyNumberCache(): void {
  halves.clear();
}
