/*
 * Computes the particles drawn around a big emoji as plain data, leaving the drawing to the
 * caller. A burst, a progress and the box sizes fully determine the result, with no randomness or
 * stored state, so a frame can be recomputed at any time. Lengths scale with s and positions start
 * from the box centre, with y growing downwards. Confetti and tears run once and fade with t,
 * sparkles pulse, and the other bursts cycle through staggered phases.
 */
import { cubicEasing } from "./cubicEasing";
import type { EmojiBurst } from "./emojiEffects";

/** One particle to draw, in the emoji box's pixels; colours are #RRGGBB, opacity 0..1. */
export type EmojiParticle =
  | { kind: "glyph"; glyph: string; x: number; y: number; fontSize: number; opacity: number }
  | {
      kind: "rect";
      x: number;
      y: number;
      width: number;
      height: number;
      /**
       * In radians, as the confetti case adds its spin to a direction in radians.
       */
      angle: number;
      color: string;
      opacity: number;
    }
  | { kind: "star"; points: ReadonlyArray<readonly [number, number]>; color: string; opacity: number }
  | { kind: "disc"; x: number; y: number; radius: number; color: string; opacity: number };

const CONFETTI_COLOURS = ["#FFD27A", "#7DEBFF", "#FF8FB3", "#9CF5B4", "#C9B5FF"] as const;
const easeOut = cubicEasing(0, 0, 0.58, 1);
const { sin, cos, abs, PI } = Math;
const clamp01 = (value: number) => Math.max(0, Math.min(1, value));
/**
 * Wraps into 0 up to but not including 1, for negative input too: 1.25 gives 0.25 and -0.25 gives
 * 0.75.
 */
const phase = (value: number) => ((value % 1) + 1) % 1;

/**
 * Mixes red, green and blue separately. Halfway from #FFD27A to #FF5A1F is #FF964D. The amount
 * must stay within 0..1, or a channel could leave its 8 bits and spill into its neighbour.
 */
function mixColour(from: string, to: string, amount: number): string {
  const a = Number.parseInt(from.slice(1), 16);
  const b = Number.parseInt(to.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 0xff) + (((b >> shift) & 0xff) - ((a >> shift) & 0xff)) * amount);
  // The padding restores leading zeros, which a colour with little or no red would otherwise lose.
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * The particles of a burst at progress t over an emoji box of `width` x `height` drawn at size
 * `s`; they do not follow the emoji's motion.
 */
export function emojiParticles(
  burst: EmojiBurst,
  t: number,
  s: number,
  width: number,
  height: number,
): EmojiParticle[] {
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.26 * s;
  const range = (count: number) => Array.from({ length: count }, (_, i) => i);
  switch (burst) {
    case "none":
      return [];
    case "hearts":
      return range(4).map((i) => {
        // Hearts start a quarter cycle apart: at t = 0.3 their phases are 0.3, 0.55, 0.8 and 0.05.
        // Opacity nears 0 before the phase wraps, so the jump back to the centre is not seen.
        const m = phase(t + 0.25 * i);
        return {
          kind: "glyph",
          glyph: "❤",
          x: cx + 0.45 * s * sin(1.7 * i + 4 * m),
          y: cy - 0.9 * s * m,
          fontSize: r * (0.7 + 0.1 * i),
          opacity: 0.9 * (1 - m),
        };
      });
    case "confetti":
      return range(14).map((i) => {
        const a = (2 * PI * i) / 14;
        // The ring widens from 0.2 to 0.75 of s, quickly at first; the t * t term in y adds a fall
        // that speeds up.
        const d = s * (0.2 + 0.55 * easeOut(t));
        return {
          kind: "rect",
          x: cx + d * cos(a),
          y: cy + d * sin(a) + 0.3 * s * t * t,
          width: 0.07 * s,
          height: 0.12 * s,
          angle: a + 6 * t,
          color: CONFETTI_COLOURS[i % 5] ?? "#FFD27A",
          opacity: clamp01(1 - t),
        };
      });
    case "sparkles":
      return range(6).map((i) => {
        // Two twinkles per run, shifted by a sixth for each star. At p = 0 the star shrinks to a
        // point and is fully transparent.
        const p = abs(sin((2 * t + i / 6) * PI));
        const a = (2 * PI * i) / 6 + 0.4;
        const x = cx + 0.55 * s * cos(a);
        const y = cy + 0.55 * s * sin(a);
        const big = 0.12 * s * p;
        const q = 0.03 * s * p;
        // Clockwise from the top, long tips alternate with the narrow waist points that give the
        // star its four arms.
        const points = [
          [x, y - big],
          [x + q, y - q],
          [x + big, y],
          [x + q, y + q],
          [x, y + big],
          [x - q, y + q],
          [x - big, y],
          [x - q, y - q],
        ] as const;
        return { kind: "star", points, color: "#FFE9A6", opacity: p };
      });
    case "sleep":
      return range(3).map((i) => {
        const m = phase(t + i / 3);
        return {
          kind: "glyph",
          glyph: "z",
          x: cx + s * (0.35 + 0.25 * m),
          y: cy - s * (0.1 + 0.55 * m),
          fontSize: r * (0.8 + 0.6 * m),
          opacity: 1 - m,
        };
      });
    case "tears":
      // The factor k puts one tear on each side of the centre line.
      return [-1, 1].map((k) => ({
        kind: "disc",
        x: cx + 0.28 * s * k,
        y: cy + 0.55 * s * t,
        radius: 0.045 * s,
        color: "#7DD3FF",
        opacity: clamp01(1 - t),
      }));
    case "flames":
      return range(5).map((i) => {
        // One and a half cycles per run; a disc shrinks, reddens and fades as it climbs.
        const m = phase(1.5 * t + i / 5);
        return {
          kind: "disc",
          x: cx + 0.12 * s * (i - 2),
          y: cy - 0.35 * s - 0.4 * s * m,
          radius: 0.04 * s * (1 - m),
          color: mixColour("#FFD27A", "#FF5A1F", m),
          opacity: 0.9 * (1 - m),
        };
      });
    case "notes":
      return range(3).map((i) => {
        const m = phase(t + i / 3);
        return {
          kind: "glyph",
          glyph: i % 2 === 0 ? "♪" : "♫",
          x: cx + 0.45 * s * sin(6 * m + i),
          y: cy - 0.8 * s * m,
          fontSize: r,
          opacity: 1 - m,
        };
      });
  }
}

/** The painter repaints only when the progress or the burst changed. */
export function particlesNeedRepaint(
  previous: { burst: EmojiBurst; t: number } | null,
  next: { burst: EmojiBurst; t: number },
): boolean {
  // Compares values, not objects, so a new object with the same burst and progress causes no
  // repaint. Null stands for no earlier state.
  return previous === null || previous.burst !== next.burst || previous.t !== next.t;
}
