import type { DeviceType } from "@privacyresearch/libsignal-protocol-typescript";
import { KeyHelper } from "@privacyresearch/libsignal-protocol-typescript";
import { isJsonMap } from "../jsonGuards";
import { PlatformError } from "../PlatformError";
import { exactBuffer } from "../bytes";
import { fromBase64, toBase64 } from "../base64";
import type { IdentityRecord, KeyPairRecord } from "./keyRecords";
import { fromEngineKeyPair, isKeyPairRecord, isSignedPreKeyRecord, readIdentity } from "./keyRecords";
import type { SignalWork } from "./SignalWork";
import { parseStoredJson } from "./storedJson";

/** Unused one-time pre-keys kept ready; every "bundles" call tops the pool up to this many. */
export const ONE_TIME_PRE_KEYS = 100;
const SIGNED_PRE_KEY_ID = 1;
// Pre-key ids are protocol uint32 values; 0 reads as "none" in the engine, so ids start at 1.
const MAX_PRE_KEY_ID = 0xffffff;

/** One key bundle map as the service stores it and hands it out (base64 keys). */
export interface KeyBundleMap {
  identityKey: string;
  registrationId: number;
  signedPreKey: { keyId: number; publicKey: string; signature: string };
  preKey?: { keyId: number; publicKey: string };
}

/** Loads the account's identity, creating identity, registration id and signed pre-key on first use. */
export async function ensureIdentity(work: SignalWork): Promise<IdentityRecord> {
  const existing = await readIdentity(work);
  if (existing) return existing;
  const identityPair = await KeyHelper.generateIdentityKeyPair();
  const signed = await KeyHelper.generateSignedPreKey(identityPair, SIGNED_PRE_KEY_ID);
  const identity: IdentityRecord = {
    ...fromEngineKeyPair(identityPair),
    registrationId: KeyHelper.generateRegistrationId(),
    signedPreKeyId: SIGNED_PRE_KEY_ID,
    nextPreKeyId: 1,
  };
  work.putJson("identity", "self", identity);
  work.putJson("signedPreKey", String(SIGNED_PRE_KEY_ID), {
    ...fromEngineKeyPair(signed.keyPair),
    signature: toBase64(new Uint8Array(signed.signature)),
  });
  return identity;
}

/**
 * The bundles to publish: one per unused one-time pre-key (the pool topped up to 100 first) and
 * one last-resort bundle without a pre-key for when the service has none left.
 */
export async function publishableBundles(work: SignalWork): Promise<KeyBundleMap[]> {
  // The three reads go out together: at a cold start each is a store round trip of its own.
  const storedPool = work.listKind("preKey");
  const likelySigned = work.getJson("signedPreKey", String(SIGNED_PRE_KEY_ID));
  // Awaited below or not at all; a failure then is the identity's, already thrown.
  storedPool.catch(() => undefined);
  likelySigned.catch(() => undefined);
  const existing = await readIdentity(work);
  let identity = existing ?? (await ensureIdentity(work));
  // A new identity wrote its signed pre-key only now, and an older one may use another id.
  const signedValue =
    existing && existing.signedPreKeyId === SIGNED_PRE_KEY_ID
      ? await likelySigned
      : await work.getJson("signedPreKey", String(identity.signedPreKeyId));
  if (!isSignedPreKeyRecord(signedValue))
    throw new PlatformError("store_unreadable", "Signed pre-key is missing");
  const pool: Array<{ keyId: number; record: KeyPairRecord }> = [];
  for (const stored of await storedPool) {
    const value = parseStoredJson(stored.bytes);
    if (isKeyPairRecord(value)) pool.push({ keyId: Number(stored.id), record: value });
  }
  let nextId = identity.nextPreKeyId;
  const used = new Set(pool.map((entry) => entry.keyId));
  while (pool.length < ONE_TIME_PRE_KEYS) {
    if (nextId > MAX_PRE_KEY_ID) nextId = 1;
    if (used.has(nextId)) {
      nextId += 1;
      continue;
    }
    const generated = await KeyHelper.generatePreKey(nextId);
    const record = fromEngineKeyPair(generated.keyPair);
    work.putJson("preKey", String(nextId), record);
    pool.push({ keyId: nextId, record });
    used.add(nextId);
    nextId += 1;
  }
  if (nextId !== identity.nextPreKeyId) {
    identity = { ...identity, nextPreKeyId: nextId };
    work.putJson("identity", "self", identity);
  }
  pool.sort((a, b) => a.keyId - b.keyId);
  const base = {
    identityKey: identity.publicKey,
    registrationId: identity.registrationId,
    signedPreKey: {
      keyId: identity.signedPreKeyId,
      publicKey: signedValue.publicKey,
      signature: signedValue.signature,
    },
  };
  return [
    ...pool.map(({ keyId, record }) => ({ ...base, preKey: { keyId, publicKey: record.publicKey } })),
    base,
  ];
}

function invalid(reason: string): PlatformError {
  return new PlatformError("invalid_bundle", `Key bundle: ${reason}`);
}

function publicKey(value: unknown, name: string): ArrayBuffer {
  const bytes = typeof value === "string" ? fromBase64(value) : null;
  if (!bytes || bytes.length !== 33 || bytes[0] !== 5) throw invalid(`${name} is not a curve key`);
  return exactBuffer(bytes);
}

function keyId(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw invalid(`${name} is not a key id`);
  }
  return value;
}

/** Reads a peer's bundle map into the engine's device shape; anything malformed is "invalid_bundle". */
export function parseKeyBundle(bundle: unknown): DeviceType {
  if (!isJsonMap(bundle)) throw invalid("not a map");
  const signed = bundle.signedPreKey;
  if (!isJsonMap(signed)) throw invalid("signedPreKey missing");
  const signature = typeof signed.signature === "string" ? fromBase64(signed.signature) : null;
  if (!signature || signature.length !== 64) throw invalid("signature malformed");
  const device: DeviceType = {
    identityKey: publicKey(bundle.identityKey, "identityKey"),
    signedPreKey: {
      keyId: keyId(signed.keyId, "signedPreKey.keyId"),
      publicKey: publicKey(signed.publicKey, "signedPreKey.publicKey"),
      signature: exactBuffer(signature),
    },
  };
  if (bundle.registrationId !== undefined)
    device.registrationId = keyId(bundle.registrationId, "registrationId");
  if (bundle.preKey !== undefined && bundle.preKey !== null) {
    if (!isJsonMap(bundle.preKey)) throw invalid("preKey malformed");
    device.preKey = {
      keyId: keyId(bundle.preKey.keyId, "preKey.keyId"),
      publicKey: publicKey(bundle.preKey.publicKey, "preKey.publicKey"),
    };
  }
  return device;
}
