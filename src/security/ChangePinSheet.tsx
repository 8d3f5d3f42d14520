/*
 * Draws a sheet with two obscured six-digit fields and a save button, and keeps no state of its
 * own. Typed digits go into the two field controllers owned by the screen controller, and the
 * button calls its saveChangePin. Changes to busy, error or hasPin come back through useNotifier
 * and redraw the sheet.
 */
import { GradientButton } from "../ui/GradientButton";
import { LockIcon } from "../ui/icons";
import { useNotifier } from "../ui/useNotifier";
import type { SecurityPrivacyController } from "./SecurityPrivacyController";
import { SecuritySheet } from "./SecuritySheet";
import { SixDigitCodeField } from "../ui/SixDigitCodeField";
import { securityText } from "./securityTexts";

/** Creates or changes the app PIN; shares the screen's fields, `busy` and error. */
export function ChangePinSheet({ screen }: { screen: SecurityPrivacyController }) {
  const { busy, error, hasPin } = useNotifier(screen);
  // The same text is the heading and the sheet's label. With hasPin true it reads "Change app
  // PIN", otherwise "Create an app PIN"; the fields and the button are identical in both cases.
  const title = securityText(hasPin ? "Change app PIN" : "Create an app PIN");
  return (
    <SecuritySheet label={title} testId="change-pin-sheet" onClose={() => screen.closeChangePin()}>
      <h2 className="qo-sheet-title">{title}</h2>
      <p className="qo-sheet-label">{securityText("New 6-digit PIN")}</p>
      <SixDigitCodeField
        controller={screen.newPinField}
        inputKey="new-pin"
        label={securityText("New 6-digit PIN")}
        obscured
        autofocus
      />
      <p className="qo-sheet-label">{securityText("Confirm PIN")}</p>
      <SixDigitCodeField
        controller={screen.confirmPinField}
        inputKey="confirm-new-pin"
        label={securityText("Confirm PIN")}
        obscured
      />
      {error !== null && (
        <p className="qo-security-error" role="alert" data-testid="change-pin-error">
          {securityText(error)}
        </p>
      )}
      <GradientButton
        label={securityText("Save PIN protection")}
        icon={<LockIcon />}
        tone="gold"
        height={58}
        testId="save-pin"
        action={busy ? undefined : () => void screen.saveChangePin()}
      />
    </SecuritySheet>
  );
}
