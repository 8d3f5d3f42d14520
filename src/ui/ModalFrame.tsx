import type { ReactNode } from "react";
import { useEffect, useRef } from "react";

/**
 * A modal dialog element, open for as long as it is mounted. Escape and a tap on the backdrop
 * ask the owner to close it; the owner draws what is inside.
 */
export function ModalFrame({
  label,
  className,
  testId,
  onDismiss,
  children,
}: {
  label: string;
  className: string;
  testId?: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // jsdom and older engines lack the modal methods; the open attribute still shows it.
    if (typeof dialog.showModal === "function") {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute("open", "");
    }
    return () => {
      if (typeof dialog.close === "function" && dialog.open) dialog.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className={className}
      aria-label={label}
      data-testid={testId}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClick={(event) => {
        if (event.target === ref.current) onDismiss();
      }}
    >
      {children}
    </dialog>
  );
}
