import type { CSSProperties, ReactNode } from "react";
import { animationsEnabled } from "./animationsEnabled";
import { useReducedMotion } from "./useReducedMotion";
import "./motion.css";

/** Floats its child gently up by `amplitude` px and back (3 s each way); still when motion is off. */
export function FloatingMotion({ children, amplitude }: { children?: ReactNode; amplitude: number }) {
  const reducedMotion = useReducedMotion();
  const moving = animationsEnabled() && !reducedMotion;
  const style = { "--qo-float-amplitude": `${-amplitude}px` } as CSSProperties;
  return (
    <div className={moving ? "qo-float qo-float-moving" : "qo-float"} style={style}>
      {children}
    </div>
  );
}
