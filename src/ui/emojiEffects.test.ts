/*
 * Checks the emoji lookup tables, the motion and particle formulas and the playback clock through
 * chosen inputs with known results. The formulas are functions of a progress from 0 to 1, so most
 * expectations sit where a sine is 0 or 1 or where a branch changes. The playback tests pass their
 * own millisecond times instead of waiting, and in each test those times never go backwards.
 */
import { describe, expect, it } from "vitest";
import { BIG_EMOJI_PLAY_MS, BigEmojiPlayback } from "./bigEmojiPlayback";
import {
  applyEmojiMotion,
  bigEmojiSize,
  burstForEmoji,
  emojiBurstText,
  emojiBursts,
  emojiMotions,
  emojiMotionText,
  motionForEmoji,
} from "./emojiEffects";
import { emojiParticles, particlesNeedRepaint } from "./emojiParticles";

describe("motionForEmoji and burstForEmoji", () => {
  // Motion and burst come from separate tables, so a row may match in one and fall back in the
  // other: 🎸 has no motion group and bounces, yet it still bursts into notes. The 😍🔥 row shows
  // that group order decides when two groups match.
  it.each([
    ["\u2764\uFE0F", "beat", "hearts"],
    ["❤️‍🔥", "beat", "hearts"],
    ["😍🔥", "beat", "hearts"],
    ["🔥", "flicker", "flames"],
    ["🎂", "jelly", "confetti"],
    ["🥂", "jelly", "none"],
    ["🤩", "bounce", "sparkles"],
    ["😭", "bounce", "tears"],
    ["😮‍💨", "zoom", "none"],
    ["😂", "wiggle", "none"],
    ["🕯️", "flicker", "none"],
    ["🎸", "bounce", "notes"],
    ["😴", "sway", "sleep"],
    ["❄️", "shiver", "none"],
    ["👻", "float", "none"],
    ["🧀", "bounce", "none"],
  ])("%s: %s with %s", (emoji, motion, burst) => {
    expect(motionForEmoji(emoji)).toBe(motion);
    expect(burstForEmoji(emoji)).toBe(burst);
  });

  // Fixes positions as well as names: inserting a value before "jelly", "bounce" or "notes" shifts
  // its index and fails here.
  it("names the values in their declared order", () => {
    expect(emojiMotions.indexOf("jelly")).toBe(2);
    expect(emojiMotions.indexOf("bounce")).toBe(12);
    expect(emojiBursts.indexOf("notes")).toBe(7);
    expect(emojiMotionText("beat")).toBe("EmojiMotion.beat");
    expect(emojiBurstText("none")).toBe("EmojiBurst.none");
  });
});

describe("bigEmojiSize", () => {
  it.each([
    ["😂", 68],
    ["😂😂", 56],
    ["😂😂😂", 48],
    ["😂 😂", 48],
  ])("%s is drawn at %i", (text, size) => {
    expect(bigEmojiSize(text)).toBe(size);
  });
});

describe("applyEmojiMotion", () => {
  it("transforms as each motion says at chosen progresses", () => {
    for (const motion of emojiMotions) {
      const frame = applyEmojiMotion(motion, 0);
      expect(frame.inner.opacity).toBeGreaterThan(0);
      expect(frame.outer.opacity).toBe(1);
    }
    // At 0.125 the sine's argument is half of PI, so the swell is at its full 0.18; from 0.5 on
    // the scale is exactly 1.
    expect(applyEmojiMotion("beat", 0.125).outer.transform).toBe("scale(1.18)");
    expect(applyEmojiMotion("beat", 0.7).outer.transform).toBe("scale(1)");
    expect(applyEmojiMotion("bounce", 0.5).outer.transform).toBe("translate(0px, -14px)");
    expect(applyEmojiMotion("wave", 0.3).outer.origin).toBe("100% 100%");
    expect(applyEmojiMotion("shake", 0.7).outer.transform).toBe("none");
    expect(applyEmojiMotion("rise", 1).inner.opacity).toBe(0);
  });

  it("spins a whole turn and zooms past 1.3 before settling", () => {
    // An exact string can be compared because the easing returns 1 itself at t = 1, with no
    // bisection error.
    expect(applyEmojiMotion("spin", 1).outer.transform).toBe(`rotate(${2 * Math.PI}rad)`);
    const scaleAt = (t: number) =>
      Number(/scale\(([\d.]+)\)/.exec(applyEmojiMotion("zoom", t).outer.transform)?.[1]);
    // Samples 0 to 0.29, the growing part. At 0.3 the other branch starts from exactly 1.3, so a
    // larger peak can come only from the overshoot.
    const peak = Math.max(...Array.from({ length: 30 }, (_, i) => scaleAt(i / 100)));
    expect(peak).toBeGreaterThan(1.3);
    expect(scaleAt(1)).toBeCloseTo(1, 5);
  });
});

describe("emojiParticles", () => {
  it.each([
    ["none", 0],
    ["hearts", 4],
    ["confetti", 14],
    ["sparkles", 6],
    ["sleep", 3],
    ["tears", 2],
    ["flames", 5],
    ["notes", 3],
  ] as const)("%s draws %i particles", (burst, count) => {
    expect(emojiParticles(burst, 0.3, 68, 76, 90)).toHaveLength(count);
  });

  it("fades the confetti out and colours the flames from yellow to red", () => {
    expect(emojiParticles("confetti", 1, 68, 76, 90).every((p) => p.opacity === 0)).toBe(true);
    // At t = 0 the first flame has phase 0, which leaves the starting colour unmixed.
    const flames = emojiParticles("flames", 0, 68, 76, 90);
    expect(flames[0]).toMatchObject({ kind: "disc", color: "#FFD27A" });
  });

  it("repaints only when the progress or the burst changes", () => {
    expect(particlesNeedRepaint(null, { burst: "hearts", t: 0 })).toBe(true);
    expect(particlesNeedRepaint({ burst: "hearts", t: 0.2 }, { burst: "hearts", t: 0.2 })).toBe(false);
    expect(particlesNeedRepaint({ burst: "hearts", t: 0.2 }, { burst: "tears", t: 0.2 })).toBe(true);
  });
});

describe("BigEmojiPlayback", () => {
  const run = BIG_EMOJI_PLAY_MS;

  it("plays a fresh emoji three times, then rests at the end", () => {
    const play = new BigEmojiPlayback(false);
    play.play(0);
    expect(play.progress(run / 2)).toBeCloseTo(0.5);
    // A quarter into the second run, progress has wrapped to 0.25 and one finished run is counted.
    expect(play.progress(run * 1.25)).toBeCloseTo(0.25);
    expect(play.playCount).toBe(1);
    expect(play.progress(run * 3 + 10)).toBe(1);
    expect(play.playCount).toBe(3);
    expect(play.running).toBe(false);
  });

  it("a tap during the second run restarts from 0 and ends after that run", () => {
    const play = new BigEmojiPlayback(false);
    play.play(0);
    play.progress(run * 1.5);
    // The tap at 1.5 runs moves the end to 2.5 runs, so 2.4 is still playing and 2.6 is at rest.
    play.tap(run * 1.5);
    expect(play.progress(run * 1.5)).toBe(0);
    expect(play.progress(run * 2.4)).toBeGreaterThan(0);
    expect(play.running).toBe(true);
    expect(play.progress(run * 2.6)).toBe(1);
    expect(play.running).toBe(false);
  });

  it("loops without end, ignores taps, and rests at 0 when stopped", () => {
    const play = new BigEmojiPlayback(true);
    play.play(0);
    play.tap(run * 0.5);
    // Had the tap at 0.5 restarted the loop, progress here would be 0.75 instead of 0.25.
    expect(play.progress(run * 10.25)).toBeCloseTo(0.25);
    expect(play.running).toBe(true);
    play.stop();
    expect(play.progress(run * 11)).toBe(0);
    expect(play.running).toBe(false);
  });
});
