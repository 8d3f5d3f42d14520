import type { ServiceDatabase } from "../database/openDatabase";

/**
 * Each account's profile photo. Every change takes the next value of the account's photo counter
 * as its version, which member records list, so a contact's cached copy of an older photo is
 * never shown for a newer one.
 */
export class ProfilePhotoStore {
  private readonly put;
  private readonly drop;
  private readonly bytesOf;
  private readonly nextVersion;
  private readonly clearVersion;

  constructor(private readonly db: ServiceDatabase) {
    this.put = db.prepare(
      `INSERT INTO profile_photos (account_id, bytes, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET bytes = excluded.bytes, updated_at = excluded.updated_at`,
    );
    this.drop = db.prepare("DELETE FROM profile_photos WHERE account_id = ?");
    this.bytesOf = db
      .prepare(
        `SELECT p.bytes FROM profile_photos p JOIN accounts a ON a.id = p.account_id
         WHERE p.account_id = ? AND a.deleted_at IS NULL`,
      )
      .pluck();
    this.nextVersion = db.prepare(
      `UPDATE accounts SET photo_counter = photo_counter + 1, photo_version = photo_counter + 1
       WHERE id = ? RETURNING photo_version AS version`,
    );
    this.clearVersion = db.prepare(
      "UPDATE accounts SET photo_counter = photo_counter + 1, photo_version = NULL WHERE id = ?",
    );
  }

  /** Stores the photo and returns its new version. */
  setPhoto(accountId: string, bytes: Uint8Array, now: number): number {
    return this.db.transaction(() => {
      this.put.run(accountId, bytes, now);
      return (this.nextVersion.get(accountId) as { version: number }).version;
    })();
  }

  /** Removes the photo; also answers when there was none. */
  removePhoto(accountId: string): void {
    this.db.transaction(() => {
      this.drop.run(accountId);
      this.clearVersion.run(accountId);
    })();
  }

  photo(accountId: string): Uint8Array | null {
    return (this.bytesOf.get(accountId) as Uint8Array | undefined) ?? null;
  }
}
