/*
 * Asks for confirmation before a contact is blocked and hands the answer to one callback. It keeps
 * no state and blocks nothing itself, so acting on the answer is left to the caller.
 */
import { ModalDialog } from "./ModalDialog";

/** "Block contact · <name>": true from the filled Block contact button, false otherwise. */
export function BlockContactDialog({
  name,
  onClose,
  texts,
}: {
  name: string;
  onClose: (block: boolean) => void;
  texts: { blockContact: string; blockExplanation: string; cancel: string };
}) {
  // "Block contact" and "Amina" give "Block contact · Amina".
  const title = `${texts.blockContact} · ${name}`;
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
            {texts.blockContact}
          </button>
        </>
      }
    >
      <p>{texts.blockExplanation}</p>
    </ModalDialog>
  );
}
