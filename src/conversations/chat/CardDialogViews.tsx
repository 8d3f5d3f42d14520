/*
 * Draws the dialogs that collect a poll, an event or a contact, and the one that confirms a
 * location. The three entry dialogs keep their raw fields in local state, and each dialog reports
 * once through `onClose`: the result from Send, or null (false for the location) from Cancel and
 * dismissal. Nothing here hides a dialog after that; closing it is up to the owner.
 */
import { useState } from "react";
import type { JsonMap } from "../../services/jsonValues";
import { ModalDialog } from "../../ui/ModalDialog";
import { EditCalendarIcon, PlusIcon } from "./actionIcons";
import { ClockIcon } from "../../ui/icons";
import { locationFields, POLL_MAX_OPTIONS } from "./cardFields";
import {
  EVENT_TEXT_MAX,
  eventFromDraft,
  eventStartBounds,
  initialEventStart,
  localDateTimeValue,
  parseLocalDateTime,
  POLL_OPTION_MAX,
  POLL_QUESTION_MAX,
  pollFromDraft,
} from "./cardDrafts";
import { formatEventStart } from "./formatEventStart";
import { LocationCard } from "./MessageCards";
import type { MessageCardTexts } from "./messageCardTexts";
import "./MessageActions.css";
import "./MessageCards.css";

/**
 * The button pair shared by the dialogs below. The disabled state is the only guard on Send, as
 * `onSend` is called without a further check.
 */
function DialogActions({
  texts,
  canSend,
  onCancel,
  onSend,
}: {
  texts: MessageCardTexts;
  canSend: boolean;
  onCancel: () => void;
  onSend: () => void;
}) {
  return (
    <>
      <button type="button" className="qo-modal-text-button" onClick={onCancel}>
        {texts.cancel}
      </button>
      <button type="button" className="qo-modal-filled-button" disabled={!canSend} onClick={onSend}>
        {texts.send}
      </button>
    </>
  );
}

/** "Create poll": a question, 2 to 12 options (fields are only added) and the multiple-answer switch. */
export function CreatePollDialog({
  texts,
  onClose,
}: {
  texts: MessageCardTexts;
  /**
   * Null means the user backed out, so the owner must not send anything for it.
   */
  onClose: (poll: JsonMap | null) => void;
}) {
  const [question, setQuestion] = useState("");
  // Fields are appended but never removed or reordered, which is why the index can serve as the
  // React key further down.
  const [options, setOptions] = useState<string[]>(["", ""]);
  const [multiple, setMultiple] = useState(false);
  // Derived from the raw fields on every render rather than kept in state, so the enabled state of
  // Send and the poll it hands over always come from the same result.
  const poll = pollFromDraft(question, options, multiple);
  return (
    <ModalDialog
      label={texts.createPoll}
      title={texts.createPoll}
      testId="create-poll-dialog"
      onDismiss={() => onClose(null)}
      actions={
        <DialogActions
          texts={texts}
          canSend={poll !== null}
          onCancel={() => onClose(null)}
          onSend={() => onClose(poll)}
        />
      }
    >
      <label className="qo-field-label">
        {texts.question}
        <input
          value={question}
          maxLength={POLL_QUESTION_MAX}
          dir="auto"
          onChange={(event) => setQuestion(event.target.value.slice(0, POLL_QUESTION_MAX))}
        />
      </label>
      {options.map((option, index) => (
        <label key={index} className="qo-field-label">
          {`${texts.option} ${index + 1}`}
          <input
            value={option}
            maxLength={POLL_OPTION_MAX}
            dir="auto"
            onChange={(event) => {
              // The browser applies `maxLength` to the user's own edits only; the slice holds the
              // limit for a value set any other way.
              const value = event.target.value.slice(0, POLL_OPTION_MAX);
              // Builds a new array from the latest state and replaces one entry. With ["a", ""]
              // and index 1, typing "b" gives ["a", "b"].
              setOptions((current) => current.map((old, at) => (at === index ? value : old)));
            }}
          />
        </label>
      ))}
      {options.length < POLL_MAX_OPTIONS && (
        <button
          type="button"
          className="qo-modal-text-button qo-add-option"
          onClick={() => setOptions((current) => [...current, ""])}
        >
          <PlusIcon /> {texts.addOption}
        </button>
      )}
      <label className="qo-check-row">
        <input
          type="checkbox"
          role="switch"
          checked={multiple}
          onChange={(event) => setMultiple(event.target.checked)}
        />
        {texts.allowMultiple}
      </label>
    </ModalDialog>
  );
}

/** "New event": a title, a start (an hour from now at first) and an optional place. */
export function NewEventDialog({
  texts,
  now,
  onClose,
}: {
  texts: MessageCardTexts;
  now: number;
  onClose: (event: JsonMap | null) => void;
}) {
  const [title, setTitle] = useState("");
  const [place, setPlace] = useState("");
  // The initializer runs on the first render only, so a later `now` does not overwrite the start
  // the user picked.
  const [start, setStart] = useState(() => initialEventStart(now));
  // Unlike the start, the limits follow `now` on every render.
  const bounds = eventStartBounds(now);
  // Null keeps Send disabled. The input handlers below call their argument `change`, so that
  // `event` still means this draft inside them.
  const event = eventFromDraft(title, start, place);
  return (
    <ModalDialog
      label={texts.newEvent}
      title={texts.newEvent}
      testId="new-event-dialog"
      onDismiss={() => onClose(null)}
      actions={
        <DialogActions
          texts={texts}
          canSend={event !== null}
          onCancel={() => onClose(null)}
          onSend={() => onClose(event)}
        />
      }
    >
      <label className="qo-field-label">
        {texts.title}
        <input
          value={title}
          maxLength={EVENT_TEXT_MAX}
          dir="auto"
          onChange={(change) => setTitle(change.target.value.slice(0, EVENT_TEXT_MAX))}
        />
      </label>
      <label className="qo-field-label">
        <span className="qo-event-start">
          <ClockIcon />
          <span>{formatEventStart(start)}</span>
          <EditCalendarIcon />
        </span>
        <input
          type="datetime-local"
          aria-label={texts.eventStart}
          value={localDateTimeValue(start)}
          min={localDateTimeValue(bounds.first)}
          max={localDateTimeValue(bounds.last)}
          onChange={(change) => {
            // A cleared or unreadable field keeps the start as it was.
            const picked = parseLocalDateTime(change.target.value);
            if (picked !== null) setStart(picked);
          }}
        />
      </label>
      <label className="qo-field-label">
        {texts.placeOptional}
        <input
          value={place}
          maxLength={EVENT_TEXT_MAX}
          dir="auto"
          onChange={(change) => setPlace(change.target.value.slice(0, EVENT_TEXT_MAX))}
        />
      </label>
    </ModalDialog>
  );
}

/** "Send your current location?" with the position's card; true from Send. */
export function LocationConfirmDialog({
  position,
  texts,
  onClose,
}: {
  /**
   * Used here only to draw the card. The answer is a plain boolean, so the owner has to keep the
   * position itself in order to send it.
   */
  position: JsonMap;
  texts: MessageCardTexts;
  onClose: (send: boolean) => void;
}) {
  // The position is complete when the dialog opens, so Send is enabled from the start, unlike in
  // the entry dialogs.
  return (
    <ModalDialog
      label={texts.sendLocationQuestion}
      title={texts.sendLocationQuestion}
      testId="location-confirm-dialog"
      onDismiss={() => onClose(false)}
      actions={
        <DialogActions texts={texts} canSend onCancel={() => onClose(false)} onSend={() => onClose(true)} />
      }
    >
      <LocationCard location={locationFields(position)} texts={texts} />
    </ModalDialog>
  );
}

/** Where the phone has no contact picker: a name and a number to share. */
export function ContactEntryDialog({
  texts,
  onClose,
}: {
  texts: MessageCardTexts;
  /**
   * Receives the name and number exactly as typed, spaces included; any tidying is left to the
   * receiver.
   */
  onClose: (contact: JsonMap | null) => void;
}) {
  const [name, setName] = useState("");
  // The number alone decides whether Send is enabled, and the name may stay empty. It is trimmed
  // for that test only: "  " keeps Send disabled, while " 12" enables it and is passed on with its
  // leading space.
  const [phone, setPhone] = useState("");
  return (
    <ModalDialog
      label={texts.shareContact}
      title={texts.shareContact}
      testId="contact-entry-dialog"
      onDismiss={() => onClose(null)}
      actions={
        <DialogActions
          texts={texts}
          canSend={phone.trim() !== ""}
          onCancel={() => onClose(null)}
          onSend={() => onClose({ name, phone })}
        />
      }
    >
      <label className="qo-field-label">
        {texts.contactName}
        <input value={name} maxLength={EVENT_TEXT_MAX} dir="auto" onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="qo-field-label">
        {texts.contactPhone}
        <input value={phone} type="tel" maxLength={32} dir="ltr" onChange={(e) => setPhone(e.target.value)} />
      </label>
    </ModalDialog>
  );
}
