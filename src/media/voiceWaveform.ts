/** Bars of a voice note's waveform. */
export const WAVEFORM_BARS = 26;
/** The waveform's width in px; a tap's offset over it is the seek fraction. */
export const WAVEFORM_WIDTH = 130;

/** Minutes, ":" and two-digit seconds after rounding to whole seconds; "—:—" without a value. */
export function formatPlaybackTime(milliseconds: number | null): string {
  if (milliseconds === null || !Number.isFinite(milliseconds)) return "—:—";
  const whole = Math.round(Math.max(0, milliseconds) / 1000);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The bar heights in px (7..28) of a message's waveform: the same message always draws the same bars. */
export function waveformHeights(messageId: string): number[] {
  let seed = 2166136261;
  for (let i = 0; i < messageId.length; i++) {
    seed ^= messageId.charCodeAt(i);
    seed = Math.imul(seed, 16777619) >>> 0;
  }
  const heights: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    // xorshift32
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    seed >>>= 0;
    heights.push(((seed / 0x100000000) * 0.75 + 0.25) * 28);
  }
  return heights;
}

/** The seek fraction of a tap `x` px from the waveform's left edge; mirrored in right-to-left layouts. */
export function seekFraction(x: number, rightToLeft: boolean): number {
  const fraction = Math.min(1, Math.max(0, x / WAVEFORM_WIDTH));
  return rightToLeft ? 1 - fraction : fraction;
}
