import type { ReactNode } from "react";
import { useEffect, useRef } from "react";
import "./ModalDialog.css";

/**
 * A modal dialog, or a bottom sheet, open for as long as it is mounted. Escape and a tap on the
 * backdrop ask the owner to close it.
 */
export function ModalDialog({
  label,
  title,
  sheet = false,
  onDismiss,
  actions,
  children,
  testId,
}: {
  label: string;
  title?: string;
  sheet?: boolean;
  onDismiss: () => void;
  actions?: ReactNode;
  children?: ReactNode;
  testId?: string;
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
      className={sheet ? "qo-modal qo-modal-sheet" : "qo-modal"}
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
      <div className="qo-modal-content">
        {title !== undefined && <h2 className="qo-modal-title">{title}</h2>}
        {children}
        {actions !== undefined && <div className="qo-modal-actions">{actions}</div>}
      </div>
    </dialog>
  );
}
