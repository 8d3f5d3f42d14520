import { inboxLineText, localizedAuthText, SUPPORT_EMAIL_ADDRESS } from "../app/language/localizedAuthText";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";
import { SixDigitCodeField } from "../ui/SixDigitCodeField";
import { ReadMailIcon } from "../ui/icons";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { appBarLabels } from "../app/language/appBarLabels";
import { AuthStepFrame } from "../ui/AuthStepFrame";
import { EmailVerificationController } from "./EmailVerificationController";
import { RegistrationClient } from "./RegistrationClient";
import "../ui/accountPages.css";

/** Step 3: the six-digit code, its resend countdown and the completion of the registration. */
export function EmailVerificationScreen({
  email,
  token,
  onCompleted,
  onBack,
}: {
  email: string;
  token: string;
  onCompleted: (profile: SessionProfile, rebuilt: boolean) => void;
  onBack: () => void;
}) {
  const controller = useScreenController(
    () =>
      new EmailVerificationController({
        token,
        createClient: () => new RegistrationClient(),
        sessionGeneration: () => getDeviceSecurityState().sessionGeneration,
        onCompleted,
      }),
  );
  const {
    busy,
    errorText,
    secondsUntilResend: seconds,
    codeFieldEnabled,
    resendEnabled,
  } = useNotifier(controller);
  const resendLabel =
    seconds < 1 ? localizedAuthText("Resend email code") : `${localizedAuthText("Resend in")} ${seconds}s`;
  return (
    <AuthStepFrame
      barLabels={appBarLabels()}
      title={localizedAuthText("Email verification")}
      icon={<ReadMailIcon />}
      step={3}
      onBack={onBack}
    >
      <p className="qo-account-text">{localizedAuthText(inboxLineText(SUPPORT_EMAIL_ADDRESS)[0])}</p>
      <p className="qo-account-email" dir="ltr">
        {email}
      </p>
      <SixDigitCodeField
        controller={controller.codeField}
        inputKey="real-email-code"
        label={localizedAuthText("6-digit code")}
        enabled={codeFieldEnabled}
        autofocus
        onCompleted={() => void controller.submitEmailCode()}
      />
      <p className="qo-account-small">
        {localizedAuthText("Your code expires in 5 minutes. Never share it.")}
      </p>
      {errorText !== null && (
        <p className="qo-account-error" role="alert">
          {localizedAuthText(errorText)}
        </p>
      )}
      <button
        type="button"
        className="qo-filled-button"
        disabled={busy}
        onClick={() => void controller.submitEmailCode()}
      >
        {localizedAuthText("Verify code")}
      </button>
      <button
        type="button"
        className="qo-text-button"
        disabled={!resendEnabled}
        onClick={() => void controller.submitEmailCode(true)}
      >
        {resendLabel}
      </button>
    </AuthStepFrame>
  );
}
