/*
 * Wraps ModalDialog as a yes or no question and reports the answer through one callback.
 * Cancelling and dismissing both give false, so a caller cannot tell them apart. It holds no open
 * state of its own: the caller decides whether it is rendered.
 */
import type { ReactNode } from "react";
import { ModalDialog } from "./ModalDialog";

/** A question with Cancel and one filled confirming button: true from that button, false otherwise. */
export function ConfirmDialog({
  title,
  cancelLabel,
  confirmLabel,
  onClose,
  children,
}: {
  /**
   * Serves as both the dialog's label and its visible title.
   */
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  onClose: (confirmed: boolean) => void;
  children: ReactNode;
}) {
  return (
    <ModalDialog
      label={title}
      title={title}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(false)}>
            {cancelLabel}
          </button>
          <button type="button" className="qo-modal-filled-button" onClick={() => onClose(true)}>
            {confirmLabel}
          </button>
        </>
      }
    >
      {children}
    </ModalDialog>
  );
}
