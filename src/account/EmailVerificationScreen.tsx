/*
 * Draws the code entry step and leaves its rules to an EmailVerificationController, which owns the
 * code field, the countdown and the requests. The controller's snapshot comes back through
 * useNotifier and decides the error line, the resend label and which controls are enabled.
 * Finishing the sixth digit and pressing the verify button both end in submitEmailCode, which
 * returns at once while a request is running, so the two cannot send the code twice at the same
 * time.
 */
import { inboxLineText, localizedAuthText, SUPPORT_EMAIL_ADDRESS } from "../app/language/localizedAuthText";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";
import { SixDigitCodeField } from "../ui/SixDigitCodeField";
import { ReadMailIcon } from "../ui/icons";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import { AuthStepFrame } from "../ui/AuthStepFrame";
import { EmailVerificationController } from "./EmailVerificationController";
import { RegistrationClient } from "./RegistrationClient";
import "../ui/accountPages.css";

function emailVerificationScreenTexts() {
  return {
    barLabels: appBarLabels(),
    resend: localizedAuthText("Resend email code"),
    // Only the words are localized; the number and the "s" are appended in a fixed order, so 12
    // gives the localized "Resend in" followed by "12s".
    resendIn: (seconds: number) => `${localizedAuthText("Resend in")} ${seconds}s`,
    title: localizedAuthText("Email verification"),
    inboxLine: localizedAuthText(inboxLineText(SUPPORT_EMAIL_ADDRESS)[0]),
    codeLabel: localizedAuthText("6-digit code"),
    expiry: localizedAuthText("Your code expires in 5 minutes. Never share it."),
    error: (text: string) => localizedAuthText(text),
    verify: localizedAuthText("Verify code"),
  };
}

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
  // The controller copies the token in its constructor, so a different token prop would not reach
  // a controller that already exists.
  const controller = useScreenController(
    () =>
      new EmailVerificationController({
        token,
        // Runs at the first request rather than on mount; the controller then reuses that client
        // for retries and closes it in dispose.
        createClient: () => new RegistrationClient(),
        // Must stay a function that reads the current value: the controller calls it before and
        // after completing the registration and compares the two. A number captured here would
        // make `rebuilt` false in every case.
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
  const texts = useTexts(emailVerificationScreenTexts);
  // Seconds are whole, so below 1 here matches the controller's `<= 0` test for enabling a resend.
  // With 500 ms left the value is trunc(0.5) + 1 = 1 and the countdown still shows; one full
  // second past the time it is -1 + 1 = 0 and the label changes. The button can still be disabled
  // then, while a request runs or once the email is verified.
  const resendLabel = seconds < 1 ? texts.resend : texts.resendIn(seconds);
  return (
    <AuthStepFrame
      barLabels={texts.barLabels}
      title={texts.title}
      icon={<ReadMailIcon />}
      step={3}
      onBack={onBack}
    >
      <p className="qo-account-text">{texts.inboxLine}</p>
      <p className="qo-account-email" dir="ltr">
        {email}
      </p>
      <SixDigitCodeField
        controller={controller.codeField}
        inputKey="real-email-code"
        label={texts.codeLabel}
        enabled={codeFieldEnabled}
        autofocus
        onCompleted={() => void controller.submitEmailCode()}
      />
      <p className="qo-account-small">{texts.expiry}</p>
      {errorText !== null && (
        <p className="qo-account-error" role="alert">
          {texts.error(errorText)}
        </p>
      )}
      <button
        type="button"
        className="qo-filled-button"
        disabled={busy}
        onClick={() => void controller.submitEmailCode()}
      >
        {texts.verify}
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
