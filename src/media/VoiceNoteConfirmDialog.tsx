/*
 * Asks whether a finished recording should be sent and turns the answer into a boolean promise.
 * Every way of closing the dialog goes through one callback, with true coming from the Send button
 * alone. Listening leaves the promise pending, so the user can play the recording and still
 * decide.
 */
import { localizedText } from "../app/language/localizedText";
import { ModalDialog } from "../ui/ModalDialog";
import type { ShowModal } from "../ui/useModalHost";

/** The review of a recording: Discard (false), Listen (plays it, stays open) and Send (true). */
export function VoiceNoteConfirmDialog({
  onListen,
  onClose,
}: {
  /**
   * Called on each press of Listen, without closing, so it has to cope with being called
   * repeatedly.
   */
  onListen: () => void;
  /**
   * Dismissing the dialog reports false just as Discard does, so a caller cannot tell the two
   * apart.
   */
  onClose: (send: boolean) => void;
}) {
  const title = localizedText("Send voice note?", "Envoyer le message vocal ?", "إرسال الرسالة الصوتية؟");
  return (
    <ModalDialog
      label={title}
      title={title}
      onDismiss={() => onClose(false)}
      testId="voice-note-confirm"
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(false)}>
            {localizedText("Discard", "Supprimer", "إلغاء التسجيل")}
          </button>
          <button type="button" className="qo-modal-text-button" onClick={onListen}>
            {localizedText("Listen", "Écouter", "استماع")}
          </button>
          <button type="button" className="qo-modal-filled-button" onClick={() => onClose(true)}>
            {localizedText("Send", "Envoyer", "إرسال")}
          </button>
        </>
      }
    >
      <p>
        {localizedText(
          "Review your recording before sending.",
          "Écoutez votre enregistrement avant l’envoi.",
          "اسمع تسجيلك قبل الإرسال.",
        )}
      </p>
    </ModalDialog>
  );
}

/** Shows the review; true only for Send. */
export function confirmVoiceNote(show: ShowModal, onListen: () => void): Promise<boolean> {
  return show<boolean>((close) => <VoiceNoteConfirmDialog onListen={onListen} onClose={close} />, false);
}
