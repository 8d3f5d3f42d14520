import { QoTone } from "./QoTone";
import "./theme.css";

// The palette and motion values as typed constants; theme.css carries the same values as custom
// properties for the stylesheets. Colours are CSS hex (#RRGGBB).

export const palette = {
  gold: "#F2C45A",
  cyan: "#3FE4FF",
  ink: "#061321",
  violet: "#7A5CFF",
  white: "#FFFFFF",
} as const;

export interface ToneColors {
  /** Face gradient colours, top to bottom, with their stop positions (0 to 1). */
  readonly face: readonly (readonly [color: string, stop: number])[];
  /** The darker rim or hard shadow under a raised face. */
  readonly base: string;
  readonly foreground: string;
}

export const toneColors: Readonly<Record<QoTone, ToneColors>> = {
  [QoTone.gold]: {
    face: [
      ["#FFE3A0", 0],
      ["#F2C45A", 0.45],
      ["#D9A440", 1],
    ],
    base: "#8E621B",
    foreground: palette.ink,
  },
  [QoTone.blue]: {
    face: [
      ["#7FB2FF", 0],
      ["#2F78FF", 0.5],
      ["#1449D8", 1],
    ],
    base: "#0B2C8F",
    foreground: palette.white,
  },
  [QoTone.cyan]: {
    face: [
      ["#B8F6FF", 0],
      ["#3FE4FF", 0.5],
      ["#12A8D8", 1],
    ],
    base: "#0A6E96",
    foreground: palette.ink,
  },
  [QoTone.danger]: {
    face: [
      ["#FF9C9C", 0],
      ["#FF4D5E", 0.5],
      ["#C81E3A", 1],
    ],
    base: "#7E1024",
    foreground: palette.white,
  },
};

/** The face gradient of a tone as a CSS value (top centre to bottom centre). */
export function toneFaceGradient(tone: QoTone): string {
  const stops = toneColors[tone].face.map(([color, stop]) => `${color} ${stop * 100}%`);
  return `linear-gradient(to bottom, ${stops.join(", ")})`;
}

/** Avatar colour pairs: start at the top-left, end at the bottom-right. */
export const avatarPairs: readonly (readonly [start: string, end: string])[] = [
  ["#3FE4FF", "#1B63FF"],
  ["#FFD27A", "#E08A1E"],
  ["#B79CFF", "#6A3DF0"],
  ["#6CFFC4", "#0BAE7E"],
  ["#FF9DC0", "#E0457B"],
];

/** Curves as cubic Bézier control points, the same as in theme.css. */
export const curves = {
  press: [0, 0, 0.58, 1],
  staggerEntrance: [0.215, 0.61, 0.355, 1],
  float: [0.42, 0, 0.58, 1],
  barSpring: [0.175, 0.885, 0.32, 1.275],
} as const;

/** Durations in milliseconds. */
export const durations = {
  press: 90,
  tilePress: 120,
  cellChange: 160,
  glassShape: 200,
  barItem: 260,
  staggerEntrance: 520,
  staggerStep: 70,
  floatHalfCycle: 3000,
  glowRingTurn: 6000,
  backdropCycle: 18000,
} as const;
