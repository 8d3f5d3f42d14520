/*
 * Keeps pending registrations and sign-ins in one table, from the first code to the issued
 * session. `create` hands out a token, and `find` turns that token back into a row, which the
 * other steps take to check a code, count a failure, replace the code, or mark the row verified
 * and completed. Those rows are snapshots: an update changes the table, not the object the caller
 * holds. Limits on attempts and the expiry of a code or row are not enforced here, so callers must
 * compare the counts and times themselves.
 */
import { createHash } from "node:crypto";
import type { ServiceDatabase } from "../database/openDatabase";
import { emailKey } from "../mail/Outbox";
import { hashToken, newToken, sameDigest } from "../auth/tokens";
import type { Locale, RegistrationStart } from "./parseRegistrationStart";
import { REGISTRATION_LIFETIME_MS } from "./registrationLimits";

export interface Registration {
  readonly tokenHash: string;
  readonly intent: RegistrationStart["intent"];
  /**
   * May be null at creation; `recordCompletion` sets it.
   */
  readonly accountId: string | null;
  /**
   * Null unless the intent is "register".
   */
  readonly name: string | null;
  readonly email: string;
  readonly phone: string;
  readonly country: string;
  readonly locale: Locale;
  readonly passwordHash: string | null;
  readonly codeHash: string;
  readonly codeSentAt: number;
  /**
   * Starts at 1, since the code given at creation counts as sent.
   */
  readonly codesSent: number;
  /** Wrong codes over every code this registration was sent; a resend keeps them. */
  readonly failedAttempts: number;
  /** Wrong codes of the current code. */
  readonly codeFailures: number;
  readonly verifiedAt: number | null;
  /**
   * Null until the first completion; a repeat overwrites it with the newer session.
   */
  readonly sessionId: number | null;
  readonly completedAt: number | null;
  readonly expiresAt: number;
}

/**
 * The aliases must match the fields of `Registration`: `find` casts the row, so a column left out
 * here would be undefined without a type error.
 */
const COLUMNS = `token_hash AS tokenHash, intent, account_id AS accountId, name, email, phone, country, locale,
  password_hash AS passwordHash, code_hash AS codeHash, code_sent_at AS codeSentAt, codes_sent AS codesSent,
  failed_attempts AS failedAttempts, code_failures AS codeFailures, verified_at AS verifiedAt,
  session_id AS sessionId, completed_at AS completedAt, expires_at AS expiresAt`;

/** Pending registrations and sign-ins, keyed by the digest of their token; codes kept as digests. */
export class RegistrationStore {
  private readonly insert;
  private readonly byToken;
  private readonly failed;
  private readonly verified;
  private readonly newCode;
  private readonly completed;
  private readonly expireCodes;
  private readonly purgeExpired;

  constructor(db: ServiceDatabase) {
    this.insert = db.prepare(
      `INSERT INTO registrations (token_hash, intent, account_id, name, email, email_key, phone, country, locale,
         password_hash, code_hash, code_sent_at, codes_sent, created_at, expires_at)
       VALUES (@tokenHash, @intent, @accountId, @name, @email, @emailKey, @phone, @country, @locale,
         @passwordHash, @codeHash, @now, 1, @now, @expiresAt)`,
    );
    this.byToken = db.prepare(`SELECT ${COLUMNS} FROM registrations WHERE token_hash = ?`);
    // Raises both counters and returns the new values in one statement, so no other update can
    // slip in between counting and reading.
    this.failed = db.prepare(
      `UPDATE registrations SET failed_attempts = failed_attempts + 1, code_failures = code_failures + 1
       WHERE token_hash = ? RETURNING failed_attempts AS failedAttempts, code_failures AS codeFailures`,
    );
    this.verified = db.prepare("UPDATE registrations SET verified_at = ? WHERE token_hash = ?");
    // Resets only the current code's failures. After 3 wrong codes, a resend and 1 more, the row
    // holds 4 failed attempts and 1 code failure.
    this.newCode = db.prepare(
      `UPDATE registrations SET code_hash = ?, code_sent_at = ?, codes_sent = codes_sent + 1, code_failures = 0
       WHERE token_hash = ?`,
    );
    this.completed = db.prepare(
      `UPDATE registrations SET account_id = ?, session_id = ?, completed_at = COALESCE(completed_at, ?)
       WHERE token_hash = ?`,
    );
    // Moves the sending time back instead of touching `expires_at`, so the code looks older while
    // the registration keeps its lifetime.
    this.expireCodes = db.prepare(
      "UPDATE registrations SET code_sent_at = code_sent_at - ? WHERE email_key = ? AND verified_at IS NULL",
    );
    this.purgeExpired = db.prepare("DELETE FROM registrations WHERE expires_at <= ?");
  }

  /**
   * Returns the plain token, which cannot be read back later because the row holds only its hash.
   */
  create(
    start: RegistrationStart,
    accountId: string | null,
    passwordHash: string | null,
    code: string,
    now: number,
  ): string {
    const token = newToken();
    // Needed before the insert, as it is both the row's key and part of the code's digest.
    const tokenHash = hashToken(token);
    this.insert.run({
      tokenHash,
      intent: start.intent,
      accountId,
      name: start.intent === "register" ? start.name : null,
      email: start.email,
      emailKey: emailKey(start.email),
      phone: start.phone,
      country: start.country,
      locale: start.locale,
      passwordHash,
      codeHash: codeDigest(tokenHash, code),
      now,
      expiresAt: now + REGISTRATION_LIFETIME_MS,
    });
    return token;
  }

  /**
   * Returns null for an unknown token. A row past `expiresAt` is still found until `deleteExpired`
   * removes it.
   */
  find(token: string): Registration | null {
    return (this.byToken.get(hashToken(token)) as Registration | undefined) ?? null;
  }

  /**
   * Repeats the digest with this registration's own token hash and compares digests, so the plain
   * code is never needed from the table.
   */
  codeMatches(registration: Registration, code: string): boolean {
    return sameDigest(codeDigest(registration.tokenHash, code), registration.codeHash);
  }

  /** Counts a wrong code; returns the registration's and the current code's counts so far. */
  recordFailure(registration: Registration): { failedAttempts: number; codeFailures: number } {
    // `get` rather than `run`, because RETURNING yields a row. The registration must still exist,
    // or there is no row to return.
    return this.failed.get(registration.tokenHash) as { failedAttempts: number; codeFailures: number };
  }

  markVerified(registration: Registration, now: number): void {
    this.verified.run(now, registration.tokenHash);
  }

  /**
   * The object passed in still carries the old `codeHash`; call `find` again before checking the
   * new code with `codeMatches`.
   */
  replaceCode(registration: Registration, code: string, now: number): void {
    this.newCode.run(codeDigest(registration.tokenHash, code), now, registration.tokenHash);
  }

  /** Binds the session it issued; the first completion's time is kept for the repeat window. */
  recordCompletion(registration: Registration, accountId: string, sessionId: number, now: number): void {
    this.completed.run(accountId, sessionId, now, registration.tokenHash);
  }

  /** Deletes registrations past their lifetime, completed or not; returns how many. */
  deleteExpired(now: number): number {
    // A row that expires exactly at `now` is deleted too.
    return this.purgeExpired.run(now).changes;
  }

  /** Test mode: ages the unverified codes of an address by `ms`. Returns how many changed. */
  ageCodes(email: string, ms: number): number {
    // Uses the same `emailKey` as `create`, so the address finds the rows stored under it.
    return this.expireCodes.run(ms, emailKey(email)).changes;
  }
}

/**
 * Mixing in the token hash gives the same code a different digest in each registration. Changing
 * this format would make every stored code stop matching.
 */
function codeDigest(tokenHash: string, code: string): string {
  return createHash("sha256").update(`${tokenHash}:${code}`, "utf8").digest("hex");
}
