import type { ReactNode } from "react";
import { ModalFrame } from "../ui/ModalFrame";

/**
 * A bottom sheet on a modal dialog. It is open for as long as it is mounted; Escape and a tap
 * on the backdrop ask the owner to close it.
 */
export function SecuritySheet({
  label,
  testId,
  onClose,
  children,
}: {
  label: string;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <ModalFrame label={label} className="qo-sheet" testId={testId} onDismiss={onClose}>
      <div className="qo-sheet-content">{children}</div>
    </ModalFrame>
  );
}
