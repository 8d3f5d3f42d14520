import { useCallback, useEffect, useRef, useState } from "react";

/** How long a snack bar stays up. */
export const SNACK_MS = 4000;

/** One short message at a time for a screen; a new one replaces the last. */
export function useMediaSnack(): { snack: string | null; showSnack: (text: string) => void } {
  const [snack, setSnack] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const showSnack = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setSnack(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSnack(null);
    }, SNACK_MS);
  }, []);
  return { snack, showSnack };
}

export function MediaSnack({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className="qo-media-snack" role="status">
      {text}
    </p>
  );
}
