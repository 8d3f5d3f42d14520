import { useState } from "react";
import { localizedText } from "../../app/language/localizedText";
import { PhoneNumberField } from "../../ui/PhoneNumberField";
import { PhoneNumberFieldController } from "../../services/PhoneNumberFieldController";
import { ModalDialog } from "../../ui/ModalDialog";

/** The texts of the dialog in the current language. */
export function newPrivateConversationTexts() {
  return {
    title: localizedText("New private conversation", "Nouvelle conversation privée", "محادثة خاصة جديدة"),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    open: localizedText("Open conversation", "Ouvrir la conversation", "فتح المحادثة"),
  };
}

/**
 * Asks for a phone number: closes with the E.164 number once the field holds a valid one, or
 * with null when cancelled. An invalid number keeps the dialog open with the field's message.
 */
export function NewPrivateConversationDialog({ onClose }: { onClose: (phone: string | null) => void }) {
  const texts = newPrivateConversationTexts();
  // The field keeps the number it last reported: E.164, or none while the entry is not valid.
  const [field] = useState(() => new PhoneNumberFieldController({ onPhone: () => {} }));
  const submitPrivateConversationNumber = () => {
    const enteredPhone = field.snapshot.normalizedPhone;
    if (field.validate() && enteredPhone !== null) onClose(enteredPhone);
  };
  return (
    <ModalDialog
      label={texts.title}
      title={texts.title}
      onDismiss={() => onClose(null)}
      testId="new-private-conversation"
      actions={
        <>
          <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button type="button" className="qo-modal-filled-button" onClick={submitPrivateConversationNumber}>
            {texts.open}
          </button>
        </>
      }
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          submitPrivateConversationNumber();
        }}
      >
        <PhoneNumberField controller={field} />
      </form>
    </ModalDialog>
  );
}
