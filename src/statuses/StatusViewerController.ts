import { TimedNotice } from "./TimedNotice";
import type { Scheduler } from "../services/Scheduler";
import { systemScheduler } from "../services/Scheduler";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { JsonMap } from "../services/jsonValues";
import type { StatusItem } from "./StatusItem";
import { statusAttachment, statusType } from "./StatusItem";

export const STATUS_DURATION_MS = 6_000;
export const VIDEO_STATUS_DURATION_MS = 15_000;

/** What the viewer asks of the status service. */
export interface StatusViewerService {
  markViewed(statusId: string): Promise<void>;
  loadStatusMedia(item: StatusItem, descriptor: JsonMap): Promise<Uint8Array>;
  replyToStatus(item: StatusItem, text: string, isReaction: boolean): Promise<void>;
  deleteStatus(statusId: string): Promise<void>;
}

export type ViewerNotice = "reactionSent" | "replySent" | "notSent";

/** Why the progress stands still besides loading: a long press, the reply field, the viewers sheet. */
type Hold = "press" | "focus" | "sheet";

export interface StatusViewerDeps {
  service: StatusViewerService;
  statuses: readonly StatusItem[];
  startIndex: number;
  onClose: () => void;
  /** Shows the viewers sheet of an own status; "delete" when the user chose to delete it. */
  showViewers: (item: StatusItem) => Promise<"delete" | null>;
  scheduler?: Scheduler;
}

export interface StatusViewerSnapshot {
  index: number;
  item: StatusItem;
  count: number;
  durationMs: number;
  /** Progress of the current status when it last changed; the view animates on from there. */
  elapsedMs: number;
  running: boolean;
  /** Changes whenever the progress restarts, so the view restarts its bar. */
  runId: number;
  loading: boolean;
  failed: boolean;
  media: Uint8Array | null;
  /** A video whose bytes are held plays at once. */
  playsVideo: boolean;
  replyText: string;
  notice: { kind: ViewerNotice; serial: number } | null;
}

/**
 * The full-screen viewer of one author's statuses: one status at a time, 6 s each (15 s for a
 * video whose media is held), taps forward and back, holds that pause the progress where it is,
 * the viewed notice, replies and reactions, and the viewers sheet with delete for own statuses.
 */
export class StatusViewerController extends SnapshotNotifier<StatusViewerSnapshot> {
  private readonly scheduler: Scheduler;
  private readonly statuses: readonly StatusItem[];
  private index: number;
  private durationMs = STATUS_DURATION_MS;
  private elapsedMs = 0;
  private runningSince: number | null = null;
  /** False until the current status is ready (its media loaded or failed). */
  private started = false;
  private runId = 0;
  private readonly holds = new Set<Hold>();
  private timer: unknown = null;
  private showSerial = 0;
  private readonly media = new Map<string, Uint8Array>();
  private loading = false;
  private failed = false;
  private replyText = "";
  private replyFocused = false;
  private readonly notice: TimedNotice<ViewerNotice>;

  constructor(private readonly deps: StatusViewerDeps) {
    super();
    this.scheduler = deps.scheduler ?? systemScheduler;
    this.notice = new TimedNotice(this.scheduler, () => this.notify());
    this.statuses = deps.statuses;
    this.index = Math.min(Math.max(deps.startIndex, 0), Math.max(deps.statuses.length - 1, 0));
  }

  protected buildSnapshot(): StatusViewerSnapshot {
    const item = this.currentItem;
    const media = this.media.get(item.id) ?? null;
    return {
      index: this.index,
      item,
      count: this.statuses.length,
      durationMs: this.durationMs,
      elapsedMs: this.currentElapsed(),
      running: this.runningSince !== null,
      runId: this.runId,
      loading: this.loading,
      failed: this.failed,
      media,
      playsVideo: media !== null && statusType(item) === "video" && this.started,
      replyText: this.replyText,
      notice: this.notice.current,
    };
  }

  private get currentItem(): StatusItem {
    const item = this.statuses[this.index];
    if (!item) throw new Error("The viewer has no status");
    return item;
  }

  /** Opening: the status at the start index. */
  start(): void {
    if (this.statuses.length === 0) {
      this.deps.onClose();
      return;
    }
    void this.showCurrentStatus();
  }

  override dispose(): void {
    this.clearTimer();
    this.notice.stop();
    this.media.clear();
    super.dispose();
  }

  private currentElapsed(): number {
    if (this.runningSince === null) return this.elapsedMs;
    return Math.min(this.durationMs, this.elapsedMs + (this.scheduler.now() - this.runningSince));
  }

  private clearTimer(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Runs the progress on from where it stands, unless something holds it or the status is not ready. */
  private resume(): void {
    if (this.disposed || !this.started || this.holds.size > 0 || this.runningSince !== null) return;
    this.runningSince = this.scheduler.now();
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      this.goToNextStatus();
    }, this.durationMs - this.elapsedMs);
    this.notify();
  }

  private pause(): void {
    if (this.runningSince === null) return;
    this.elapsedMs = this.currentElapsed();
    this.runningSince = null;
    this.clearTimer();
    this.notify();
  }

  private restartProgress(): void {
    this.clearTimer();
    this.elapsedMs = 0;
    this.runningSince = null;
    this.runId += 1;
  }

  private hold(reason: Hold): void {
    this.holds.add(reason);
    this.pause();
  }

  private release(reason: Hold): void {
    if (!this.holds.delete(reason)) return;
    this.resume();
  }

  /** Resets the progress, sends the viewed notice, loads the media, then runs the progress. */
  async showCurrentStatus(): Promise<void> {
    const serial = ++this.showSerial;
    const item = this.currentItem;
    this.restartProgress();
    this.started = false;
    this.holds.delete("sheet");
    if (!item.mine && !item.viewed) {
      item.viewed = true;
      this.deps.service.markViewed(item.id).catch(() => undefined);
    }
    const descriptor = statusAttachment(item);
    if (descriptor !== null && !this.media.has(item.id)) {
      this.loading = true;
      this.failed = false;
      this.notify();
      try {
        const bytes = await this.deps.service.loadStatusMedia(item, descriptor);
        if (this.disposed) return;
        this.media.set(item.id, bytes);
      } catch {
        if (this.disposed) return;
        this.failed = true;
      }
      this.loading = false;
    }
    // A slower load of an earlier status must never drive the one now shown.
    if (this.disposed || serial !== this.showSerial) return;
    const isPlayableVideo = statusType(item) === "video" && this.media.has(item.id);
    this.durationMs = isPlayableVideo ? VIDEO_STATUS_DURATION_MS : STATUS_DURATION_MS;
    this.started = true;
    this.notify();
    this.resume();
  }

  goToNextStatus(): void {
    if (this.disposed) return;
    if (this.index < this.statuses.length - 1) {
      this.index += 1;
      void this.showCurrentStatus();
    } else {
      this.deps.onClose();
    }
  }

  goToPreviousStatus(): void {
    if (this.disposed) return;
    if (this.index === 0) {
      this.restartProgress();
      this.notify();
      this.resume();
    } else {
      this.index -= 1;
      void this.showCurrentStatus();
    }
  }

  /**
   * A tap at `x` on a screen `width` wide. The back zone is the third at the reading start: the
   * left third left to right, the right third right to left. Answers false when the tap only
   * takes the focus from the reply field (the view then blurs it).
   */
  tap(x: number, width: number, rightToLeft: boolean): boolean {
    if (this.replyFocused) return false;
    const goesBack = rightToLeft ? x > (width * 2) / 3 : x < width / 3;
    if (goesBack) this.goToPreviousStatus();
    else this.goToNextStatus();
    return true;
  }

  /** A long press holds the progress; its release lets it run on. */
  setPressed(pressed: boolean): void {
    if (pressed) this.hold("press");
    else this.release("press");
  }

  /** The reply field's focus holds the progress while the user types. */
  setReplyFocused(focused: boolean): void {
    this.replyFocused = focused;
    if (focused) this.hold("focus");
    else this.release("focus");
  }

  setReplyText(text: string): void {
    this.replyText = text;
    this.notify();
  }

  close(): void {
    this.deps.onClose();
  }

  private showNotice(kind: ViewerNotice): void {
    if (this.disposed) return;
    this.notice.show(kind);
  }

  /**
   * Sends the trimmed text (or one emoji as a reaction) privately to the author. On success the
   * field is emptied; on failure it keeps what was typed. The caller takes the focus away first.
   */
  async sendStatusReply(text: string, isReaction: boolean): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const item = this.currentItem;
    try {
      await this.deps.service.replyToStatus(item, trimmed, isReaction);
    } catch {
      this.showNotice("notSent");
      return;
    }
    if (this.disposed) return;
    this.replyText = "";
    this.showNotice(isReaction ? "reactionSent" : "replySent");
  }

  /** The viewers sheet of an own status; "delete" deletes it and closes the viewer. */
  async openOwnStatusSheet(): Promise<void> {
    const item = this.currentItem;
    this.hold("sheet");
    const choice = await this.deps.showViewers(item);
    if (this.disposed) return;
    if (choice === "delete") {
      try {
        await this.deps.service.deleteStatus(item.id);
      } catch {
        // A failed delete says nothing and leaves the viewer where it was, stopped.
        return;
      }
      if (!this.disposed) this.deps.onClose();
      return;
    }
    if (this.currentItem === item) this.release("sheet");
  }
}
