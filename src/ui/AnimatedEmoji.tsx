/*
 * Shows an emoji text in two nested spans whose styles carry its motion, with a canvas for the
 * particle burst. The text decides motion and burst, a playback object kept in a ref turns the
 * clock into progress, and the draw function turns progress into styles and pixels. A layout
 * effect renews that function when motion, burst or size changes; the frame effect runs after it
 * and calls it through a ref. Frames thus write straight to the DOM without a React render, and a
 * tap renders only to subscribe to frames again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { animationsEnabled } from "./animationsEnabled";
import { BigEmojiPlayback } from "./bigEmojiPlayback";
import type { EmojiBurst, EmojiMotion, MotionLayer } from "./emojiEffects";
import { applyEmojiMotion, bigEmojiSize, burstForEmoji, motionForEmoji } from "./emojiEffects";
import type { EmojiParticle } from "./emojiParticles";
import { emojiParticles, particlesNeedRepaint } from "./emojiParticles";
import { frameNow, onAnimationFrame } from "./frameTicker";
import { useReducedMotion } from "./useReducedMotion";
import "./AnimatedEmoji.css";

// Particles fly outside the emoji's box; the canvas reaches this many sizes beyond each side.
const OVERFLOW = 1;

function applyLayer(element: HTMLElement | null, layer: MotionLayer): void {
  if (!element) return;
  element.style.transform = layer.transform;
  element.style.transformOrigin = layer.origin;
  element.style.opacity = String(layer.opacity);
}

function paintParticle(ctx: CanvasRenderingContext2D, particle: EmojiParticle): void {
  // Set for every particle, as the value stays on the context. A canvas ignores an alpha outside 0
  // to 1 and would keep the previous particle's, hence the clamp.
  ctx.globalAlpha = Math.max(0, Math.min(1, particle.opacity));
  switch (particle.kind) {
    case "glyph":
      ctx.fillStyle = "#FFFFFF";
      ctx.font = `900 ${particle.fontSize}px system-ui, sans-serif`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(particle.glyph, particle.x, particle.y);
      return;
    case "rect":
      // The origin moves to the particle's centre so that it turns about itself. Without the
      // restore, the shift and rotation would carry over to the next particles.
      ctx.save();
      ctx.translate(particle.x, particle.y);
      ctx.rotate(particle.angle);
      ctx.fillStyle = particle.color;
      ctx.fillRect(-particle.width / 2, -particle.height / 2, particle.width, particle.height);
      ctx.restore();
      return;
    case "star": {
      ctx.fillStyle = particle.color;
      ctx.beginPath();
      // The points are already canvas positions, so no translation is needed; the first one opens
      // the path.
      particle.points.forEach(([x, y], index) => (index === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.closePath();
      ctx.fill();
      return;
    }
    case "disc":
      ctx.fillStyle = particle.color;
      ctx.beginPath();
      // A negative radius makes arc throw, so a disc that has shrunk past nothing is drawn with
      // radius 0.
      ctx.arc(particle.x, particle.y, Math.max(0, particle.radius), 0, 2 * Math.PI);
      ctx.fill();
      return;
  }
}

/**
 * A short emoji text drawn large with the motion and the particle burst that fit it. It plays
 * three times when shown (or for ever when looping), once more on a tap, and stands still at the
 * start of its motion while the platform asks for reduced motion.
 */
export function AnimatedEmoji({
  emoji,
  size,
  loop = false,
}: {
  emoji: string;
  size?: number;
  loop?: boolean;
}) {
  const fontSize = size ?? bigEmojiSize(emoji);
  const reducedMotion = useReducedMotion() || !animationsEnabled();
  // Chosen again only when the emoji text changes; a new emoji does not restart the play.
  const [effects, setEffects] = useState<{ emoji: string; motion: EmojiMotion; burst: EmojiBurst }>(() => ({
    emoji,
    motion: motionForEmoji(emoji),
    burst: burstForEmoji(emoji),
  }));
  // Setting state while rendering makes React drop this result and render again at once, so the
  // old motion is never shown with the new text. The condition is false on that second pass, which
  // ends the loop.
  if (effects.emoji !== emoji)
    setEffects({ emoji, motion: motionForEmoji(emoji), burst: burstForEmoji(emoji) });
  const { motion, burst } = effects;

  const playback = useRef<BigEmojiPlayback | null>(null);
  playback.current ??= new BigEmojiPlayback(loop);
  const box = useRef<HTMLSpanElement>(null);
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Its change reruns the frame effect after a tap; 0 means that no tap has happened yet.
  const [wakeCount, setWakeCount] = useState(0);

  // Draws one frame at the playback's progress; the particles only when it changed.
  const lastPaint = useRef<{ burst: EmojiBurst; t: number } | null>(null);
  // Held in a ref so that a running frame subscription picks up the newest function without
  // subscribing again.
  const draw = useRef<(t: number) => void>(() => {});
  useLayoutEffect(() => {
    // The canvas may be new or the size different, which a comparison of burst and progress alone
    // would miss.
    lastPaint.current = null;
    draw.current = (t: number) => {
      const frame = applyEmojiMotion(motion, t);
      applyLayer(outer.current, frame.outer);
      applyLayer(inner.current, frame.inner);
      const surface = canvas.current;
      const host = box.current;
      // The layers are already updated here, so the emoji moves even when there is nothing to
      // paint.
      if (burst === "none" || !surface || !host || !particlesNeedRepaint(lastPaint.current, { burst, t }))
        return;
      lastPaint.current = { burst, t };
      const width = host.offsetWidth;
      const height = host.offsetHeight;
      const margin = OVERFLOW * fontSize;
      const ratio = window.devicePixelRatio || 1;
      // With font size 68, a box 80 px wide and a ratio of 2, this gives (80 + 2 × 68) × 2 = 432
      // device pixels.
      const pixelWidth = Math.max(1, Math.round((width + 2 * margin) * ratio));
      const pixelHeight = Math.max(1, Math.round((height + 2 * margin) * ratio));
      // Assigning a canvas size wipes the canvas and resets its context even when the value is the
      // same, so it is done only on a change.
      if (surface.width !== pixelWidth || surface.height !== pixelHeight) {
        surface.width = pixelWidth;
        surface.height = pixelHeight;
      }
      const ctx = surface.getContext("2d");
      if (!ctx) return;
      // Puts the origin at the box's top left corner, in CSS pixels, so particles can use negative
      // positions in the margin. The clearing below relies on this transform.
      ctx.setTransform(ratio, 0, 0, ratio, ratio * margin, ratio * margin);
      ctx.clearRect(-margin, -margin, width + 2 * margin, height + 2 * margin);
      for (const particle of emojiParticles(burst, t, fontSize, width, height)) paintParticle(ctx, particle);
    };
    // Draws at once, because no frame may be coming: the play can be over when the size or emoji
    // changes.
    draw.current(playback.current?.progress(frameNow()) ?? 0);
  }, [motion, burst, fontSize]);

  // Reduced motion on: rest at 0. Off: play unless already playing; a tap wakes the loop again.
  useEffect(() => {
    const play = playback.current;
    if (!play) return;
    if (reducedMotion) {
      play.stop();
      draw.current(0);
      return;
    }
    // After a tap the count is above 0 and onTap has already set the playback going, so only the
    // subscription below is needed.
    if (!play.running && wakeCount === 0) play.play(frameNow());
    if (!play.running) return;
    const stop = onAnimationFrame((now) => {
      // Drawing comes before the check, so the final progress is still shown before the
      // subscription ends.
      draw.current(play.progress(now));
      if (!play.running) stop();
    });
    return stop;
  }, [reducedMotion, wakeCount]);

  const onTap = () => {
    const play = playback.current;
    if (loop || reducedMotion || !play) return;
    // Comes before the count is raised, since the effect which that triggers gives up if the
    // playback is not running.
    play.tap(frameNow());
    setWakeCount((count) => count + 1);
  };

  return (
    <span
      ref={box}
      className="qo-animated-emoji"
      data-testid="animated-emoji"
      data-motion={motion}
      data-burst={burst}
      data-still={reducedMotion ? "true" : undefined}
      style={{ fontSize, padding: `${0.09 * fontSize}px ${0.06 * fontSize}px` }}
      onClick={loop ? undefined : onTap}
    >
      <span ref={outer} className="qo-animated-emoji-layer">
        <span ref={inner} className="qo-animated-emoji-layer">
          {emoji}
        </span>
      </span>
      {burst !== "none" && (
        <canvas
          ref={canvas}
          className="qo-animated-emoji-particles"
          aria-hidden="true"
          style={{ inset: -OVERFLOW * fontSize }}
        />
      )}
    </span>
  );
}
