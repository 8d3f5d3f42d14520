import type { ReactNode } from "react";
import { ModalFrame } from "./ModalFrame";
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
  return (
    <ModalFrame
      label={label}
      className={sheet ? "qo-modal qo-modal-sheet" : "qo-modal"}
      testId={testId}
      onDismiss={onDismiss}
    >
      <div className="qo-modal-content">
        {title !== undefined && <h2 className="qo-modal-title">{title}</h2>}
        {children}
        {actions !== undefined && <div className="qo-modal-actions">{actions}</div>}
      </div>
    </ModalFrame>
  );
}
