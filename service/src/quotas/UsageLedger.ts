import type { ServiceDatabase } from "../database/openDatabase";
import { DAY_MS } from "../limits/ServiceLimits";

export type UsageKind = "upload_bytes" | "message" | "key_publish" | "key_bundle";

/** The longest window any allowance counts over; older records are deleted. */
export const LONGEST_WINDOW_MS = DAY_MS;

/** What each account stored and when, for the allowances counted over a sliding window. */
export class UsageLedger {
  private readonly insert;
  private readonly sum;
  private readonly prune;

  constructor(db: ServiceDatabase) {
    this.insert = db.prepare(
      "INSERT INTO account_usage (account_id, kind, amount, created_at) VALUES (?, ?, ?, ?)",
    );
    this.sum = db
      .prepare(
        "SELECT COALESCE(SUM(amount), 0) FROM account_usage WHERE account_id = ? AND kind = ? AND created_at > ?",
      )
      .pluck();
    this.prune = db.prepare("DELETE FROM account_usage WHERE created_at <= ?");
  }

  record(accountId: string, kind: UsageKind, amount: number, now: number): void {
    if (amount > 0) this.insert.run(accountId, kind, amount, now);
  }

  /** The amount recorded within the last `windowMs`. */
  usedWithin(accountId: string, kind: UsageKind, windowMs: number, now: number): number {
    return this.sum.get(accountId, kind, now - windowMs) as number;
  }

  deleteExpired(now: number): number {
    return this.prune.run(now - LONGEST_WINDOW_MS).changes;
  }
}
