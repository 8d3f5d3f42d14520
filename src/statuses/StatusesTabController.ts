/*
 * Holds the state behind the statuses tab and publishes it as snapshots. `start` loads at once and
 * then on an interval; reloads may overlap, and a serial number decides whose result counts.
 * Posting runs from a draft through the service to a reload, with failures shown as timed notices.
 * State changes are followed by `notify`, which also renews the clock used for ages. After
 * `dispose` the awaited steps return without changing state.
 */
import { TimedNotice } from "./TimedNotice";
import type { Scheduler } from "../services/Scheduler";
import { systemScheduler } from "../services/Scheduler";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { StateError } from "../services/StateError";
import type { StatusItem, StatusType } from "./StatusItem";
import type { PickedFile } from "./StatusService";
import { NO_VIEWERS } from "./StatusService";

export const STATUS_REFRESH_MS = 30_000;

/** What a composer hands back to the tab. */
export interface StatusDraft {
  readonly type: StatusType;
  readonly text: string;
  /**
   * The composer puts the index of a palette colour here, not the colour itself.
   */
  readonly background: number;
  readonly media: PickedFile | null;
}

/**
 * The part of the status service the controller needs, kept small so that a test can supply a
 * plain object.
 */
export interface StatusesTabService {
  loadStatuses(): Promise<{ mine: StatusItem[]; feed: StatusItem[] }>;
  fetchOwnCryptoId(): Promise<string>;
  postStatus(
    background: number,
    media: PickedFile | null,
    fromEpoch: string,
    text: string,
    type: StatusType,
  ): Promise<void>;
}

export type TabNotice = "nobodyCanSee" | "notSent" | "fileTooLarge" | "fileUnavailable";

export interface StatusesTabSnapshot {
  mine: readonly StatusItem[];
  feed: readonly StatusItem[];
  loading: boolean;
  /**
   * Tells of the latest counted reload only; `mine` and `feed` may still hold the lists of an
   * earlier good one.
   */
  failed: boolean;
  posting: boolean;
  notice: { kind: TabNotice; serial: number } | null;
  /** Changes on every redraw the viewer asks for (statuses it marked viewed). */
  revision: number;
  /** The time the ages are shown for: the last load or redraw. */
  clock: number;
}

/** The statuses tab: the own statuses and the feed, reloaded every 30 s, and posting. */
export class StatusesTabController extends SnapshotNotifier<StatusesTabSnapshot> {
  private readonly scheduler: Scheduler;
  private mine: StatusItem[] = [];
  private feed: StatusItem[] = [];
  /**
   * True until the first counted reload settles and never set again, so later reloads run without
   * the spinner.
   */
  private loading = true;
  private failed = false;
  private posting = false;
  private readonly notice: TimedNotice<TabNotice>;
  private refreshTimer: unknown = null;
  /** Reloads overlap; only the latest started one may set the lists. */
  private reloadSerial = 0;
  private revision = 0;
  private clock: number;

  constructor(
    private readonly service: StatusesTabService,
    scheduler: Scheduler = systemScheduler,
  ) {
    super();
    this.scheduler = scheduler;
    // Showing and hiding a notice both go through `notify`, so each gives a new snapshot.
    this.notice = new TimedNotice(this.scheduler, () => this.notify());
    this.clock = scheduler.now();
  }

  protected override notify(): void {
    // Set before the base class publishes, so that the new snapshot carries the new time.
    this.clock = this.scheduler.now();
    super.notify();
  }

  protected buildSnapshot(): StatusesTabSnapshot {
    return {
      mine: this.mine,
      feed: this.feed,
      loading: this.loading,
      failed: this.failed,
      posting: this.posting,
      notice: this.notice.current,
      revision: this.revision,
      clock: this.clock,
    };
  }

  start(): void {
    void this.reloadStatuses();
    // `??=` keeps a second `start` from adding another interval whose handle would be lost to
    // `dispose`.
    this.refreshTimer ??= this.scheduler.setInterval(() => void this.reloadStatuses(), STATUS_REFRESH_MS);
  }

  override dispose(): void {
    if (this.refreshTimer !== null) this.scheduler.clearInterval(this.refreshTimer);
    // A pending hide would otherwise still fire and notify after the controller is disposed.
    this.notice.stop();
    super.dispose();
  }

  async reloadStatuses(): Promise<void> {
    // If reload 1 is still waiting when reload 2 starts, the field stands at 2, so 1 fails the
    // comparison below whenever it answers.
    const serial = ++this.reloadSerial;
    try {
      const { mine, feed } = await this.service.loadStatuses();
      if (this.disposed || serial !== this.reloadSerial) return;
      this.mine = mine;
      this.feed = feed;
      this.loading = false;
      this.failed = false;
    } catch {
      // An outdated failure is dropped too; it would otherwise mark a newer successful load as
      // failed.
      if (this.disposed || serial !== this.reloadSerial) return;
      this.loading = false;
      this.failed = true;
    }
    this.notify();
  }

  /** Redraws after the viewer closed: the statuses it marked viewed show so at once. */
  redraw(): void {
    this.revision += 1;
    this.notify();
  }

  showNotice(kind: TabNotice): void {
    // Callers may come back from a long wait, such as a picker. Showing now would start a timer
    // that `dispose` has already had its chance to stop.
    if (this.disposed) return;
    this.notice.show(kind);
  }

  /** Posts what the composer returns; nothing when it returns nothing. */
  async composeAndPostStatus(obtainDraft: () => Promise<StatusDraft | null | undefined>): Promise<void> {
    const draft = await obtainDraft();
    if (!draft || this.disposed) return;
    this.posting = true;
    this.notify();
    try {
      const ownCryptoId = await this.service.fetchOwnCryptoId();
      await this.service.postStatus(draft.background, draft.media, ownCryptoId, draft.text, draft.type);
      // `reloadStatuses` handles its own failure, so a status that was posted is not reported as
      // "notSent" when just the reload fails. The posting state lasts until this reload ends.
      await this.reloadStatuses();
    } catch (error) {
      if (!this.disposed) {
        this.showNotice(
          error instanceof StateError && error.message === NO_VIEWERS ? "nobodyCanSee" : "notSent",
        );
      }
    } finally {
      // Runs after success and failure alike, so the bar cannot stay on; the notice set above
      // remains.
      if (!this.disposed) {
        this.posting = false;
        this.notify();
      }
    }
  }
}
