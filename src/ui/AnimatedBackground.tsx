import { useEffect, useRef, type ReactNode } from "react";
import { animationsEnabled } from "./animationsEnabled";
import { runBackdrop } from "./backdropLoop";
import { durations } from "./theme";
import { useReducedMotion } from "./useReducedMotion";
import "./AnimatedBackground.css";

/**
 * The navy gradient with drifting blobs and wave lines behind its child. The canvases are drawn by
 * their own frame loop, so the child never re-renders because of the animation.
 */
export function AnimatedBackground({ children }: { children?: ReactNode }) {
  const blobsRef = useRef<HTMLCanvasElement>(null);
  const wavesRef = useRef<HTMLCanvasElement>(null);
  const reducedMotion = useReducedMotion();
  const animate = animationsEnabled() && !reducedMotion;

  useEffect(() => {
    const blobs = blobsRef.current;
    const waves = wavesRef.current;
    if (!blobs || !waves) return;
    return runBackdrop({ blobs, waves }, animate, durations.backdropCycle);
  }, [animate]);

  return (
    <div className="qo-backdrop">
      <canvas ref={blobsRef} className="qo-backdrop-canvas" aria-hidden="true" />
      <canvas
        ref={wavesRef}
        className="qo-backdrop-canvas"
        aria-hidden="true"
        data-testid="app-backdrop"
        data-animating={animate ? "true" : "false"}
      />
      <div className="qo-backdrop-child">{children}</div>
    </div>
  );
}
