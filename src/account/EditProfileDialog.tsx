/*
 * Lets the user edit a display name and an about text in local state, so nothing reaches the owner
 * before Save. Save and submitting the form share one check of the name. The owner gets either
 * both texts or null, through a single callback.
 */
import { useId, useState } from "react";
import { ModalDialog } from "../ui/ModalDialog";
import type { ProfileTexts } from "./profileTexts";
import "./accountSettings.css";

/**
 * Both limits feed maxLength, which restricts typing but does not shorten a longer text passed in.
 */
export const DISPLAY_NAME_MAX_LENGTH = 60;
export const ABOUT_MAX_LENGTH = 140;

/** No error when the trimmed name has at least 2 characters (UTF-16 code units). */
export function minTwoCharsValid(text: string): boolean {
  // " A " trims to length 1 and fails, while "Al" passes; a single emoji stored as two code units
  // passes as well.
  return text.trim().length >= 2;
}

/** Name and about text; Save closes with both as typed once the name is valid. */
export function EditProfileDialog({
  name,
  bio,
  texts,
  onClose,
}: {
  name: string;
  bio: string;
  texts: ProfileTexts;
  /**
   * Null means cancelled or dismissed. The texts arrive untrimmed, so outer spaces are still in
   * them.
   */
  onClose: (result: [name: string, bio: string] | null) => void;
}) {
  // The props only seed the state; a later change of them does not overwrite what was typed.
  const [nameText, setNameText] = useState(name);
  const [bioText, setBioText] = useState(bio);
  const [nameError, setNameError] = useState(false);
  const nameId = useId();
  const bioId = useId();
  const save = () => {
    if (!minTwoCharsValid(nameText)) {
      setNameError(true);
      return;
    }
    onClose([nameText, bioText]);
  };
  return (
    <ModalDialog
      label={texts.editProfile}
      title={texts.editProfile}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button type="button" className="qo-modal-filled-button" onClick={save}>
            {texts.save}
          </button>
        </>
      }
    >
      <form
        className="qo-dialog-form"
        noValidate
        onSubmit={(event) => {
          // Enter in the name field submits the form, and without this the browser would navigate
          // and lose the dialog.
          event.preventDefault();
          save();
        }}
      >
        <div className="qo-dialog-field">
          <label htmlFor={nameId}>{texts.displayName}</label>
          <input
            id={nameId}
            data-testid="profile-name"
            dir="auto"
            value={nameText}
            maxLength={DISPLAY_NAME_MAX_LENGTH}
            aria-invalid={nameError}
            onChange={(event) => {
              setNameText(event.target.value);
              // The error goes at the first edit and the name is not checked again until the next
              // save.
              setNameError(false);
            }}
          />
          {nameError && <p className="qo-dialog-field-error">{texts.nameTooShort}</p>}
        </div>
        <div className="qo-dialog-field">
          <label htmlFor={bioId}>{texts.aboutYou}</label>
          <textarea
            id={bioId}
            dir="auto"
            rows={3}
            value={bioText}
            maxLength={ABOUT_MAX_LENGTH}
            onChange={(event) => setBioText(event.target.value)}
          />
        </div>
      </form>
    </ModalDialog>
  );
}
