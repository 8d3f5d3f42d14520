/*
 * Draws the chat menu's dialogs and the viewer for a view-once text. The components take their
 * texts as props and hand the outcome to onClose; they send, delete and burn nothing themselves.
 * ChatMenuActions acts on the answers to the deletion and report questions. Only ReportDialog
 * holds state, and its reason, note and block box leave it together when Send is pressed.
 */
import { useState } from "react";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { ModalDialog } from "../../ui/ModalDialog";
import { ViewOnceOnIcon } from "../../ui/icons";
import type { ChatActionTexts } from "./chatActionTexts";
import type { DeleteScope, ReportChoice, ReportReason } from "./ChatMenuActions";
import { REPORT_NOTE_MAX, REPORT_REASONS } from "./ChatMenuActions";
import "./MessageActions.css";

/** "Safety number": the number as selectable text, and Close. */
export function SafetyNumberDialog({
  safetyNumber,
  texts,
  onClose,
}: {
  safetyNumber: string;
  texts: ChatActionTexts;
  /**
   * Close and a dismissal of the dialog end the same way. The caller waits for this before it
   * clears the identities declined earlier.
   */
  onClose: () => void;
}) {
  return (
    <ModalDialog
      label={texts.safetyNumber}
      title={texts.safetyNumber}
      testId="safety-number-dialog"
      onDismiss={onClose}
      actions={
        <button type="button" className="qo-modal-filled-button" onClick={onClose}>
          {texts.close}
        </button>
      }
    >
      <p className="qo-selectable-number" data-testid="safety-number">
        {safetyNumber}
      </p>
    </ModalDialog>
  );
}

/** "Delete conversation?" for one scope; true from Delete. */
export function DeleteConversationDialog({
  scope,
  isGroup,
  texts,
  onClose,
}: {
  scope: DeleteScope;
  isGroup: boolean;
  texts: ChatActionTexts;
  /**
   * Receives ConfirmDialog's answer unchanged; deleteConversation goes on only when it is true.
   */
  onClose: (confirmed: boolean) => void;
}) {
  // isGroup matters only for the scope "both": "local" gives deleteLocal for groups and direct
  // chats alike, while "both" with isGroup true gives deleteBothGroup.
  const message =
    scope === "local" ? texts.deleteLocal : isGroup ? texts.deleteBothGroup : texts.deleteBothDirect;
  return (
    <ConfirmDialog
      title={texts.deleteConversationTitle}
      cancelLabel={texts.cancel}
      confirmLabel={texts.delete}
      onClose={onClose}
    >
      <p className="qo-dialog-text">{message}</p>
    </ConfirmDialog>
  );
}

/** The view-once text, shown once; Close ends the showing. */
export function ViewOnceViewer({
  text,
  texts,
  onClose,
}: {
  text: string;
  texts: ChatActionTexts;
  /**
   * Reports the end of the showing and nothing more; whoever opened the viewer decides what then
   * happens to the message.
   */
  onClose: () => void;
}) {
  // No title is passed, since the heading with its icon is drawn in the body; label still names
  // the dialog. The text takes its direction from its own content through dir="auto".
  return (
    <ModalDialog
      label={texts.viewOnce}
      testId="view-once-viewer"
      onDismiss={onClose}
      actions={
        <button type="button" className="qo-modal-filled-button" onClick={onClose}>
          {texts.close}
        </button>
      }
    >
      <h2 className="qo-modal-title qo-view-once-title">
        <ViewOnceOnIcon />
        {texts.viewOnce}
      </h2>
      <p className="qo-view-once-text" dir="auto">
        {text}
      </p>
    </ModalDialog>
  );
}

/**
 * The report dialog: a reason out of six (spam first), an optional note of up to 1000
 * characters and "Also block this person" (ticked). Closes with the choice, or null.
 */
export function ReportDialog({
  peerName,
  texts,
  onClose,
}: {
  peerName: string;
  texts: ChatActionTexts;
  /**
   * Null stands for Cancel and for a dismissal alike, and report() then returns before it sends or
   * blocks anything.
   */
  onClose: (choice: ReportChoice | null) => void;
}) {
  // The same value as the first of REPORT_REASONS, so the top radio button starts out chosen and a
  // report can never lack a reason.
  const [reason, setReason] = useState<ReportReason>("spam");
  // Kept as typed, apart from the length limit. Trimming is left to report(), so three spaces
  // count as 3 here but are sent as no note.
  const [note, setNote] = useState("");
  const [alsoBlock, setAlsoBlock] = useState(true);
  // Serves as the dialog's label, its heading and the name of the radio group.
  const title = texts.reportTitle(peerName);
  // The textarea's maxLength limits typing, and the slice in its change handler holds the same
  // limit for a value set in another way. Both count UTF-16 units, as the counter does, so 👍
  // counts as 2.
  return (
    <ModalDialog
      label={title}
      title={title}
      testId="report-dialog"
      onDismiss={() => onClose(null)}
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button
            type="button"
            className="qo-modal-filled-button"
            onClick={() => onClose({ reason, note, alsoBlock })}
          >
            {texts.sendReport}
          </button>
        </>
      }
    >
      <p className="qo-report-notice">{texts.reportNotice}</p>
      <fieldset className="qo-report-reasons" role="radiogroup" aria-label={title}>
        {REPORT_REASONS.map((value) => (
          <label key={value} className="qo-report-reason">
            <input
              type="radio"
              name="report-reason"
              value={value}
              checked={reason === value}
              onChange={() => setReason(value)}
            />
            {texts.reportReasons[value]}
          </label>
        ))}
      </fieldset>
      <label className="qo-field-label">
        {texts.reportNote}
        <textarea
          rows={3}
          maxLength={REPORT_NOTE_MAX}
          value={note}
          dir="auto"
          onChange={(event) => setNote(event.target.value.slice(0, REPORT_NOTE_MAX))}
        />
        <span className="qo-field-counter">
          {note.length}/{REPORT_NOTE_MAX}
        </span>
      </label>
      <label className="qo-check-row">
        <input type="checkbox" checked={alsoBlock} onChange={(event) => setAlsoBlock(event.target.checked)} />
        {texts.alsoBlock}
      </label>
    </ModalDialog>
  );
}
