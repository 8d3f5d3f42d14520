/*
 * Draws the sheet for choosing an erase PIN: an explanation, two obscured six-digit fields and a
 * save button. The digits live in the sheet controller's own field objects, and the button calls
 * its save. Results return as busy and error through useNotifier. Closing is left to the onClose
 * callback, so this component never decides by itself that the sheet goes away.
 */
import { GradientButton } from "../ui/GradientButton";
import { DeleteSweepIcon } from "../ui/icons";
import { useNotifier } from "../ui/useNotifier";
import type { ErasePinSheetController } from "./SecurityPrivacyController";
import { SecuritySheet } from "./SecuritySheet";
import { SixDigitCodeField } from "../ui/SixDigitCodeField";
import { securityText } from "./securityTexts";

/** Sets the erase PIN; the sheet has its own fields, `busy` and error. */
export function ErasePinSheet({ sheet, onClose }: { sheet: ErasePinSheetController; onClose: () => void }) {
  // While busy is true the button gets no action, so a second save cannot be started from it. The
  // error is a text key, put through securityText only when it is shown.
  const { busy, error } = useNotifier(sheet);
  return (
    <SecuritySheet label={securityText("Erase PIN")} testId="erase-pin-sheet" onClose={onClose}>
      <h2 className="qo-sheet-title">{securityText("Erase PIN")}</h2>
      <p className="qo-sheet-text">
        {securityText(
          "Typed on the lock screen, this PIN silently deletes all messages on this phone for good and opens the app normally. It must differ from your app PIN.",
        )}
      </p>
      <p className="qo-sheet-label">{securityText("New 6-digit erase PIN")}</p>
      <SixDigitCodeField
        controller={sheet.newPinField}
        inputKey="new-erase-pin"
        label={securityText("New 6-digit erase PIN")}
        obscured
        autofocus
      />
      <p className="qo-sheet-label">{securityText("Confirm PIN")}</p>
      <SixDigitCodeField
        controller={sheet.confirmPinField}
        inputKey="confirm-erase-pin"
        label={securityText("Confirm PIN")}
        obscured
      />
      {error !== null && (
        <p className="qo-security-error" role="alert" data-testid="erase-pin-error">
          {securityText(error)}
        </p>
      )}
      <GradientButton
        label={securityText("Save erase PIN")}
        icon={<DeleteSweepIcon />}
        tone="gold"
        height={58}
        testId="save-erase-pin"
        action={busy ? undefined : () => void sheet.save()}
      />
    </SecuritySheet>
  );
}
