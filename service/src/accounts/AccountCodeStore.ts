/*
 * Keeps at most one pending confirmation code per account and purpose, together with the change it
 * will confirm. `issue` stores the digest of a code, `find` reads the row back, `matches` checks
 * what the user typed against it, and `recordFailure` counts a wrong try. The store neither
 * applies the change nor drops the row after a match, so the caller does the change and then calls
 * `discard`.
 */
import { createHash } from "node:crypto";
import { sameDigest } from "../auth/tokens";
import type { ServiceDatabase } from "../database/openDatabase";

export type CodePurpose = "password" | "email" | "phone" | "delete";

export interface PendingCode {
  readonly accountId: string;
  readonly purpose: CodePurpose;
  /** The new password's hash, the new address or the new number; null for a deletion. */
  readonly newValue: string | null;
  /**
   * Stored beside the new value; null when the change carries no country.
   */
  readonly newCountry: string | null;
  readonly sentTo: string;
  readonly codeHash: string;
  /**
   * Wrong tries against the current code; issuing a new one sets it back to 0.
   */
  readonly failures: number;
  readonly sentAt: number;
}

const COLUMNS = `account_id AS accountId, purpose, new_value AS newValue, new_country AS newCountry,
  sent_to AS sentTo, code_hash AS codeHash, failures, sent_at AS sentAt`;

/** The codes mailed to confirm an account change or deletion; the code itself is kept as a digest. */
export class AccountCodeStore {
  private readonly upsert;
  private readonly byPurpose;
  private readonly addFailure;
  private readonly remove;
  private readonly removeAll;

  constructor(db: ServiceDatabase) {
    // The conflict on account and purpose overwrites the row, so the earlier code stops matching
    // and its failures no longer count.
    this.upsert = db.prepare(
      `INSERT INTO account_codes (account_id, purpose, new_value, new_country, sent_to, code_hash, failures, sent_at)
       VALUES (@accountId, @purpose, @newValue, @newCountry, @sentTo, @codeHash, 0, @sentAt)
       ON CONFLICT (account_id, purpose) DO UPDATE SET new_value = @newValue, new_country = @newCountry,
         sent_to = @sentTo, code_hash = @codeHash, failures = 0, sent_at = @sentAt`,
    );
    this.byPurpose = db.prepare(`SELECT ${COLUMNS} FROM account_codes WHERE account_id = ? AND purpose = ?`);
    this.addFailure = db.prepare(
      `UPDATE account_codes SET failures = failures + 1 WHERE account_id = ? AND purpose = ?
       RETURNING failures`,
    );
    this.remove = db.prepare("DELETE FROM account_codes WHERE account_id = ? AND purpose = ?");
    this.removeAll = db.prepare("DELETE FROM account_codes WHERE account_id = ?");
  }

  /** Puts a new code in place of any earlier one of the same purpose. */
  issue(fields: Omit<PendingCode, "codeHash" | "failures"> & { code: string }): void {
    const { code, ...rest } = fields;
    // The plain code is split off first, so only its digest reaches the statement.
    this.upsert.run({ ...rest, codeHash: codeDigest(fields.accountId, fields.purpose, code) });
  }

  /**
   * Returns the row whatever its age or failure count; the caller judges those from `sentAt` and
   * `failures`.
   */
  find(accountId: string, purpose: CodePurpose): PendingCode | null {
    return (this.byPurpose.get(accountId, purpose) as PendingCode | undefined) ?? null;
  }

  /**
   * Hashes the typed code with the pending row's own account and purpose, as `issue` did. It does
   * not count a failure itself.
   */
  matches(pending: PendingCode, code: string): boolean {
    return sameDigest(codeDigest(pending.accountId, pending.purpose, code), pending.codeHash);
  }

  /** Counts a wrong code; returns the count so far. */
  recordFailure(pending: PendingCode): number {
    const row = this.addFailure.get(pending.accountId, pending.purpose) as { failures: number } | undefined;
    // The database adds the one, so two tries holding the same `pending` both count. If the row is
    // gone meanwhile, the count comes from the copy in hand: 2 gives 3.
    return row?.failures ?? pending.failures + 1;
  }

  discard(accountId: string, purpose: CodePurpose): void {
    this.remove.run(accountId, purpose);
  }

  discardAll(accountId: string): void {
    this.removeAll.run(accountId);
  }
}

/**
 * Binds the code to its account and purpose: code 123456 for account a1 is hashed as
 * "a1:email:123456", so the same digits do not match under "password". Changing this format
 * invalidates the pending codes.
 */
function codeDigest(accountId: string, purpose: CodePurpose, code: string): string {
  return createHash("sha256").update(`${accountId}:${purpose}:${code}`, "utf8").digest("hex");
}
