import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import "./accountSettings.css";

/** How long a snack bar shows. */
export const SNACK_BAR_MS = 4_000;

/** One short notice at a time at the foot of a screen, shown for 4 s; a new one replaces it. */
export function useSnackBar(): { snackBar: ReactNode; showSnackBar: (text: string) => void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const showSnackBar = useCallback((next: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, SNACK_BAR_MS);
  }, []);
  const snackBar = (
    <div className="qo-snack-bar-slot" role="status" aria-live="polite">
      {text !== null && <p className="qo-snack-bar">{text}</p>}
    </div>
  );
  return { snackBar, showSnackBar };
}
