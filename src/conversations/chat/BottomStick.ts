/** The scroll position and sizes of a scrolling element, in px. */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * Keeps a reader who is at the newest message there when the layout changes under them (a banner
 * comes or goes, the composer grows, rows arrive); a reader who scrolled up stays where they are.
 * Only scrolling decides where the reader is: a size change alone fires no scroll, so a reader at
 * the bottom stays "at the bottom" however far a shrinking viewport left them from it.
 */
export class BottomStick {
  private atBottom = true;

  constructor(private readonly slackPx: number) {}

  get isAtBottom(): boolean {
    return this.atBottom;
  }

  /** A scroll happened: the reader is at the bottom while within the slack of it. */
  scrolled(metrics: ScrollMetrics): void {
    this.atBottom = metrics.scrollHeight - metrics.clientHeight - metrics.scrollTop <= this.slackPx;
  }

  /** After a size or content change: the offset that puts the reader back at the bottom, or null to stay. */
  offsetAfterLayout(metrics: ScrollMetrics): number | null {
    if (!this.atBottom) return null;
    const bottom = Math.max(0, metrics.scrollHeight - metrics.clientHeight);
    return Math.abs(bottom - metrics.scrollTop) >= 1 ? bottom : null;
  }
}
