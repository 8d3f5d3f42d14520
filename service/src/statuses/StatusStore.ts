import { randomUUID } from "node:crypto";
import type { ServiceDatabase } from "../database/openDatabase";

/** A status is listed, served and viewed for this long after it was posted; then it is deleted. */
export const STATUS_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface StatusRow {
  readonly id: string;
  readonly authorId: string;
  readonly authorCryptoId: string;
  readonly clientId: string;
  readonly blobId: string | null;
  readonly createdAt: number;
}

export interface StatusCopy {
  readonly recipientId: string;
  readonly cryptoId: string;
  readonly type: number;
  readonly ciphertext: string;
}

export interface StatusViewer {
  readonly id: string;
  readonly name: string;
  readonly photo: number | null;
  readonly viewedAt: number;
}

export interface FeedRow extends StatusRow {
  readonly type: number;
  readonly ciphertext: string;
  readonly viewedAt: number | null;
  readonly authorName: string;
  readonly authorPhoto: number | null;
}

/** An account the user may send statuses to: a direct conversation's other member. */
export interface AudienceRow {
  readonly id: string;
  readonly cryptoId: string;
  readonly conversation: string;
  readonly name: string;
  readonly photo: number | null;
}

const STATUS = `s.id, s.author_id AS authorId, s.author_crypto_id AS authorCryptoId, s.client_id AS clientId,
  s.blob_id AS blobId, s.created_at AS createdAt`;

/** Statuses, their per-device copies and their encrypted media; the service holds no key. */
export class StatusStore {
  private readonly byId;
  private readonly insertStatus;
  private readonly insertCopy;
  private readonly mineOf;
  private readonly copiesCount;
  private readonly viewersOf;
  private readonly feedOf;
  private readonly copyOf;
  private readonly markViewed;
  private readonly audienceOf;
  private readonly insertBlob;
  private readonly blobById;
  private readonly linkBlob;
  private readonly bytesOf;
  private readonly deleteCopies;
  private readonly deleteStatusRow;
  private readonly deleteBlobsOf;
  private readonly idsOfAuthor;
  private readonly deleteCopiesFor;
  private readonly deleteFreeBlobsOf;
  private readonly expiredIds;
  private readonly sweepBlobs;

  constructor(private readonly db: ServiceDatabase) {
    this.byId = db.prepare(`SELECT ${STATUS} FROM statuses s WHERE s.id = ?`);
    this.insertStatus = db.prepare(
      "INSERT INTO statuses (id, author_id, author_crypto_id, client_id, blob_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.insertCopy = db.prepare(
      "INSERT INTO status_copies (status_id, recipient_id, crypto_id, type, ciphertext) VALUES (?, ?, ?, ?, ?)",
    );
    this.mineOf = db.prepare(
      `SELECT ${STATUS} FROM statuses s WHERE s.author_id = ? AND s.created_at > ? ORDER BY s.created_at, s.rowid`,
    );
    this.copiesCount = db.prepare("SELECT COUNT(*) FROM status_copies WHERE status_id = ?").pluck();
    this.viewersOf = db.prepare(
      `SELECT a.id, a.name, a.photo_version AS photo, c.viewed_at AS viewedAt
       FROM status_copies c JOIN accounts a ON a.id = c.recipient_id
       WHERE c.status_id = ? AND c.viewed_at IS NOT NULL AND a.deleted_at IS NULL
       ORDER BY c.viewed_at, a.id`,
    );
    // Blocks hide statuses both ways: the blocked person's from the blocker, and the blocker's
    // from the blocked person (whose copies may predate the block).
    this.feedOf = db.prepare(
      `SELECT ${STATUS}, c.type, c.ciphertext, c.viewed_at AS viewedAt, a.name AS authorName,
         a.photo_version AS authorPhoto
       FROM status_copies c JOIN statuses s ON s.id = c.status_id JOIN accounts a ON a.id = s.author_id
       WHERE c.recipient_id = @me AND c.crypto_id = @cryptoId AND s.created_at > @since
         AND a.deleted_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = s.author_id)
           OR (b.blocker_id = s.author_id AND b.blocked_id = @me))
       ORDER BY s.created_at, s.rowid`,
    );
    this.copyOf = db.prepare(
      "SELECT crypto_id AS cryptoId, viewed_at AS viewedAt FROM status_copies WHERE status_id = ? AND recipient_id = ?",
    );
    this.markViewed = db.prepare(
      "UPDATE status_copies SET viewed_at = ? WHERE status_id = ? AND recipient_id = ? AND viewed_at IS NULL",
    );
    // The other member of each live direct conversation the user sees in the list, with a
    // published device, unless either side blocked the other.
    this.audienceOf = db.prepare(
      `SELECT a.id, a.current_crypto_id AS cryptoId, c.id AS conversation, a.name, a.photo_version AS photo
       FROM members me JOIN conversations c ON c.id = me.conversation_id
       JOIN members peer ON peer.conversation_id = c.id AND peer.account_id <> me.account_id
       JOIN accounts a ON a.id = peer.account_id
       WHERE me.account_id = @me AND c.kind = 'direct' AND c.deleted_at IS NULL
         AND me.left_at IS NULL AND me.hidden = 0 AND peer.left_at IS NULL
         AND (me.opened_at IS NOT NULL OR EXISTS (SELECT 1 FROM messages WHERE conversation_id = c.id))
         AND a.deleted_at IS NULL AND a.current_crypto_id IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = a.id)
           OR (b.blocker_id = a.id AND b.blocked_id = @me))
       ORDER BY c.created_at, c.id`,
    );
    this.insertBlob = db.prepare(
      "INSERT INTO status_blobs (id, uploader_id, bytes, size, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.blobById = db.prepare(
      "SELECT uploader_id AS uploaderId, status_id AS statusId, created_at AS createdAt FROM status_blobs WHERE id = ?",
    );
    this.bytesOf = db.prepare("SELECT bytes FROM status_blobs WHERE id = ?").pluck();
    this.linkBlob = db.prepare("UPDATE status_blobs SET status_id = ? WHERE id = ? AND status_id IS NULL");
    this.deleteCopies = db.prepare("DELETE FROM status_copies WHERE status_id = ?");
    this.deleteStatusRow = db.prepare("DELETE FROM statuses WHERE id = ?");
    this.deleteBlobsOf = db.prepare("DELETE FROM status_blobs WHERE status_id = ?");
    this.idsOfAuthor = db.prepare("SELECT id FROM statuses WHERE author_id = ?").pluck();
    this.deleteCopiesFor = db.prepare("DELETE FROM status_copies WHERE recipient_id = ?");
    this.deleteFreeBlobsOf = db.prepare(
      "DELETE FROM status_blobs WHERE uploader_id = ? AND status_id IS NULL",
    );
    this.expiredIds = db.prepare("SELECT id FROM statuses WHERE created_at <= ?").pluck();
    this.sweepBlobs = db.prepare("DELETE FROM status_blobs WHERE status_id IS NULL AND created_at <= ?");
  }

  /** The status while it lives; an expired one is gone even before the sweeper ran. */
  find(id: string, now: number): StatusRow | null {
    const row = this.byId.get(id) as StatusRow | undefined;
    return row && row.createdAt > now - STATUS_LIFETIME_MS ? row : null;
  }

  /** Whether any status, live or expired but not yet swept, holds this id. */
  exists(id: string): boolean {
    return this.byId.get(id) !== undefined;
  }

  add(status: StatusRow, copies: readonly StatusCopy[]): void {
    this.db.transaction(() => {
      this.insertStatus.run(
        status.id,
        status.authorId,
        status.authorCryptoId,
        status.clientId,
        status.blobId,
        status.createdAt,
      );
      for (const copy of copies) {
        this.insertCopy.run(status.id, copy.recipientId, copy.cryptoId, copy.type, copy.ciphertext);
      }
      if (status.blobId !== null) this.linkBlob.run(status.id, status.blobId);
    })();
  }

  mine(authorId: string, now: number): StatusRow[] {
    return this.mineOf.all(authorId, now - STATUS_LIFETIME_MS) as StatusRow[];
  }

  audienceCount(statusId: string): number {
    return this.copiesCount.get(statusId) as number;
  }

  viewers(statusId: string): StatusViewer[] {
    return this.viewersOf.all(statusId) as StatusViewer[];
  }

  feed(me: string, cryptoId: string, now: number): FeedRow[] {
    return this.feedOf.all({ me, cryptoId, since: now - STATUS_LIFETIME_MS }) as FeedRow[];
  }

  copyFor(statusId: string, recipientId: string): { cryptoId: string; viewedAt: number | null } | null {
    return (this.copyOf.get(statusId, recipientId) as { cryptoId: string; viewedAt: number | null }) ?? null;
  }

  /** Records the first view only, so `viewed_at` says when the status was first seen. */
  markViewedBy(statusId: string, recipientId: string, now: number): void {
    this.markViewed.run(now, statusId, recipientId);
  }

  audience(me: string): AudienceRow[] {
    return this.audienceOf.all({ me }) as AudienceRow[];
  }

  addBlob(uploaderId: string, bytes: Uint8Array, now: number): string {
    const id = randomUUID();
    this.insertBlob.run(id, uploaderId, bytes, bytes.byteLength, now);
    return id;
  }

  /** A blob that `uploaderId` uploaded, no status names yet and is still kept. */
  isFreeBlobOf(blobId: string, uploaderId: string, now: number): boolean {
    const blob = this.blobById.get(blobId) as
      { uploaderId: string; statusId: string | null; createdAt: number } | undefined;
    return (
      blob !== undefined &&
      blob.uploaderId === uploaderId &&
      blob.statusId === null &&
      blob.createdAt > now - STATUS_LIFETIME_MS
    );
  }

  blobBytes(blobId: string): Buffer | null {
    return (this.bytesOf.get(blobId) as Buffer | undefined) ?? null;
  }

  /** Removes the status with its copies and its blob. */
  delete(statusId: string): void {
    this.db.transaction(() => {
      this.deleteCopies.run(statusId);
      this.deleteBlobsOf.run(statusId);
      this.deleteStatusRow.run(statusId);
    })();
  }

  /**
   * Everything of a deleted account: its statuses with their copies and blobs, the copies meant
   * for it, and the blobs it uploaded that no status took.
   */
  deleteAllOf(accountId: string): void {
    this.db.transaction(() => {
      for (const id of this.idsOfAuthor.all(accountId) as string[]) this.delete(id);
      this.deleteCopiesFor.run(accountId);
      this.deleteFreeBlobsOf.run(accountId);
    })();
  }

  /** Deletes the statuses past 24 hours and the blobs no status took within 24 hours. */
  deleteExpired(now: number): number {
    const since = now - STATUS_LIFETIME_MS;
    return this.db.transaction(() => {
      const ids = this.expiredIds.all(since) as string[];
      for (const id of ids) this.delete(id);
      return ids.length + this.sweepBlobs.run(since).changes;
    })();
  }
}
