import { randomUUID } from "node:crypto";
import type { ServiceDatabase } from "../database/openDatabase";
import type { OneTimePreKey, PublishedKeys, SignedPreKey } from "./parseKeyBundles";

export interface KeyBundle {
  identityKey: string;
  registrationId: number;
  signedPreKey: SignedPreKey;
  preKey?: OneTimePreKey;
}

/** Published device keys. A crypto id belongs to one identity key of one account, for good. */
export class KeyStore {
  private readonly findIdentity;
  private readonly insertIdentity;
  private readonly updateIdentity;
  private readonly insertPreKey;
  private readonly identityOf;
  private readonly takePreKey;

  constructor(private readonly db: ServiceDatabase) {
    this.findIdentity = db
      .prepare("SELECT crypto_id FROM identities WHERE account_id = ? AND identity_key = ?")
      .pluck();
    this.insertIdentity = db.prepare(
      `INSERT INTO identities (crypto_id, account_id, identity_key, registration_id, signed_prekey, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.updateIdentity = db.prepare(
      "UPDATE identities SET registration_id = ?, signed_prekey = ?, updated_at = ? WHERE crypto_id = ?",
    );
    // Repeated key ids keep the key first published under them, taken or not.
    this.insertPreKey = db.prepare(
      "INSERT OR IGNORE INTO prekeys (crypto_id, key_id, public_key) VALUES (?, ?, ?)",
    );
    this.identityOf = db.prepare(
      "SELECT identity_key AS identityKey, registration_id AS registrationId, signed_prekey AS signedPreKey FROM identities WHERE crypto_id = ?",
    );
    this.takePreKey = db.prepare(
      `UPDATE prekeys SET taken_at = @now
       WHERE rowid = (SELECT rowid FROM prekeys WHERE crypto_id = @cryptoId AND taken_at IS NULL ORDER BY key_id LIMIT 1)
       RETURNING key_id AS keyId, public_key AS publicKey`,
    );
  }

  /**
   * Stores the keys and returns the crypto id of their identity key (the same one every time).
   * `admit` is told how many one-time keys were new; when it throws, nothing is stored.
   */
  publish(
    accountId: string,
    keys: PublishedKeys,
    now: number,
    admit: (newPreKeys: number) => void = () => undefined,
  ): string {
    return this.db.transaction(() => {
      const signed = JSON.stringify(keys.signedPreKey);
      let cryptoId = this.findIdentity.get(accountId, keys.identityKey) as string | undefined;
      if (cryptoId === undefined) {
        cryptoId = randomUUID();
        this.insertIdentity.run(cryptoId, accountId, keys.identityKey, keys.registrationId, signed, now, now);
      } else {
        this.updateIdentity.run(keys.registrationId, signed, now, cryptoId);
      }
      let added = 0;
      for (const preKey of keys.preKeys) {
        added += this.insertPreKey.run(cryptoId, preKey.keyId, preKey.publicKey).changes;
      }
      admit(added);
      return cryptoId;
    })();
  }

  /** One bundle of a device, using up one one-time pre-key while any is left. */
  takeBundle(cryptoId: string, now: number): KeyBundle | null {
    return this.db.transaction(() => {
      const identity = this.identityOf.get(cryptoId) as
        { identityKey: string; registrationId: number; signedPreKey: string } | undefined;
      if (!identity) return null;
      const preKey = this.takePreKey.get({ cryptoId, now }) as OneTimePreKey | undefined;
      const bundle: KeyBundle = {
        identityKey: identity.identityKey,
        registrationId: identity.registrationId,
        signedPreKey: JSON.parse(identity.signedPreKey) as SignedPreKey,
      };
      if (preKey) bundle.preKey = preKey;
      return bundle;
    })();
  }
}
