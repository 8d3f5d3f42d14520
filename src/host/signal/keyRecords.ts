/*
 * Converts key pairs between the base64 text held in JSON records and the raw buffers the engine
 * takes, and loads or saves the own identity and peers' identity keys through a SignalWork. The
 * readers return null for an absent record but throw store_unreadable for a malformed one, so
 * damage is not mistaken for a first start. The guards check field types only; bad base64 surfaces
 * later, in decodeStored.
 */
import { isJsonMap } from "../jsonGuards";
import { PlatformError } from "../PlatformError";
import { exactBuffer } from "../bytes";
import { fromBase64, toBase64 } from "../base64";
import type { SignalWork } from "./SignalWork";

// Stored shapes of the protocol's key material (inside sealed records) and their readers.

export interface KeyPairRecord {
  publicKey: string;
  privateKey: string;
}

export interface IdentityRecord extends KeyPairRecord {
  registrationId: number;
  signedPreKeyId: number;
  nextPreKeyId: number;
}

export interface SignedPreKeyRecord extends KeyPairRecord {
  signature: string;
}

export interface EngineKeyPair {
  pubKey: ArrayBuffer;
  privKey: ArrayBuffer;
}

export function isKeyPairRecord(value: unknown): value is KeyPairRecord {
  return isJsonMap(value) && typeof value.publicKey === "string" && typeof value.privateKey === "string";
}

export function isIdentityRecord(value: unknown): value is IdentityRecord {
  // The second map check looks redundant but lets the type checker read fields that KeyPairRecord
  // lacks. Number.isInteger turns away NaN, fractions and numeric strings; it sets no range.
  return (
    isKeyPairRecord(value) &&
    isJsonMap(value) &&
    Number.isInteger(value.registrationId) &&
    Number.isInteger(value.signedPreKeyId) &&
    Number.isInteger(value.nextPreKeyId)
  );
}

export function isSignedPreKeyRecord(value: unknown): value is SignedPreKeyRecord {
  return isKeyPairRecord(value) && isJsonMap(value) && typeof value.signature === "string";
}

export function decodeStored(text: string): Uint8Array<ArrayBuffer> {
  const bytes = fromBase64(text);
  if (!bytes) throw new PlatformError("store_unreadable", "Stored key material is malformed");
  return bytes;
}

export function toEngineKeyPair(record: KeyPairRecord): EngineKeyPair {
  return {
    pubKey: exactBuffer(decodeStored(record.publicKey)),
    privKey: exactBuffer(decodeStored(record.privateKey)),
  };
}

/**
 * Inverse of toEngineKeyPair. Each view spans its whole buffer, so every byte is encoded: 33 bytes
 * become 44 characters.
 */
export function fromEngineKeyPair(pair: EngineKeyPair): KeyPairRecord {
  return {
    publicKey: toBase64(new Uint8Array(pair.pubKey)),
    privateKey: toBase64(new Uint8Array(pair.privKey)),
  };
}

export async function readIdentity(work: SignalWork): Promise<IdentityRecord | null> {
  const value = await work.getJson("identity", "self");
  if (value === null) return null;
  if (!isIdentityRecord(value)) throw new PlatformError("store_unreadable", "Stored identity is malformed");
  return value;
}

/** The trusted identity key of a peer (33 bytes), or null when none was trusted yet. */
export async function readTrustedKey(
  work: SignalWork,
  peer: string,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const value = await work.getJson("trust", peer);
  if (value === null) return null;
  if (!isJsonMap(value) || typeof value.identityKey !== "string") {
    throw new PlatformError("store_unreadable", "Stored trust is malformed");
  }
  return decodeStored(value.identityKey);
}

/**
 * The field name must match the one readTrustedKey checks, or saved keys would read back as
 * malformed.
 */
export function writeTrustedKey(work: SignalWork, peer: string, identityKey: Uint8Array): void {
  work.putJson("trust", peer, { identityKey: toBase64(identityKey) });
}
