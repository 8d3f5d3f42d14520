import type { Direction, KeyPairType, StorageType } from "@privacyresearch/libsignal-protocol-typescript";
import { equalBytes } from "./bytes";
import { deviceOf, sessionId } from "./addresses";
import type { IdentityRecord } from "./keyRecords";
import {
  fromEngineKeyPair,
  isKeyPairRecord,
  isSignedPreKeyRecord,
  readTrustedKey,
  toEngineKeyPair,
} from "./keyRecords";
import { pruneRetiredChains } from "./retiredChains";
import type { SignalWork } from "./SignalWork";

/**
 * The engine's storage interface over one operation's work. Trust is decided by the host, never
 * by the engine: `saveIdentity` changes nothing, and `isTrustedIdentity` answers true only for
 * the trusted key (or a peer with none yet) and remembers a refusal for the host to report.
 */
export class EngineStorage implements StorageType {
  identityRefused = false;

  constructor(
    private readonly work: SignalWork,
    private readonly identity: IdentityRecord,
  ) {}

  async getIdentityKeyPair(): Promise<KeyPairType> {
    return toEngineKeyPair(this.identity);
  }

  async getLocalRegistrationId(): Promise<number> {
    return this.identity.registrationId;
  }

  async isTrustedIdentity(
    identifier: string,
    identityKey: ArrayBuffer,
    _direction: Direction,
  ): Promise<boolean> {
    const device = deviceOf(identifier);
    if (!device) {
      this.identityRefused = true;
      return false;
    }
    const trusted = await readTrustedKey(this.work, device.peer);
    const accepted = trusted === null || equalBytes(trusted, new Uint8Array(identityKey));
    if (!accepted) this.identityRefused = true;
    return accepted;
  }

  async saveIdentity(): Promise<boolean> {
    // The engine calls this without waiting in places; first-use trust is written by the host.
    return false;
  }

  async loadPreKey(keyId: string | number): Promise<KeyPairType | undefined> {
    const value = await this.work.getJson("preKey", String(keyId));
    return isKeyPairRecord(value) ? toEngineKeyPair(value) : undefined;
  }

  async storePreKey(keyId: string | number, keyPair: KeyPairType): Promise<void> {
    this.work.putJson("preKey", String(keyId), fromEngineKeyPair(keyPair));
  }

  async removePreKey(keyId: string | number): Promise<void> {
    this.work.delete("preKey", String(keyId));
  }

  async loadSignedPreKey(keyId: string | number): Promise<KeyPairType | undefined> {
    const value = await this.work.getJson("signedPreKey", String(keyId));
    return isSignedPreKeyRecord(value) ? toEngineKeyPair(value) : undefined;
  }

  async storeSignedPreKey(keyId: string | number, keyPair: KeyPairType): Promise<void> {
    this.work.putJson("signedPreKey", String(keyId), { ...fromEngineKeyPair(keyPair), signature: "" });
  }

  async removeSignedPreKey(keyId: string | number): Promise<void> {
    this.work.delete("signedPreKey", String(keyId));
  }

  async loadSession(address: string): Promise<string | undefined> {
    const device = deviceOf(address);
    if (!device) return undefined;
    const value = await this.work.getJson("session", sessionId(device));
    return typeof value === "object" &&
      value !== null &&
      typeof (value as { record?: unknown }).record === "string"
      ? (value as { record: string }).record
      : undefined;
  }

  async storeSession(address: string, record: string): Promise<void> {
    const device = deviceOf(address);
    if (!device) throw new Error("Unknown session address");
    this.work.putJson("session", sessionId(device), { record: pruneRetiredChains(record) });
  }
}
