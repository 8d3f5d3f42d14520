import type { Direction, KeyPairType, StorageType } from "@privacyresearch/libsignal-protocol-typescript";
import { equalBytes } from "../bytes";
import type { PeerDevice } from "./addresses";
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
  private identityPair: KeyPairType | null = null;
  private readonly devices = new Map<string, PeerDevice | null>();

  constructor(
    private readonly work: SignalWork,
    private readonly identity: IdentityRecord,
  ) {}

  async getIdentityKeyPair(): Promise<KeyPairType> {
    this.identityPair ??= toEngineKeyPair(this.identity);
    // The engine only reads the pair; a copy keeps the kept one intact all the same.
    return { pubKey: this.identityPair.pubKey.slice(0), privKey: this.identityPair.privKey.slice(0) };
  }

  async getLocalRegistrationId(): Promise<number> {
    return this.identity.registrationId;
  }

  async isTrustedIdentity(
    identifier: string,
    identityKey: ArrayBuffer,
    _direction: Direction,
  ): Promise<boolean> {
    const device = this.device(identifier);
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
    const device = this.device(address);
    if (!device) return undefined;
    return (await this.work.getText("session", sessionId(device))) ?? undefined;
  }

  async storeSession(address: string, record: string): Promise<void> {
    const device = this.device(address);
    if (!device) throw new Error("Unknown session address");
    this.work.putText("session", sessionId(device), pruneRetiredChains(record));
  }

  private device(address: string): PeerDevice | null {
    let device = this.devices.get(address);
    if (device === undefined) {
      device = deviceOf(address);
      this.devices.set(address, device);
    }
    return device;
  }
}
