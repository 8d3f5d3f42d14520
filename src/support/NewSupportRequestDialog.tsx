/*
 * Collects a subject and a message in a modal form and reports the outcome through a single
 * callback. Both texts live in local state, so they are lost when the dialog unmounts. Nothing is
 * checked here: Send works on empty fields too, and SupportController afterwards trims the texts
 * and drops a request with a blank one.
 */
import { useState } from "react";
import { useTexts } from "../app/language/useTexts";
import { ModalDialog } from "../ui/ModalDialog";
import type { NewRequestAnswer } from "./SupportController";
import { MESSAGE_MAX_LENGTH, SUBJECT_MAX_LENGTH } from "./SupportController";
import { supportTexts } from "./supportTexts";

/** "Contact the Qo team": a subject and a message; Send answers both as typed, Cancel null. */
export function NewSupportRequestDialog({ onClose }: { onClose: (answer: NewRequestAnswer) => void }) {
  const texts = useTexts(supportTexts);
  // The fields limit typing to the controller's maximum lengths, and the controller cuts to the
  // same lengths again after trimming.
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  // Dismissing the modal and pressing Cancel both answer null, so the controller treats them alike
  // and sends nothing.
  return (
    <ModalDialog
      label={texts.dialogTitle}
      title={texts.dialogTitle}
      testId="support-request-dialog"
      onDismiss={() => onClose(null)}
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button
            type="button"
            className="qo-modal-filled-button"
            data-testid="support-request-send"
            onClick={() => onClose({ subject, body })}
          >
            {texts.send}
          </button>
        </>
      }
    >
      <div className="qo-support-form">
        <label className="qo-support-field">
          <span>{texts.subject}</span>
          <input
            type="text"
            dir="auto"
            data-testid="support-subject"
            maxLength={SUBJECT_MAX_LENGTH}
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
          />
        </label>
        <label className="qo-support-field">
          <span>{texts.message}</span>
          <textarea
            dir="auto"
            rows={5}
            data-testid="support-message"
            maxLength={MESSAGE_MAX_LENGTH}
            value={body}
            onChange={(event) => setBody(event.target.value)}
          />
        </label>
        <p className="qo-support-note">{texts.never}</p>
      </div>
    </ModalDialog>
  );
}
