import { useState } from "react";
import { useTexts } from "../app/language/useTexts";
import { useNotifier } from "../ui/useNotifier";
import { ModalDialog } from "../ui/ModalDialog";
import { MemberNumbers } from "./MemberNumbers";
import { MemberNumbersEditor } from "./MemberNumbersEditor";
import { groupTexts } from "./groupTexts";

/** Group names are at most this long, at creation and when renamed. */
export const MAX_GROUP_TITLE = 80;

/** What "New encrypted group" closes with: the trimmed name and the numbers in entry order. */
export interface NewGroupDraft {
  title: string;
  phones: string[];
}

/** "Create group" is offered once there is a name that is not only spaces and at least one number. */
export function canCreateGroup(name: string, phones: readonly string[]): boolean {
  return name.trim() !== "" && phones.length > 0;
}

/** "New encrypted group": closes with a draft, or with null when cancelled. */
export function NewGroupDialog({ onClose }: { onClose: (draft: NewGroupDraft | null) => void }) {
  const texts = useTexts(groupTexts);
  const [name, setName] = useState("");
  const [numbers] = useState(() => new MemberNumbers());
  const { phones } = useNotifier(numbers);
  const enabled = canCreateGroup(name, phones);
  return (
    <ModalDialog
      label={texts.newGroup}
      title={texts.newGroup}
      onDismiss={() => onClose(null)}
      testId="new-group-dialog"
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button
            type="button"
            className="qo-modal-filled-button"
            disabled={!enabled}
            onClick={() => onClose({ title: name.trim(), phones: [...phones] })}
          >
            {texts.createGroup}
          </button>
        </>
      }
    >
      <div className="qo-group-dialog-body">
        <label className="qo-group-field">
          <span className="qo-group-field-label">{texts.groupName}</span>
          <input
            className="qo-group-input"
            data-testid="group-title"
            dir="auto"
            value={name}
            maxLength={MAX_GROUP_TITLE}
            onChange={(event) => setName(event.target.value.replace(/[\r\n]/g, " "))}
          />
          <span className="qo-group-field-note">{texts.serverNote}</span>
        </label>
        <MemberNumbersEditor numbers={numbers} texts={texts} />
      </div>
    </ModalDialog>
  );
}

/** "Add members": closes with the entered numbers, or with null. */
export function AddMembersDialog({ onClose }: { onClose: (phones: string[] | null) => void }) {
  const texts = useTexts(groupTexts);
  const [numbers] = useState(() => new MemberNumbers());
  const { phones } = useNotifier(numbers);
  return (
    <ModalDialog
      label={texts.addMembers}
      title={texts.addMembers}
      onDismiss={() => onClose(null)}
      testId="add-members-dialog"
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button
            type="button"
            className="qo-modal-filled-button"
            disabled={phones.length === 0}
            onClick={() => onClose([...phones])}
          >
            {texts.add}
          </button>
        </>
      }
    >
      <div className="qo-group-dialog-body">
        <MemberNumbersEditor numbers={numbers} texts={texts} />
      </div>
    </ModalDialog>
  );
}
