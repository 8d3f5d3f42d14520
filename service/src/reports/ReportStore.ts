/*
 * Keeps user reports in the reports table through two statements prepared once in the constructor:
 * one inserts a report, the other lists those of one reporter.
 */
import type { ServiceDatabase } from "../database/openDatabase";

export interface StoredReport {
  reporterId: string;
  peerId: string;
  conversationId: string;
  reason: string;
  note: string | null;
  createdAt: number;
}

/** Reports for the team: who reported whom, why, and the reporter's note; never a message. */
export class ReportStore {
  private readonly insert;
  private readonly byReporter;

  constructor(db: ServiceDatabase) {
    // The @ parameters are bound by name, so they must match the StoredReport keys exactly.
    this.insert = db.prepare(
      `INSERT INTO reports (reporter_id, peer_id, conversation_id, reason, note, created_at)
       VALUES (@reporterId, @peerId, @conversationId, @reason, @note, @createdAt)`,
    );
    // The aliases turn column names into StoredReport keys, which the cast in madeBy relies on.
    this.byReporter = db.prepare(
      `SELECT reporter_id AS reporterId, peer_id AS peerId, conversation_id AS conversationId, reason, note,
         created_at AS createdAt FROM reports WHERE reporter_id = ? ORDER BY id`,
    );
  }

  add(report: StoredReport): void {
    this.insert.run(report);
  }

  madeBy(reporterId: string): StoredReport[] {
    return this.byReporter.all(reporterId) as StoredReport[];
  }
}
