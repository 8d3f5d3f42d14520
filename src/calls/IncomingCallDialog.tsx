import { ModalDialog } from "../ui/ModalDialog";

/** The in-app incoming-call dialog: closes with true (Answer) or false (Decline). */
export function IncomingCallDialog({
  callerName,
  texts,
  onClose,
}: {
  callerName: string;
  texts: { title: string; decline: string; answer: string };
  onClose: (answer: boolean) => void;
}) {
  return (
    <ModalDialog
      label={texts.title}
      title={texts.title}
      testId="incoming-call-dialog"
      // Only Answer or Decline closes it; a tap outside does not.
      onDismiss={() => undefined}
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(false)}>
            {texts.decline}
          </button>
          <button type="button" className="qo-modal-filled-button" onClick={() => onClose(true)}>
            {texts.answer}
          </button>
        </>
      }
    >
      <p>
        <bdi>{callerName}</bdi>
      </p>
    </ModalDialog>
  );
}
