import type { ReactNode } from "react";
import { useCallback, useEffect, useRef, useState } from "react";

/** Shows a dialog and resolves with its answer once it closes. */
export type ShowModal = <T>(render: (close: (answer: T) => void) => ReactNode, dismissed: T) => Promise<T>;

/**
 * One dialog at a time for a screen: `show` mounts it and resolves with the answer it closes
 * with; unmounting the screen closes an open dialog with its dismissed answer, and a dialog asked
 * for after that answers it at once (nothing is left to show it).
 */
export function useModalHost(): { modal: ReactNode; show: ShowModal } {
  const [modal, setModal] = useState<ReactNode>(null);
  const pending = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.current?.();
      pending.current = null;
    };
  }, []);

  const show = useCallback<ShowModal>(
    <T,>(render: (close: (answer: T) => void) => ReactNode, dismissed: T) => {
      if (!mounted.current) return Promise.resolve(dismissed);
      pending.current?.();
      return new Promise<T>((resolve) => {
        let open = true;
        const close = (answer: T) => {
          if (!open) return;
          open = false;
          pending.current = null;
          setModal(null);
          resolve(answer);
        };
        pending.current = () => close(dismissed);
        setModal(render(close));
      });
    },
    [],
  );

  return { modal, show };
}
