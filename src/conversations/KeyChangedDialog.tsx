import { ModalDialog } from "./ModalDialog";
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
    <ModalDialog
      label={title}
      title={title}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(false)}>
            {texts.cancel}
          </button>
          <button type="button" className="qo-modal-filled-button" onClick={() => onClose(true)}>
            {texts.comparedNumber}
          </button>
        </>
      }
    >
      <div className="qo-key-changed">
        <p>{explanation}</p>
        {/* Kept as one text, so a copy carries the whole number for comparing elsewhere. */}
        <p className="qo-safety-number">{safetyNumber}</p>
      </div>
    </ModalDialog>
  );
}
