import type { CSSProperties, ReactNode } from "react";
import { durations } from "./theme";
import "./motion.css";

/**
 * Fades its child in while it rises by `offset` px into place, after index × 70 ms. It runs
 * whatever the animations flag says: it is short and leaves the child still.
 */
export function StaggeredEntrance({
  children,
  index,
  offset,
}: {
  children?: ReactNode;
  index: number;
  offset: number;
}) {
  const style = {
    "--qo-stagger-offset": `${offset}px`,
    animationDelay: `${Math.max(0, index) * durations.staggerStep}ms`,
  } as CSSProperties;
  return (
    <div className="qo-stagger" style={style}>
      {children}
    </div>
  );
}
