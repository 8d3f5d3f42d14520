/** A conversation's colours for own bubbles: three gradient stops, the text and the accent. */
export interface BubblePreset {
  readonly id: string;
  readonly gradient: readonly [top: string, middle: string, bottom: string];
  readonly text: string;
  readonly accent: string;
}

/** The default preset, used while a conversation has chosen none. */
export const GOLD_BUBBLE_PRESET: BubblePreset = {
  id: "gold",
  gradient: ["#FFE9B0", "#F4C860", "#D9A23E"],
  text: "#0A1A3F",
  accent: "#8E621B",
};

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black to 1 white) of a #RRGGBB colour. */
export function relativeLuminance(hex: string): number {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  const r = channel((value >> 16) & 0xff);
  const g = channel((value >> 8) & 0xff);
  const b = channel(value & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Cards and tiles inside an own bubble draw dark when its text colour is dark. */
export function usesDarkForeground(mine: boolean, preset: BubblePreset): boolean {
  return mine && relativeLuminance(preset.text) < 0.5;
}
