import type { PointerEvent, WheelEvent } from "react";
import { useRef, useState } from "react";

/** Images zoom up to 2.5 times their fitted size. */
export const MAX_ZOOM = 2.5;

/** The scale after a pinch that began at `startScale` with the fingers `startDistance` apart. */
export function pinchScale(
  startScale: number,
  startDistance: number,
  distance: number,
  max = MAX_ZOOM,
): number {
  if (!(startDistance > 0) || !(distance > 0)) return startScale;
  return Math.min(max, Math.max(1, (startScale * distance) / startDistance));
}

/**
 * Pinch with two fingers, a double tap or the wheel zooms between 1 and 2.5 times. One finger
 * stays free for the page's own scrolling (the element takes `touch-action: pan-x pan-y`).
 */
export function usePinchZoom() {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const release = (event: PointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.current.size === 2) pinch.current = { distance: spread(), scale };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const start = pinch.current;
      if (start) setScale(pinchScale(start.scale, start.distance, spread()));
    },
    onPointerUp: release,
    onPointerCancel: release,
    onDoubleClick: () => setScale((value) => (value > 1 ? 1 : MAX_ZOOM)),
    onWheel: (event: WheelEvent<HTMLElement>) =>
      setScale((value) => Math.min(MAX_ZOOM, Math.max(1, value - event.deltaY / 400))),
  };
  return { scale, handlers };
}
