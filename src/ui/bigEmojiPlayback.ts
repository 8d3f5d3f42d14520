/** One play of a big emoji, in milliseconds. */
export const BIG_EMOJI_PLAY_MS = 1400;
/** A fresh emoji plays this many times in all. */
const PLAYS = 3;

/**
 * The play sequence of a big emoji, driven by the caller's clock: a fresh emoji plays three times,
 * a tap plays it once more from the start, a looping one repeats until it goes away, and a stop
 * (reduced motion) rests it at progress 0.
 */
export class BigEmojiPlayback {
  private runStart: number | null = null;
  private rest = 0;
  playCount = 0;

  constructor(private readonly loop: boolean) {}

  get running(): boolean {
    return this.runStart !== null;
  }

  /** `playBigEmoji`: starts a run from progress 0 (endless when looping). */
  play(now: number): void {
    this.runStart = now;
  }

  /** A tap on a non-looping emoji: one more run, after which the sequence ends. */
  tap(now: number): void {
    if (this.loop) return;
    this.playCount = PLAYS - 1;
    this.play(now);
  }

  /** Stops at rest, progress 0, without particles in flight. */
  stop(): void {
    this.runStart = null;
    this.rest = 0;
  }

  /** The progress (0..1) at `now`; completed runs count and start the next while any is left. */
  progress(now: number): number {
    if (this.runStart === null) return this.rest;
    let elapsed = now - this.runStart;
    if (this.loop) return (elapsed % BIG_EMOJI_PLAY_MS) / BIG_EMOJI_PLAY_MS;
    while (elapsed >= BIG_EMOJI_PLAY_MS) {
      this.playCount += 1;
      if (this.playCount >= PLAYS) {
        this.runStart = null;
        this.rest = 1;
        return 1;
      }
      this.runStart += BIG_EMOJI_PLAY_MS;
      elapsed -= BIG_EMOJI_PLAY_MS;
    }
    return elapsed / BIG_EMOJI_PLAY_MS;
  }
}
