import { ConfirmDialog } from "../../ui/ConfirmDialog";
import "./KeyChangedDialog.css";

/**
 * Asks the user to accept a changed security key after comparing the new safety number: true
 * from "I compared the number", false from Cancel, Escape or a tap beside the dialog.
 */
export function KeyChangedDialog({
  title,
  explanation,
  safetyNumber,
  onClose,
  texts,
}: {
  title: string;
  explanation: string;
  safetyNumber: string;
  onClose: (accepted: boolean) => void;
  texts: { cancel: string; comparedNumber: string };
}) {
  return (
    <ConfirmDialog
      title={title}
      cancelLabel={texts.cancel}
      confirmLabel={texts.comparedNumber}
      onClose={onClose}
    >
      <div className="qo-key-changed">
        <p>{explanation}</p>
        {/* Kept as one text, so a copy carries the whole number for comparing elsewhere. */}
        <p className="qo-safety-number">{safetyNumber}</p>
      </div>
    </ConfirmDialog>
  );
}
