/*
 * Records intruder alerts per account and session and lists an account's alerts, photos included.
 */
import type { ServiceDatabase } from "../database/openDatabase";

export interface IntruderAlert {
  readonly id: number;
  readonly createdAt: number;
  readonly photo: Buffer | null;
}

/** Intruder alerts kept with their account, each with the photo when one came. */
export class IntruderAlertStore {
  private readonly insert;
  private readonly list;

  constructor(db: ServiceDatabase) {
    this.insert = db.prepare(
      "INSERT INTO intruder_alerts (account_id, session_id, photo, created_at) VALUES (?, ?, ?, ?)",
    );
    // Newest first by id, which follows the order of insertion even when two alerts share a
    // timestamp.
    this.list = db.prepare(
      "SELECT id, created_at AS createdAt, photo FROM intruder_alerts WHERE account_id = ? ORDER BY id DESC",
    );
  }

  /**
   * Returns the new row's id; `Number` is needed because the driver types it as number or bigint.
   */
  add(accountId: string, sessionId: number, photo: Uint8Array | null, now: number): number {
    return Number(this.insert.run(accountId, sessionId, photo, now).lastInsertRowid);
  }

  forAccount(accountId: string): IntruderAlert[] {
    return this.list.all(accountId) as IntruderAlert[];
  }
}
