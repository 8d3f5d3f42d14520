import { useCallback, useEffect, useRef, useState } from "react";

/** How long a tooltip shown by a long press stays up. */
export const TOOLTIP_SHOW_MS = 1500;

/** A tooltip that a long press shows for a moment. */
export function useTooltip(): { visible: boolean; show: () => void } {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    setVisible(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(false);
    }, TOOLTIP_SHOW_MS);
  }, []);
  return { visible, show };
}

/** A native tooltip's text: the name, and under it why the control is disabled when there is a note. */
export function tooltipWithNote(tooltip: string | undefined, note: string | undefined): string | undefined {
  if (note === undefined) return tooltip;
  return tooltip === undefined ? note : `${tooltip}\n${note}`;
}
