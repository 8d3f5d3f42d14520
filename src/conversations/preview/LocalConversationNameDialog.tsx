/*
 * Holds the typed name and its error until the name is accepted, then hands it to the caller
 * through `onClose`. The Create button and the Enter key run the same check, and a refused name
 * keeps the dialog open with the reason under the field. Leaving by Cancel or by dismissal reports
 * null, so the caller can tell it from a name.
 */
import { useState } from "react";
import { useTexts } from "../../app/language/useTexts";
import { ModalDialog } from "../../ui/ModalDialog";
import { minTwoCharsValidator } from "./LocalPreviewStore";
import { localPreviewTexts } from "./localPreviewTexts";

/**
 * Limits the field and is shown in the counter, which counts the text as typed, outer spaces
 * included.
 */
const NAME_MAX = 60;

/** Asks the name of a new local conversation or group; closes with the trimmed name, or null. */
export function LocalConversationNameDialog({
  group,
  onClose,
}: {
  group: boolean;
  onClose: (name: string | null) => void;
}) {
  const texts = useTexts(localPreviewTexts);
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  const title = group ? texts.newGroup : texts.newConversation;
  const create = () => {
    // Outer spaces do not help a short name through: "  A  " is refused. A null result also clears
    // the error of an earlier attempt.
    const problem = minTwoCharsValidator(name, texts.atLeastTwo);
    setError(problem);
    if (problem === null) onClose(name.trim());
  };
  return (
    <ModalDialog
      label={title}
      title={title}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button type="button" className="qo-modal-filled-button qo-local-create" onClick={create}>
            {texts.create}
          </button>
        </>
      }
    >
      <form
        className="qo-local-name-form"
        onSubmit={(event) => {
          // Without this, Enter would submit the form the browser's way and reload the page. The
          // Create button sits outside the form, so it calls `create` itself.
          event.preventDefault();
          create();
        }}
      >
        <label className="qo-local-name-label">
          <span>{texts.name}</span>
          <input
            data-testid="conversation-name"
            dir="auto"
            autoFocus
            autoComplete="off"
            maxLength={NAME_MAX}
            value={name}
            aria-invalid={error !== null}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <span className="qo-local-name-foot">
          <span className="qo-local-name-error" role={error ? "alert" : undefined}>
            {error}
          </span>
          <span className="qo-local-name-count">
            {name.length}/{NAME_MAX}
          </span>
        </span>
      </form>
    </ModalDialog>
  );
}
