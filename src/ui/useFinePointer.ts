import { useSyncExternalStore } from "react";
import { hasFinePointer, onPointerKindChange } from "../host/pointerKind";

/** Whether the main pointer is a fine, hovering one; the view re-renders when it changes. */
export function useFinePointer(): boolean {
  return useSyncExternalStore(onPointerKindChange, hasFinePointer, hasFinePointer);
}
