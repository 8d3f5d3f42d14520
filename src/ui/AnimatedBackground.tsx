import { useEffect, useRef, type ReactNode } from "react";
import { animationsEnabled } from "./animationsEnabled";
import { runBackdrop } from "./backdropLoop";
import { durations } from "./theme";
import { useReducedMotion } from "./useReducedMotion";
import "./AnimatedBackground.css";

/**
 * The navy gradient with drifting blobs and wave lines behind its child. The canvas is drawn by
 * its own frame loop, so the child never re-renders because of the animation.
 */
export function AnimatedBackground({ children }: { children?: ReactNode }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const reducedMotion = useReducedMotion();
  const animate = animationsEnabled() && !reducedMotion;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    return runBackdrop(canvas, animate, durations.backdropCycle);
  }, [animate]);

  return (
    <div className="qo-backdrop">
      <canvas
        ref={canvasRef}
        className="qo-backdrop-canvas"
        aria-hidden="true"
        data-testid="app-backdrop"
        data-animating={animate ? "true" : "false"}
      />
      <div className="qo-backdrop-child">{children}</div>
    </div>
  );
}
