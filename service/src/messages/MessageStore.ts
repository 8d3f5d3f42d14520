import type { ServiceDatabase } from "../database/openDatabase";

export type MessageStatus = "sent" | "delivered" | "read";
export type Alert = "message" | "sync" | "call" | "call_end";

export interface Copy {
  readonly recipientId: string;
  readonly cryptoId: string;
  readonly type: number;
  readonly ciphertext: string;
}

export interface NewMessage {
  readonly conversationId: string;
  readonly senderId: string;
  readonly senderCryptoId: string;
  readonly clientId: string;
  readonly attachmentId: string | null;
  readonly alert: Alert | null;
}

export interface FetchedRow {
  id: number;
  senderId: string;
  senderCryptoId: string;
  clientId: string;
  status: MessageStatus;
  type: number | null;
  ciphertext: string | null;
}

export interface InboxRow {
  id: number;
  senderId: string;
  senderName: string;
  senderCryptoId: string;
  conversationId: string;
  clientId: string;
  type: number;
  ciphertext: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Unacknowledged copies are kept this long. */
const INBOX_RETENTION_MS = 30 * DAY_MS;
/** A copy handed out this often without a receipt never decrypts; it stops filling the inbox. */
const MAX_SERVINGS = 20;
export const FETCH_PAGE = 200;
export const INBOX_PAGE = 100;
/** Work over a whole conversation goes in slices this long, each its own transaction. */
export const SLICE = 500;

/** Lets other requests in between two slices of long work. */
const yieldToRequests = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Messages hold only routing data; each recipient device gets its own ciphertext copy.
 * Ids come from one increasing sequence shared by every conversation.
 */
export class MessageStore {
  private readonly byClient;
  private readonly insertMessage;
  private readonly insertCopy;
  private readonly fetchRows;
  private readonly receiptRows;
  private readonly inboxRows;
  private readonly served;
  private readonly acknowledgeIds;
  private readonly readIds;
  private readonly readEverything;
  private readonly settleIds;
  private readonly sliceIds;
  private readonly drop;
  private readonly unreadRows;

  constructor(private readonly db: ServiceDatabase) {
    this.byClient = db.prepare(
      "SELECT id, conversation_id AS conversationId FROM messages WHERE sender_id = ? AND client_id = ?",
    );
    this.insertMessage = db.prepare(
      `INSERT INTO messages (conversation_id, sender_id, sender_crypto_id, client_id, attachment_id, alert, created_at)
       VALUES (@conversationId, @senderId, @senderCryptoId, @clientId, @attachmentId, @alert, @now)`,
    );
    this.insertCopy = db.prepare(
      `INSERT INTO copies (message_id, recipient_id, crypto_id, type, ciphertext)
       VALUES (@messageId, @recipientId, @cryptoId, @type, @ciphertext)`,
    );
    this.fetchRows = db.prepare(
      `SELECT m.id, m.sender_id AS senderId, m.sender_crypto_id AS senderCryptoId, m.client_id AS clientId, m.status,
         c.type, c.ciphertext
       FROM messages m
       LEFT JOIN copies c ON c.message_id = m.id AND c.recipient_id = @viewerId AND c.crypto_id = @cryptoId
       WHERE m.conversation_id = @conversationId AND m.id > @after
         AND (m.sender_id = @viewerId OR c.message_id IS NOT NULL)
       ORDER BY m.id LIMIT ${FETCH_PAGE}`,
    );
    this.receiptRows = db.prepare(
      `SELECT client_id AS id, status FROM messages
       WHERE conversation_id = ? AND sender_id = ? AND id > ? AND status <> 'sent'
       ORDER BY messages.id DESC LIMIT 200`,
    );
    this.inboxRows = db.prepare(
      `SELECT m.id, m.sender_id AS senderId, a.name AS senderName, m.sender_crypto_id AS senderCryptoId,
         m.conversation_id AS conversationId, m.client_id AS clientId, c.type, c.ciphertext
       FROM copies c
       JOIN messages m ON m.id = c.message_id
       JOIN accounts a ON a.id = m.sender_id
       JOIN conversations v ON v.id = m.conversation_id AND v.deleted_at IS NULL
       JOIN members r ON r.conversation_id = m.conversation_id AND r.account_id = c.recipient_id AND r.left_at IS NULL
       WHERE c.recipient_id = @viewerId AND c.crypto_id = @cryptoId
         AND c.delivered_at IS NULL AND c.read_at IS NULL AND c.dropped_at IS NULL
         AND c.served_count < ${MAX_SERVINGS} AND m.created_at > @since
         AND m.sender_id NOT IN (SELECT value FROM json_each(@except))
       ORDER BY c.message_id LIMIT ${INBOX_PAGE}`,
    );
    this.served = db.prepare(
      "UPDATE copies SET served_count = served_count + 1 WHERE message_id = ? AND recipient_id = ?",
    );
    // Driven by the listed ids (at most a request's worth), never by the conversation's length.
    const listedOfConversation = `message_id IN (SELECT m.id FROM json_each(@ids) j
      CROSS JOIN messages m ON m.id = j.value WHERE m.conversation_id = @conversationId)`;
    this.acknowledgeIds = db.prepare(
      `UPDATE copies SET delivered_at = COALESCE(delivered_at, @now)
       WHERE ${listedOfConversation} AND recipient_id = @viewerId AND crypto_id = @cryptoId
         AND delivered_at IS NULL
       RETURNING message_id`,
    );
    this.readIds = db.prepare(
      `UPDATE copies SET delivered_at = COALESCE(delivered_at, @now), read_at = COALESCE(read_at, @now)
       WHERE ${listedOfConversation} AND recipient_id = @viewerId AND crypto_id = @cryptoId
         AND read_at IS NULL
       RETURNING message_id`,
    );
    this.readEverything = db.prepare(
      `UPDATE copies SET delivered_at = COALESCE(delivered_at, @now), read_at = COALESCE(read_at, @now)
       WHERE ${listedOfConversation} AND recipient_id = @viewerId`,
    );
    // A message is delivered (read) once every copy is; statuses only move forward.
    this.settleIds = db.prepare(
      `UPDATE messages SET status = CASE
         WHEN NOT EXISTS (SELECT 1 FROM copies WHERE message_id = messages.id AND read_at IS NULL) THEN 'read'
         WHEN NOT EXISTS (SELECT 1 FROM copies WHERE message_id = messages.id AND delivered_at IS NULL) THEN 'delivered'
         ELSE status END
       WHERE id IN (SELECT value FROM json_each(@ids)) AND conversation_id = @conversationId
         AND EXISTS (SELECT 1 FROM copies WHERE message_id = messages.id)`,
    );
    this.sliceIds = db
      .prepare(
        `SELECT id FROM messages WHERE conversation_id = ? AND id > ? AND id <= ?
         ORDER BY id LIMIT ${SLICE}`,
      )
      .pluck();
    this.unreadRows = db
      .prepare(
        "SELECT count FROM unread_counts WHERE conversation_id = ? AND recipient_id = ? AND crypto_id = ?",
      )
      .pluck();
    this.drop = db.prepare(
      `UPDATE copies SET dropped_at = @now
       WHERE ${listedOfConversation} AND recipient_id = @viewerId AND dropped_at IS NULL
         AND delivered_at IS NULL AND read_at IS NULL`,
    );
  }

  /** Messages of others not yet read by this account's current device, past what it cleared. */
  unreadCount(conversationId: string, viewerId: string, cryptoId: string | null): number {
    if (cryptoId === null) return 0;
    return (this.unreadRows.get(conversationId, viewerId, cryptoId) as number | undefined) ?? 0;
  }

  findByClientId(senderId: string, clientId: string): { id: number; conversationId: string } | null {
    return (
      (this.byClient.get(senderId, clientId) as { id: number; conversationId: string } | undefined) ?? null
    );
  }

  /** Stores the message and its copies under the next message id. */
  post(message: NewMessage, copies: readonly Copy[], now: number): number {
    return this.db.transaction(() => {
      const id = Number(this.insertMessage.run({ ...message, now }).lastInsertRowid);
      for (const copy of copies) this.insertCopy.run({ ...copy, messageId: id });
      return id;
    })();
  }

  fetch(conversationId: string, viewerId: string, cryptoId: string | null, after: number): FetchedRow[] {
    return this.fetchRows.all({ conversationId, viewerId, cryptoId: cryptoId ?? "", after }) as FetchedRow[];
  }

  receipts(conversationId: string, senderId: string, after: number): { id: string; status: MessageStatus }[] {
    return this.receiptRows.all(conversationId, senderId, after) as { id: string; status: MessageStatus }[];
  }

  /** The device's unacknowledged copies; each one handed out counts towards its limit. */
  inbox(viewerId: string, cryptoId: string, except: readonly string[], now: number): InboxRow[] {
    return this.db.transaction(() => {
      const rows = this.inboxRows.all({
        viewerId,
        cryptoId,
        except: JSON.stringify(except),
        since: now - INBOX_RETENTION_MS,
      }) as InboxRow[];
      for (const row of rows) this.served.run(row.id, viewerId);
      return rows;
    })();
  }

  /** Marks the device's copies of these ids delivered (or read); other ids are ignored. */
  acknowledge(
    conversationId: string,
    viewerId: string,
    cryptoId: string | null,
    ids: readonly number[],
    read: boolean,
    now: number,
  ): void {
    this.db.transaction(() => {
      const params = { conversationId, viewerId, cryptoId: cryptoId ?? "", ids: JSON.stringify(ids), now };
      // Only copies that changed can move a status; repeated receipts write nothing.
      const changed = (read ? this.readIds : this.acknowledgeIds).pluck().all(params) as number[];
      if (changed.length > 0) this.settleIds.run({ conversationId, ids: JSON.stringify(changed) });
    })();
  }

  /**
   * Marks every message of others in the conversation, up to `through`, read for this account.
   * A long history goes in slices, so other requests are answered in between.
   */
  async readAll(conversationId: string, viewerId: string, through: number, now: number): Promise<void> {
    await this.inSlices(conversationId, through, (ids) => {
      this.readEverything.run({ conversationId, viewerId, ids, now });
      this.settleIds.run({ conversationId, ids });
    });
  }

  /** Drops the account's pending copies, up to `through`, of a conversation it deleted for itself. */
  async dropPending(conversationId: string, viewerId: string, through: number, now: number): Promise<void> {
    await this.inSlices(conversationId, through, (ids) =>
      this.drop.run({ conversationId, viewerId, ids, now }),
    );
  }

  /** Runs `work` on the conversation's message ids up to `through`, one transaction per slice. */
  private async inSlices(
    conversationId: string,
    through: number,
    work: (ids: string) => void,
  ): Promise<void> {
    let after = 0;
    for (;;) {
      const ids = this.sliceIds.all(conversationId, after, through) as number[];
      if (ids.length === 0) return;
      this.db.transaction(() => work(JSON.stringify(ids)))();
      after = ids[ids.length - 1] ?? through;
      if (ids.length < SLICE) return;
      await yieldToRequests();
    }
  }
}
