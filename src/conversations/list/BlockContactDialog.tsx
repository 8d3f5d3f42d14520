import { ConfirmDialog } from "../../ui/ConfirmDialog";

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
  const title = `${texts.blockContact} · ${name}`;
  return (
    <ConfirmDialog
      title={title}
      cancelLabel={texts.cancel}
      confirmLabel={texts.blockContact}
      onClose={onClose}
    >
      <p>{texts.blockExplanation}</p>
    </ConfirmDialog>
  );
}
