/*
 * Draws the group screens' small dialogs: a question, a new title, a member's safety number and a
 * member's menu. Each one reports through `onClose` and leaves hiding it and acting on the answer
 * to its caller. Cancelling is an answer too: false for the question, null for the title and the
 * menu, while the safety number closes without a value. The title being typed is the sole state
 * kept here.
 */
import { useState } from "react";
import { useTexts } from "../app/language/useTexts";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { ModalDialog } from "../ui/ModalDialog";
import type { MemberMenuValue } from "./groupRecord";
import { groupTexts } from "./groupTexts";
import { MAX_GROUP_TITLE } from "./NewGroupDialog";

/** `GroupConfirmDialog`: true only from Confirm. */
export function GroupConfirmDialog({
  title,
  body,
  onClose,
}: {
  title: string;
  body: string;
  onClose: (confirmed: boolean) => void;
}) {
  const texts = useTexts(groupTexts);
  return (
    <ConfirmDialog title={title} cancelLabel={texts.cancel} confirmLabel={texts.confirm} onClose={onClose}>
      <p className="qo-group-dialog-text" dir="auto">
        {body}
      </p>
    </ConfirmDialog>
  );
}

/** "Rename group": the trimmed text from Save, null from Cancel. */
export function RenameGroupDialog({
  current,
  onClose,
}: {
  current: string;
  /**
   * Save passes a blank field on as "", which differs from the null of Cancel, so the caller has
   * to decide what an empty title means.
   */
  onClose: (title: string | null) => void;
}) {
  const texts = useTexts(groupTexts);
  // `current` fills the field when the dialog mounts; a record reloaded meanwhile does not replace
  // what the user has typed.
  const [title, setTitle] = useState(current);
  return (
    <ModalDialog
      label={texts.renameGroup}
      title={texts.renameGroup}
      onDismiss={() => onClose(null)}
      testId="rename-group-dialog"
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button type="button" className="qo-modal-filled-button" onClick={() => onClose(title.trim())}>
            {texts.save}
          </button>
        </>
      }
    >
      <input
        className="qo-group-input"
        aria-label={texts.groupName}
        data-testid="rename-group-title"
        dir="auto"
        value={title}
        maxLength={MAX_GROUP_TITLE}
        onChange={(event) => setTitle(event.target.value.replace(/[\r\n]/g, " "))}
      />
    </ModalDialog>
  );
}

/** `MemberSafetyNumberDialog`: "Safety number · <name>", the number, Close. */
export function MemberSafetyNumberDialog({
  name,
  safetyNumber,
  onClose,
}: {
  name: string;
  /**
   * Laid out left to right in each language, since a right-to-left line would reorder groups of
   * digits such as "12345 67890".
   */
  safetyNumber: string;
  onClose: () => void;
}) {
  const texts = useTexts(groupTexts);
  const title = `${texts.safetyNumber} · ${name}`;
  return (
    <ModalDialog
      label={title}
      title={title}
      onDismiss={onClose}
      testId="member-safety-number"
      actions={
        <button type="button" className="qo-modal-text-button" onClick={onClose}>
          {texts.close}
        </button>
      }
    >
      <p className="qo-group-safety-number" dir="ltr">
        {safetyNumber}
      </p>
    </ModalDialog>
  );
}

/** `MemberActionsSheet`: the member's menu entries; closes with the chosen value, or null. */
export function MemberActionsSheet({
  name,
  values,
  onClose,
}: {
  name: string;
  /**
   * Shown in the order given, one button each. The values also serve as React keys, so a value may
   * appear once.
   */
  values: readonly MemberMenuValue[];
  onClose: (value: MemberMenuValue | null) => void;
}) {
  const texts = useTexts(groupTexts);
  // The Record type asks for a label for each `MemberMenuValue`, so a new value does not compile
  // until it is named here. `admin` and `member` are the role the member will get, hence "make"
  // and "remove" admin.
  const labels: Record<MemberMenuValue, string> = {
    safety: texts.safetyNumber,
    admin: texts.makeAdmin,
    member: texts.removeAdmin,
    remove: texts.removeFromGroup,
  };
  return (
    <ModalDialog label={`${texts.memberActions} · ${name}`} sheet onDismiss={() => onClose(null)}>
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className="qo-sheet-row"
          data-testid={`member-action-${value}`}
          onClick={() => onClose(value)}
        >
          <span>{labels[value]}</span>
        </button>
      ))}
    </ModalDialog>
  );
}
