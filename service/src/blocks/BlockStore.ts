/*
 * Stores one-way blocks between accounts in SQLite, through statements prepared once in the
 * constructor. The caller supplies the time of a block, which later decides its place in the list.
 */
import type { ServiceDatabase } from "../database/openDatabase";

/** Who blocked whom. A block is one-way and invisible to the blocked person. */
export class BlockStore {
  private readonly exists;
  private readonly insert;
  private readonly remove;
  private readonly list;

  constructor(db: ServiceDatabase) {
    this.exists = db.prepare("SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?").pluck();
    this.insert = db.prepare(
      "INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)",
    );
    this.remove = db.prepare("DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?");
    // Blocks of deleted accounts drop out of this list, though their rows stay and hasBlocked
    // still finds them.
    this.list = db.prepare(
      `SELECT a.id, a.name, a.photo_version AS photo FROM blocks b JOIN accounts a ON a.id = b.blocked_id
       WHERE b.blocker_id = ? AND a.deleted_at IS NULL ORDER BY b.created_at, a.id`,
    );
  }

  hasBlocked(blockerId: string, blockedId: string): boolean {
    return this.exists.get(blockerId, blockedId) !== undefined;
  }

  /**
   * Repeating a call is harmless: unblocking without a row deletes nothing, and an ignored insert
   * keeps the first created_at.
   */
  setBlocked(blockerId: string, blockedId: string, blocked: boolean, now: number): void {
    if (blocked) this.insert.run(blockerId, blockedId, now);
    else this.remove.run(blockerId, blockedId);
  }

  blockedBy(blockerId: string): { id: string; name: string; photo: number | null }[] {
    return this.list.all(blockerId) as { id: string; name: string; photo: number | null }[];
  }
}
