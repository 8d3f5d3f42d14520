/*
 * Stores accounts and finds them by id, e-mail or phone. Each e-mail address is kept twice, as
 * typed for display and as a key from `emailKey` for comparing, so lookups and writes must both go
 * through that function. Deletion only stamps `deleted_at`: the row stays, and the lookups filter
 * it out. Rows pass through `toAccount`, which turns a missing row into null and the stored
 * consent number into a boolean.
 */
import { randomUUID } from "node:crypto";
import type { ServiceDatabase } from "../database/openDatabase";
import { emailKey } from "../mail/Outbox";

export interface Account {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly country: string;
  readonly passwordHash: string;
  /**
   * Null until a device's crypto id is set, and again after deletion.
   */
  readonly currentCryptoId: string | null;
  /**
   * Null when there is no photo; otherwise the version that the photo store assigned.
   */
  readonly photoVersion: number | null;
  readonly securityConsent: boolean;
  /** Wrong codes in a row since the last successful sign-in. */
  readonly codeFailureStreak: number;
}

/**
 * The row as SQLite returns it: there is no boolean type, so consent arrives as 0 or 1.
 */
interface AccountRow extends Omit<Account, "securityConsent"> {
  securityConsent: number;
}

/**
 * Aliases the columns to the field names of `Account`. The rows are cast without a check, so a new
 * field needs its column here too.
 */
const COLUMNS = `id, name, email, phone, country, password_hash AS passwordHash,
  current_crypto_id AS currentCryptoId, photo_version AS photoVersion, security_consent AS securityConsent,
  code_failure_streak AS codeFailureStreak`;

/** Accounts that are not deleted; e-mail addresses compare without case, phones exactly. */
export class AccountStore {
  private readonly insert;
  private readonly byId;
  private readonly byEmailAndPhone;
  private readonly byPhone;
  private readonly byEmail;
  private readonly taken;
  private readonly updatePassword;
  private readonly updateCrypto;
  private readonly updateConsent;
  private readonly addCodeFailure;
  private readonly clearCodeFailures;
  private readonly updateEmail;
  private readonly updatePhone;
  private readonly markDeleted;

  constructor(db: ServiceDatabase) {
    this.insert = db.prepare(
      `INSERT INTO accounts (id, name, email, email_key, phone, country, password_hash, created_at)
       VALUES (@id, @name, @email, @emailKey, @phone, @country, @passwordHash, @now)`,
    );
    this.byId = db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE id = ? AND deleted_at IS NULL`);
    // Both values must belong to the same account, unlike in `taken`, where either one is enough.
    this.byEmailAndPhone = db.prepare(
      `SELECT ${COLUMNS} FROM accounts WHERE email_key = ? AND phone = ? AND deleted_at IS NULL`,
    );
    this.byPhone = db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE phone = ? AND deleted_at IS NULL`);
    this.byEmail = db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE email_key = ? AND deleted_at IS NULL`);
    // Deleted accounts are left out, which is what frees their e-mail and phone for a new
    // registration.
    this.taken = db.prepare(
      "SELECT 1 FROM accounts WHERE (email_key = ? OR phone = ?) AND deleted_at IS NULL LIMIT 1",
    );
    // This and the other updates go by id alone and do not test `deleted_at`; an unknown id
    // changes nothing and raises no error.
    this.updatePassword = db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?");
    this.updateCrypto = db.prepare("UPDATE accounts SET current_crypto_id = ? WHERE id = ?");
    this.updateConsent = db.prepare("UPDATE accounts SET security_consent = ? WHERE id = ?");
    this.addCodeFailure = db.prepare(
      "UPDATE accounts SET code_failure_streak = code_failure_streak + 1 WHERE id = ?",
    );
    this.clearCodeFailures = db.prepare("UPDATE accounts SET code_failure_streak = 0 WHERE id = ?");
    this.updateEmail = db.prepare("UPDATE accounts SET email = ?, email_key = ? WHERE id = ?");
    this.updatePhone = db.prepare("UPDATE accounts SET phone = ?, country = ? WHERE id = ?");
    // Clears the crypto id and photo version in the same statement, so the deleted row no longer
    // points to keys or a photo.
    this.markDeleted = db.prepare(
      "UPDATE accounts SET deleted_at = ?, current_crypto_id = NULL, photo_version = NULL WHERE id = ?",
    );
  }

  /**
   * Returns the new random id. The fields not listed in the insert, such as consent and the
   * failure streak, start at the table's defaults.
   */
  create(
    fields: { name: string; email: string; phone: string; country: string; passwordHash: string },
    now: number,
  ): string {
    const id = randomUUID();
    this.insert.run({ ...fields, id, emailKey: emailKey(fields.email), now });
    return id;
  }

  find(id: string): Account | null {
    return toAccount(this.byId.get(id));
  }

  findByEmailAndPhone(email: string, phone: string): Account | null {
    return toAccount(this.byEmailAndPhone.get(emailKey(email), phone));
  }

  findByPhone(phone: string): Account | null {
    return toAccount(this.byPhone.get(phone));
  }

  findByEmail(email: string): Account | null {
    return toAccount(this.byEmail.get(emailKey(email)));
  }

  /**
   * True when either value is in use, even if the e-mail belongs to one account and the phone to
   * another.
   */
  isEmailOrPhoneTaken(email: string, phone: string): boolean {
    return this.taken.get(emailKey(email), phone) !== undefined;
  }

  setPasswordHash(id: string, passwordHash: string): void {
    this.updatePassword.run(passwordHash, id);
  }

  /** The crypto id peers must encrypt to; null while the account has no device with keys. */
  setCurrentCryptoId(id: string, cryptoId: string | null): void {
    this.updateCrypto.run(cryptoId, id);
  }

  /**
   * Converted to 1 or 0 because the SQLite driver does not bind booleans; `toAccount` reads it
   * back by comparing with 1.
   */
  setSecurityConsent(id: string, enabled: boolean): void {
    this.updateConsent.run(enabled ? 1 : 0, id);
  }

  /**
   * Adds one in the database rather than writing back a value read earlier, so simultaneous wrong
   * codes are each counted.
   */
  recordCodeFailure(id: string): void {
    this.addCodeFailure.run(id);
  }

  /**
   * Writes address and key together; with a stale key, `findByEmail` would still answer to the old
   * address.
   */
  setEmail(id: string, email: string): void {
    this.updateEmail.run(email, emailKey(email), id);
  }

  /**
   * Number and country change in one statement, so they cannot disagree.
   */
  setPhone(id: string, phone: string, country: string): void {
    this.updatePhone.run(phone, country, id);
  }

  /** The account is gone: no lookup finds it, and its e-mail and phone are free again. */
  markAccountDeleted(id: string, now: number): void {
    this.markDeleted.run(now, id);
  }

  /** A successful sign-in ends the streak of wrong codes. */
  clearCodeFailureStreak(id: string): void {
    this.clearCodeFailures.run(id);
  }
}

/**
 * The driver gives undefined when no row matches; the lookups promise null instead.
 */
function toAccount(row: unknown): Account | null {
  if (row === undefined) return null;
  const account = row as AccountRow;
  return { ...account, securityConsent: account.securityConsent === 1 };
}
