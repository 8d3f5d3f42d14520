import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { checkedPathId } from "../services/safePathId";
import { TextController } from "../ui/TextController";
import type { SupportEnvironment } from "./SupportController";
import { MESSAGE_MAX_LENGTH, NOT_SENT_NOTICE_MS, TimedNotice } from "./SupportController";
import type { SupportTicket } from "./supportRecords";
import { parseSupportTicket } from "./supportRecords";

/** The open ticket is read again this often. */
export const TICKET_REFRESH_MS = 20_000;

export interface SupportTicketSnapshot {
  /** Null until the first load. */
  ticket: SupportTicket | null;
  busy: boolean;
  notSent: boolean;
}

/**
 * One ticket's conversation with the team: loaded on open, every 20 s while open and after each
 * sent reply; a failed load keeps what is shown.
 */
export class SupportTicketController extends SnapshotNotifier<SupportTicketSnapshot> {
  readonly replyField = new TextController();
  private ticket: SupportTicket | null = null;
  private busy = false;
  private refreshTimer: unknown = null;
  private loadsStarted = 0;
  private readonly notice: TimedNotice;

  constructor(
    private readonly env: SupportEnvironment,
    private readonly ticketId: string,
  ) {
    super();
    this.notice = new TimedNotice(env.scheduler, () => this.notify());
  }

  protected buildSnapshot(): SupportTicketSnapshot {
    return { ticket: this.ticket, busy: this.busy, notSent: this.notice.shown };
  }

  start(): Promise<void> {
    if (this.refreshTimer === null && !this.disposed) {
      this.refreshTimer = this.env.scheduler.setInterval(
        () => void this.loadSupportTicket(),
        TICKET_REFRESH_MS,
      );
    }
    return this.loadSupportTicket();
  }

  /** Reads the ticket; errors are dropped. Of overlapping loads only the latest started is shown. */
  async loadSupportTicket(): Promise<void> {
    const load = ++this.loadsStarted;
    try {
      // An id that could change the request's path never reaches the service.
      const reply = await this.env.requestJson("GET", `support/${checkedPathId(this.ticketId, "ticket")}`);
      if (this.disposed || load !== this.loadsStarted) return;
      this.ticket = parseSupportTicket(reply);
      this.notify();
    } catch {
      // The screen keeps what it shows.
    }
  }

  /** Sends the typed reply; one at a time. A failure keeps the text in the field. */
  async sendSupportReply(): Promise<void> {
    const body = this.replyField.text.trim();
    if (body.length === 0 || this.busy || this.disposed) return;
    this.busy = true;
    this.notify();
    try {
      await this.env.requestJson("POST", `support/${checkedPathId(this.ticketId, "ticket")}`, {
        body: body.slice(0, MESSAGE_MAX_LENGTH),
      });
      if (!this.disposed) {
        this.replyField.clear();
        await this.loadSupportTicket();
      }
    } catch {
      if (!this.disposed) this.notice.show(NOT_SENT_NOTICE_MS);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  override dispose(): void {
    if (this.refreshTimer !== null) this.env.scheduler.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.notice.dispose();
    super.dispose();
  }
}
