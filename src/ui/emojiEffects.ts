/*
 * Chooses how a big emoji moves, which particles it throws and how large it is drawn, then turns a
 * motion and a progress into CSS layers. The text is searched for the characters of ordered
 * groups, and the first group with a hit gives the value, or a fallback does. The chosen motion
 * goes to applyEmojiMotion, which keeps no state or clock: the caller supplies t for each frame.
 */
import { cubicEasing } from "./cubicEasing";

/** The big emoji's motions in their declared order; the position is the motion's index. */
export const emojiMotions = [
  "beat",
  "wiggle",
  "jelly",
  "spin",
  "shake",
  "flicker",
  "rise",
  "wave",
  "zoom",
  "sway",
  "shiver",
  "float",
  "bounce",
] as const;
/**
 * Derived from the array, so a name added there joins the type, and the switch in applyEmojiMotion
 * then needs a case for it.
 */
export type EmojiMotion = (typeof emojiMotions)[number];

/** The particle bursts in their declared order. */
export const emojiBursts = [
  "none",
  "hearts",
  "confetti",
  "sparkles",
  "sleep",
  "tears",
  "flames",
  "notes",
] as const;
export type EmojiBurst = (typeof emojiBursts)[number];

export const emojiMotionText = (motion: EmojiMotion): string => `EmojiMotion.${motion}`;
export const emojiBurstText = (burst: EmojiBurst): string => `EmojiBurst.${burst}`;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function clusters(text: string): string[] {
  return Array.from(graphemes.segment(text), ({ segment }) => segment);
}

// The first group holding any character of the emoji wins; the strings carry no variation
// selectors, so ❤️ and ❤️‍🔥 both match the ❤ of the hearts.
const motionGroups: ReadonlyArray<readonly [string[], EmojiMotion]> = (
  [
    ["❤🧡💛💚💙💜🖤🤍🤎💖💗💓💞💕💘💝😍🥰😘💋", "beat"],
    ["😂🤣😆😹😝😜🤪", "wiggle"],
    ["🥳🎉🎊🎁🎂🍾🥂", "jelly"],
    ["⭐🌟✨💫🌀⚽🏀🌍🌎🌏🌞🎡🌈", "spin"],
    ["😡🤬😤👊💥💢🤯😱😨", "shake"],
    ["🔥🕯💡⚡", "flicker"],
    ["🚀🎈🎆🎇🛫🕊", "rise"],
    ["👋🙌👏🤝🖐✋🤗", "wave"],
    ["😮😲😳🙀👀💯🆗✅", "zoom"],
    ["😴🥱😪🌙🌛💤🎵🎶🌴🌻🌷🌸", "sway"],
    ["🥶❄☃⛄🧊😰", "shiver"],
    ["👻😇☁🦋🫧🎐🐝", "float"],
  ] as const
).map(([group, motion]) => [clusters(group), motion] as const);

const burstGroups: ReadonlyArray<readonly [string[], EmojiBurst]> = (
  [
    ["❤💖💗💓💞💕💘💝😍🥰😘💋", "hearts"],
    ["🥳🎉🎊🎂🎁🍾", "confetti"],
    ["⭐🌟✨💫🤩🏆👑💎", "sparkles"],
    ["😴🥱😪💤", "sleep"],
    ["😭😢🥲😿", "tears"],
    ["🔥🌶🥵", "flames"],
    ["🎵🎶🎤🎧🎸🎹🎷", "notes"],
  ] as const
).map(([group, burst]) => [clusters(group), burst] as const);

/**
 * Groups are tried in order and the position in the text is ignored, so "🔥😍" gives "beat" just as
 * "😍🔥" does. Empty text matches nothing and gets the fallback.
 */
function firstMatch<T>(text: string, groups: ReadonlyArray<readonly [string[], T]>, fallback: T): T {
  for (const [group, value] of groups) if (group.some((character) => text.includes(character))) return value;
  return fallback;
}

export function motionForEmoji(text: string): EmojiMotion {
  return firstMatch(text, motionGroups, "bounce");
}

export function burstForEmoji(text: string): EmojiBurst {
  return firstMatch(text, burstGroups, "none");
}

/** 68 px for one user-perceived character, 56 for two, 48 for any other count (spaces count). */
export function bigEmojiSize(text: string): number {
  const count = clusters(text).length;
  return count === 1 ? 68 : count === 2 ? 56 : 48;
}

/** One layer of a motion: a CSS transform, its pivot and an opacity. */
export interface MotionLayer {
  readonly transform: string;
  readonly origin: string;
  readonly opacity: number;
}

/** The two layers of a motion at one progress: `inner` applies to the emoji before `outer`. */
export interface MotionFrame {
  readonly inner: MotionLayer;
  readonly outer: MotionLayer;
}

const CENTRE = "50% 50%";
const BOTTOM_CENTRE = "50% 100%";
const BOTTOM_RIGHT = "100% 100%";
/**
 * One shared object, used as the default inner layer and for both layers when a shake has ended.
 */
const still: MotionLayer = { transform: "none", origin: CENTRE, opacity: 1 };
const layer = (transform: string, origin = CENTRE, opacity = 1): MotionLayer => ({
  transform,
  origin,
  opacity,
});
/**
 * Takes the outer layer first, although it is the one applied last.
 */
const only = (outer: MotionLayer, inner: MotionLayer = still): MotionFrame => ({ inner, outer });

const easeInOut = cubicEasing(0.42, 0, 0.58, 1);
const easeIn = cubicEasing(0.42, 0, 1, 1);
/**
 * The second control y is above 1, so the curve passes 1 before it settles there; the zoom gets
 * its overshoot from this.
 */
const backOut = cubicEasing(0.175, 0.885, 0.32, 1.275);
const { sin, cos, abs, PI } = Math;

/** The transform of a motion at progress t (0..1); angles in radians, offsets in px, y down. */
export function applyEmojiMotion(motion: EmojiMotion, t: number): MotionFrame {
  // Apart from "rise", the motions end in the pose they began with, so a loop joins without a
  // jump. "rise" ends transparent, which hides its return to the start.
  switch (motion) {
    case "beat":
      // Two swells, peaking at t = 0.125 and 0.375, then rest for the second half.
      return only(layer(`scale(${t < 0.5 ? 1 + 0.18 * abs(sin(4 * PI * t)) : 1})`));
    case "wiggle":
      return only(layer(`rotate(${0.22 * sin(2 * PI * t)}rad)`));
    case "bounce": {
      // h is the height, 1 at mid-run. On the ground the emoji is squashed to 0.94 of its height,
      // and at the top it has its full shape.
      const h = abs(sin(PI * t));
      return only(layer(`translate(0px, ${-14 * h}px)`), layer(`scale(1, ${1 - 0.06 * (1 - h)})`));
    }
    case "spin":
      return only(layer(`rotate(${2 * PI * easeInOut(t)}rad)`));
    case "shake":
      return t < 0.6
        ? only(layer(`translate(${5 * sin(16 * PI * t)}px, 0px)`), layer("scale(1.06)"))
        : only(still);
    case "flicker": {
      // Width and height change in opposite directions, for example 1.08 tall and 0.92 wide, while
      // the bottom pivot keeps the base in place.
      const f = 1 + 0.08 * sin(10 * PI * t);
      return only(
        layer(`scale(${2 - f}, ${f})`, BOTTOM_CENTRE),
        layer("none", CENTRE, 0.85 + 0.15 * abs(sin(6 * PI * t))),
      );
    }
    case "rise": {
      // Moves from 6 px below to 20 px above. The fade fills the last 0.15 of the run, so opacity
      // is 0.5 at t = 0.925.
      const e = easeIn(t);
      return only(
        layer(`translate(${3 * sin(3 * PI * t)}px, ${6 - 26 * e}px)`),
        layer("none", CENTRE, t > 0.85 ? Math.max(0, Math.min(1, (1 - t) / 0.15)) : 1),
      );
    }
    case "wave":
      return only(layer(`rotate(${0.35 * sin(4 * PI * t)}rad)`, BOTTOM_RIGHT));
    case "zoom": {
      // Both branches give 0.3 at t = 0.3, so growing and shrinking meet without a step.
      const z = t < 0.3 ? 0.3 * backOut(t / 0.3) : 0.3 * (1 - easeIn((t - 0.3) / 0.7));
      return only(layer(`scale(${1 + z})`));
    }
    case "sway":
      return only(
        layer(`rotate(${0.12 * sin(2 * PI * t)}rad)`, BOTTOM_CENTRE),
        layer(`translate(${3 * sin(2 * PI * t)}px, 0px)`),
      );
    case "shiver":
      return only(layer(`translate(${2 * sin(30 * PI * t)}px, 0px)`));
    case "float":
      return only(
        layer(`translate(${4 * sin(2 * PI * t)}px, ${-8 * sin(PI * t)}px)`),
        layer("none", CENTRE, 0.8 + 0.2 * cos(2 * PI * t)),
      );
    case "jelly": {
      // The factor 1 - t damps the wobble: 0.1225 at t = 0.125, down to 0 at the end.
      const j = 0.14 * sin(4 * PI * t) * (1 - t);
      return only(layer(`scale(${1 + j}, ${1 - j})`), layer(`rotate(${0.1 * sin(2 * PI * t)}rad)`));
    }
  }
}
