/*
 * Draws a decorative ring behind a front box that holds the child, turning it only while
 * animations are enabled and reduced motion is not requested.
 */
import type { ReactNode } from "react";
import { animationsEnabled } from "./animationsEnabled";
import { useReducedMotion } from "./useReducedMotion";
import "./motion.css";

/** A turning cyan-gold-violet ring with a cyan glow behind a rounded child of size × size. */
export function RotatingGlowRing({ children, size }: { children?: ReactNode; size: number }) {
  const reducedMotion = useReducedMotion();
  const turning = animationsEnabled() && !reducedMotion;
  // A size of 50 gives an outer box of 74, a ring of 70 and corner radii of 14 and 12.
  return (
    <div className="qo-glow-ring" style={{ width: size + 24, height: size + 24 }}>
      <div
        className={turning ? "qo-glow-ring-back qo-glow-ring-turning" : "qo-glow-ring-back"}
        style={{ width: size + 20, height: size + 20, borderRadius: 0.28 * size }}
        aria-hidden="true"
      />
      <div className="qo-glow-ring-front" style={{ width: size, height: size, borderRadius: 0.24 * size }}>
        {children}
      </div>
    </div>
  );
}
