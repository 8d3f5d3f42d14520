/*
 * Keeps support tickets and their messages in two tables, using statements prepared once in the
 * constructor. Opening a ticket or adding a reply writes the message and the ticket's state in one
 * transaction, so status, unread flag and update time always match the conversation. `find` checks
 * that an account owns a ticket; the methods that take only a ticket id do not, so callers run
 * `find` first.
 */
import { randomUUID } from "node:crypto";
import type { ServiceDatabase } from "../database/openDatabase";

export type TicketStatus = "open" | "answered" | "closed";
export type TicketAuthor = "user" | "team";

export interface TicketSummary {
  id: string;
  subject: string;
  status: TicketStatus;
  unread: boolean;
  updatedAt: number;
}

export interface TicketMessage {
  author: TicketAuthor;
  body: string;
  createdAt: number;
}

interface TicketRow {
  id: string;
  subject: string;
  status: TicketStatus;
  /**
   * Stored as 0 or 1; `summary` turns it into the boolean that callers see.
   */
  unread: number;
  updated_at: number;
}

/** Support tickets: each belongs to one account and holds the conversation with the team. */
export class SupportStore {
  private readonly insertTicket;
  private readonly insertMessage;
  private readonly listTickets;
  private readonly findTicket;
  private readonly listMessages;
  private readonly touch;
  private readonly markRead;
  private readonly latestOf;

  constructor(private readonly db: ServiceDatabase) {
    this.insertTicket = db.prepare(
      `INSERT INTO support_tickets (id, account_id, subject, status, unread, created_at, updated_at)
       VALUES (?, ?, ?, 'open', 0, ?, ?)`,
    );
    this.insertMessage = db.prepare(
      "INSERT INTO support_messages (ticket_id, author, body, created_at) VALUES (?, ?, ?, ?)",
    );
    // The latest activity comes first; `id` settles the remaining ties, so equal times still list
    // in a fixed order.
    this.listTickets = db.prepare(
      `SELECT id, subject, status, unread, updated_at FROM support_tickets
       WHERE account_id = ? ORDER BY updated_at DESC, created_at DESC, id`,
    );
    this.findTicket = db.prepare(
      "SELECT id, subject, status, unread, updated_at FROM support_tickets WHERE id = ? AND account_id = ?",
    );
    // Sorted by id rather than by time, because two messages may carry the same `created_at`.
    this.listMessages = db.prepare(
      "SELECT author, body, created_at FROM support_messages WHERE ticket_id = ? ORDER BY id",
    );
    this.touch = db.prepare("UPDATE support_tickets SET status = ?, unread = ?, updated_at = ? WHERE id = ?");
    this.markRead = db.prepare("UPDATE support_tickets SET unread = 0 WHERE id = ?");
    // `pluck()` makes `get` return the bare id instead of a row object, which the string cast in
    // `latestTicketOf` relies on.
    this.latestOf = db
      .prepare(
        "SELECT id FROM support_tickets WHERE account_id = ? ORDER BY updated_at DESC, created_at DESC LIMIT 1",
      )
      .pluck();
  }

  /** Opens a ticket with the user's first message; returns its id. */
  open(accountId: string, subject: string, body: string, now: number): string {
    const id = randomUUID();
    this.db.transaction(() => {
      // Both times start at `now`, and the ticket starts as read because its first message is the
      // user's own.
      this.insertTicket.run(id, accountId, subject, now, now);
      this.insertMessage.run(id, "user", body, now);
    })();
    return id;
  }

  ticketsOf(accountId: string): TicketSummary[] {
    return (this.listTickets.all(accountId) as TicketRow[]).map(summary);
  }

  /** The ticket when it belongs to the account, else null. */
  find(ticketId: string, accountId: string): TicketSummary | null {
    const row = this.findTicket.get(ticketId, accountId) as TicketRow | undefined;
    return row === undefined ? null : summary(row);
  }

  messagesOf(ticketId: string): TicketMessage[] {
    return (
      this.listMessages.all(ticketId) as { author: TicketAuthor; body: string; created_at: number }[]
    ).map((row) => ({ author: row.author, body: row.body, createdAt: row.created_at }));
  }

  markReadByUser(ticketId: string): void {
    // Leaves `updated_at` alone, so reading a ticket does not move it up the list.
    this.markRead.run(ticketId);
  }

  /** The user writes again: the ticket waits for the team. */
  addUserReply(ticketId: string, body: string, now: number): void {
    this.db.transaction(() => {
      this.insertMessage.run(ticketId, "user", body, now);
      // The status is set whatever it was before, so a reply to a closed ticket reopens it.
      this.touch.run("open", 0, now, ticketId);
    })();
  }

  /** The team answers: the ticket is answered (or closed) and unread for its user. */
  addTeamReply(ticketId: string, body: string, status: "answered" | "closed", now: number): void {
    this.db.transaction(() => {
      this.insertMessage.run(ticketId, "team", body, now);
      // With status "closed" and `now` 5000, the row ends as closed, unread 1, updated 5000, and
      // the ticket rises in its account's list.
      this.touch.run(status, 1, now, ticketId);
    })();
  }

  /** The account's most recently updated ticket, or null. */
  latestTicketOf(accountId: string): string | null {
    return (this.latestOf.get(accountId) as string | undefined) ?? null;
  }
}

function summary(row: TicketRow): TicketSummary {
  return {
    id: row.id,
    subject: row.subject,
    status: row.status,
    unread: row.unread !== 0,
    updatedAt: row.updated_at,
  };
}
