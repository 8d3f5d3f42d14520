import type { RequestJson } from "../services/RequestJson";
import type { Scheduler } from "../services/Scheduler";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { isSafePathId } from "../services/safePathId";
import type { TicketSummary } from "./supportRecords";
import { parseTicketList } from "./supportRecords";

/** How long "Not sent. Check your connection." stays. */
export const NOT_SENT_NOTICE_MS = 4000;

export const SUBJECT_MAX_LENGTH = 120;
export const MESSAGE_MAX_LENGTH = 4000;

/** What the support screens reach: the service and the timers. */
export interface SupportEnvironment {
  requestJson: RequestJson;
  scheduler: Scheduler;
}

/** The texts of the new-request dialog, as typed; null when it was cancelled or dismissed. */
export type NewRequestAnswer = { subject: string; body: string } | null;

export interface SupportSnapshot {
  /** Null until the first successful load. */
  tickets: readonly TicketSummary[] | null;
  loadFailed: boolean;
  /** "Not sent. Check your connection." is showing. */
  notSent: boolean;
}

/**
 * The ticket list of the support screen and its New request action. Every reload and every
 * request's answer is dropped once the screen is gone.
 */
export class SupportController extends SnapshotNotifier<SupportSnapshot> {
  private tickets: readonly TicketSummary[] | null = null;
  private loadFailed = false;
  private readonly notice: TimedNotice;

  constructor(
    private readonly env: SupportEnvironment,
    private readonly ui: {
      /** Shows the new-request dialog. */
      askNewRequest: () => Promise<NewRequestAnswer>;
      /** Opens a ticket's conversation; resolves when it closes. */
      openTicket: (id: string) => Promise<void>;
    },
  ) {
    super();
    this.notice = new TimedNotice(env.scheduler, () => this.notify());
  }

  protected buildSnapshot(): SupportSnapshot {
    return { tickets: this.tickets, loadFailed: this.loadFailed, notSent: this.notice.shown };
  }

  start(): Promise<void> {
    return this.loadTickets();
  }

  /** Loads the list; a failure keeps a list already shown and only marks the load failed. */
  async loadTickets(): Promise<void> {
    try {
      const tickets = parseTicketList(await this.env.requestJson("GET", "support"));
      if (this.disposed) return;
      this.tickets = tickets;
      this.loadFailed = false;
    } catch {
      if (this.disposed) return;
      this.loadFailed = true;
    }
    this.notify();
  }

  /** Opens a ticket of the list, then reloads the list. Ids that could not name a ticket open nothing. */
  async openTicket(id: string | null): Promise<void> {
    if (!isSafePathId(id)) return;
    await this.ui.openTicket(id);
    if (!this.disposed) await this.loadTickets();
  }

  /** The New request action: the dialog, the request, the list again and the new ticket. */
  async newSupportRequest(): Promise<void> {
    const answer = await this.ui.askNewRequest();
    if (answer === null || this.disposed) return;
    const subject = answer.subject.trim();
    const body = answer.body.trim();
    if (subject.length === 0 || body.length === 0) return;
    try {
      const reply = await this.env.requestJson("POST", "support", {
        subject: subject.slice(0, SUBJECT_MAX_LENGTH),
        body: body.slice(0, MESSAGE_MAX_LENGTH),
      });
      await this.loadTickets();
      if (this.disposed) return;
      const id = reply.id;
      if (typeof id === "string") await this.openTicket(id);
    } catch {
      if (!this.disposed) this.notice.show(NOT_SENT_NOTICE_MS);
    }
  }

  override dispose(): void {
    this.notice.dispose();
    super.dispose();
  }
}

/** A notice that hides itself after a while; showing it again restarts the wait. */
export class TimedNotice {
  private timer: unknown = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onChange: () => void,
  ) {}

  get shown(): boolean {
    return this.timer !== null;
  }

  show(durationMs: number): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      this.onChange();
    }, durationMs);
    this.onChange();
  }

  dispose(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }
}
