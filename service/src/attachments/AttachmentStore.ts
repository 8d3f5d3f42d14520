import { randomUUID } from "node:crypto";
import type { ServiceDatabase } from "../database/openDatabase";

export interface Attachment {
  readonly id: string;
  readonly conversationId: string;
  readonly uploaderId: string;
  readonly createdAt: number;
  readonly messageId: number | null;
}

/** A blob no message names within this time was left by a failed send; it is dropped. */
export const UNREFERENCED_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Encrypted attachment blobs; the service never holds their key. */
export class AttachmentStore {
  private readonly insert;
  private readonly byId;
  private readonly bytesOf;
  private readonly link;
  private readonly sweep;
  private readonly pending;

  constructor(db: ServiceDatabase) {
    this.insert = db.prepare(
      "INSERT INTO attachments (id, conversation_id, uploader_id, client_id, bytes, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.byId = db.prepare(
      `SELECT id, conversation_id AS conversationId, uploader_id AS uploaderId, created_at AS createdAt,
         message_id AS messageId
       FROM attachments WHERE id = ?`,
    );
    this.bytesOf = db.prepare("SELECT bytes FROM attachments WHERE id = ?").pluck();
    this.link = db.prepare("UPDATE attachments SET message_id = ? WHERE id = ? AND message_id IS NULL");
    this.sweep = db.prepare("DELETE FROM attachments WHERE message_id IS NULL AND created_at <= ?");
    this.pending = db.prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM attachments
       WHERE uploader_id = ? AND message_id IS NULL AND created_at > ?`,
    );
  }

  add(conversationId: string, uploaderId: string, clientId: string, bytes: Uint8Array, now: number): string {
    const id = randomUUID();
    this.insert.run(id, conversationId, uploaderId, clientId, bytes, bytes.byteLength, now);
    return id;
  }

  /** The uploads of an account that no message names yet and that are still kept. */
  pendingOf(uploaderId: string, now: number): { count: number; bytes: number } {
    return this.pending.get(uploaderId, now - UNREFERENCED_LIFETIME_MS) as { count: number; bytes: number };
  }

  /** Deletes the unreferenced uploads past their lifetime; run on the clean-up timer. */
  deleteExpired(now: number): number {
    return this.sweep.run(now - UNREFERENCED_LIFETIME_MS).changes;
  }

  /** The attachment unless it is unknown or an unreferenced one past its lifetime. */
  find(id: string, now: number): Attachment | null {
    const attachment = this.byId.get(id) as Attachment | undefined;
    if (!attachment) return null;
    if (attachment.messageId === null && attachment.createdAt <= now - UNREFERENCED_LIFETIME_MS) return null;
    return attachment;
  }

  bytes(id: string): Buffer | null {
    return (this.bytesOf.get(id) as Buffer | undefined) ?? null;
  }

  /** Marks the blob as named by a message, which keeps it as long as the message. */
  reference(id: string, messageId: number): void {
    this.link.run(messageId, id);
  }
}
