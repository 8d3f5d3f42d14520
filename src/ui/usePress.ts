import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { KeyboardEvent, MouseEvent, PointerEvent } from "react";

/** A hold this long becomes a long press (the platform's usual time-out). */
export const LONG_PRESS_MS = 500;

export interface PressOptions {
  /** Presses change nothing while false: no pressed look, no action. */
  enabled: boolean;
  /** Runs on release, and on keyboard or assistive activation. */
  onPress?: () => void;
  /** When set, a hold of LONG_PRESS_MS runs it and the release then runs nothing. */
  onLongPress?: () => void;
  /** A native <button> turns Enter and Space into a click itself; other elements need key handlers. */
  nativeButton: boolean;
}

export interface PressHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  onKeyUp?: (event: KeyboardEvent<HTMLElement>) => void;
}

function isOutside(element: HTMLElement, x: number, y: number): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return false;
  return x < rect.left || x > rect.right || y < rect.top || y > rect.bottom;
}

/**
 * The touch behaviour of the pressable controls: finger down shows the pressed look, release acts,
 * a finger that slides off (or a cancelled pointer) restores the look and runs nothing.
 */
export function usePress(options: PressOptions): { pressed: boolean; handlers: PressHandlers } {
  const [pressed, setPressed] = useState(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const tracking = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const cancel = useCallback(() => {
    clearTimer();
    if (!tracking.current) return;
    tracking.current = false;
    setPressed(false);
  }, [clearTimer]);

  useEffect(() => clearTimer, [clearTimer]);
  // Losing the action mid-press ends the press, so a disabled control never stays sunk.
  useEffect(() => {
    if (!options.enabled) cancel();
  }, [options.enabled, cancel]);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (!latest.current.enabled || event.button > 0) return;
      tracking.current = true;
      setPressed(true);
      clearTimer();
      if (latest.current.onLongPress) {
        timer.current = setTimeout(() => {
          timer.current = null;
          if (!tracking.current) return;
          tracking.current = false;
          setPressed(false);
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS);
      }
    },
    [clearTimer],
  );

  const onPointerUp = useCallback(() => {
    clearTimer();
    if (!tracking.current) return;
    tracking.current = false;
    setPressed(false);
    if (latest.current.enabled) latest.current.onPress?.();
  }, [clearTimer]);

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (tracking.current && isOutside(event.currentTarget, event.clientX, event.clientY)) cancel();
    },
    [cancel],
  );

  // Pointer activation is handled on release; a click with detail 0 comes from the keyboard or an
  // assistive technology and acts by itself.
  const onClick = useCallback((event: MouseEvent<HTMLElement>) => {
    if (event.detail !== 0) return;
    if (latest.current.enabled) latest.current.onPress?.();
  }, []);

  const onContextMenu = useCallback((event: MouseEvent<HTMLElement>) => {
    if (latest.current.onLongPress) event.preventDefault();
  }, []);

  const onKeyDown = useCallback((event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (event.key === "Enter" && !event.repeat && latest.current.enabled) latest.current.onPress?.();
  }, []);

  const onKeyUp = useCallback((event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== " ") return;
    event.preventDefault();
    if (latest.current.enabled) latest.current.onPress?.();
  }, []);

  const handlers: PressHandlers = {
    onPointerDown,
    onPointerUp,
    onPointerMove,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick,
    onContextMenu,
  };
  if (!options.nativeButton) {
    handlers.onKeyDown = onKeyDown;
    handlers.onKeyUp = onKeyUp;
  }
  return { pressed, handlers };
}
