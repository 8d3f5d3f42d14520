import type { ServiceDatabase } from "../database/openDatabase";
import { DAY_MS } from "./ServiceLimits";

/** Addresses an account signed in from are remembered this long (they may try past the daily cap). */
export const SIGN_IN_MEMORY_MS = 30 * DAY_MS;

/** What a counted event was; each limit counts one kind under one key. */
export type RateEventKind = "start" | "proof_failure" | "code_failure" | "sign_in" | "lookup" | "bundle";

/**
 * Counted attempts, one row each, so limits hold over sliding windows and across restarts.
 * Rows older than the longest window are deleted by the sweep.
 */
export class RateEvents {
  private readonly insert;
  private readonly countSince;
  private readonly anySince;
  private readonly purgeBefore;

  constructor(db: ServiceDatabase) {
    this.insert = db.prepare("INSERT INTO rate_events (kind, key, created_at) VALUES (?, ?, ?)");
    this.countSince = db
      .prepare("SELECT COUNT(*) FROM rate_events WHERE kind = ? AND key = ? AND created_at > ?")
      .pluck();
    this.anySince = db
      .prepare("SELECT 1 FROM rate_events WHERE kind = ? AND key = ? AND created_at > ? LIMIT 1")
      .pluck();
    this.purgeBefore = db.prepare(
      "DELETE FROM rate_events WHERE created_at <= (CASE kind WHEN 'sign_in' THEN @signIns ELSE @others END)",
    );
  }

  record(kind: RateEventKind, key: string, now: number): void {
    this.insert.run(kind, key, now);
  }

  /** Events of `kind` under `key` within the last `windowMs`. */
  count(kind: RateEventKind, key: string, now: number, windowMs: number): number {
    return this.countSince.get(kind, key, now - windowMs) as number;
  }

  has(kind: RateEventKind, key: string, now: number, windowMs: number): boolean {
    return this.anySince.get(kind, key, now - windowMs) !== undefined;
  }

  /** True when one more event would exceed `limit` in the window. */
  isAtLimit(kind: RateEventKind, key: string, now: number, windowMs: number, limit: number): boolean {
    return this.count(kind, key, now, windowMs) >= limit;
  }

  /** Deletes events no window counts any more; returns how many. */
  purge(now: number): number {
    return this.purgeBefore.run({ signIns: now - SIGN_IN_MEMORY_MS, others: now - DAY_MS }).changes;
  }
}
