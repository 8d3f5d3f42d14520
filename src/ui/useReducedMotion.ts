import { useSyncExternalStore } from "react";
import { onReducedMotionChange, prefersReducedMotion } from "../host/reducedMotion";

/** The platform's reduced-motion setting; the view re-renders when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, prefersReducedMotion);
}
