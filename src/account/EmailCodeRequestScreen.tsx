/*
 * Connects the sending of the registration request to what the user sees in the second step. The
 * controller owns the attempts, and the screen shows its progress bar, or an error with a Retry
 * button, from the controller's snapshot. A successful attempt leaves through the token callback,
 * so there is no success view here. The texts are kept apart in a function that the language hook
 * evaluates.
 */
import { localizedText } from "../app/language/localizedText";
import { useTexts } from "../app/language/useTexts";
import { GradientButton } from "../ui/GradientButton";
import { ResendIcon, UnreadMailIcon } from "../ui/icons";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { appBarLabels } from "../app/language/appBarLabels";
import { AuthStepFrame } from "../ui/AuthStepFrame";
import { EmailCodeRequestController } from "./EmailCodeRequestController";
import { RegistrationClient } from "./RegistrationClient";
import type { RegistrationRequest } from "./RegistrationRequest";
import { registrationErrorText } from "./registrationErrorText";
import "../ui/accountPages.css";

/**
 * The failure entry is a function rather than a string, because the code it explains is known only
 * after an attempt has failed.
 */
function emailCodeRequestScreenTexts() {
  return {
    barLabels: appBarLabels(),
    title: localizedText("Email verification", "Vérification e-mail", "تأكيد البريد"),
    sending: localizedText(
      "We are sending a 6-digit code to:",
      "Nous envoyons un code à 6 chiffres à :",
      "نرسل رمزًا من 6 أرقام إلى:",
    ),
    failure: registrationErrorText,
    retry: localizedText("Retry", "Réessayer", "إعادة المحاولة"),
    testVersion: localizedText(
      "Test version: your phone number is saved but not verified by SMS yet.",
      "Version de test : votre numéro est enregistré mais pas encore vérifié par SMS.",
      "نسخة تجريبية: يُحفظ رقم هاتفك دون التحقق منه بالرسائل القصيرة حاليًا.",
    ),
  };
}

/** Step 2: sends the start request and waits for the service to mail the code. */
export function EmailCodeRequestScreen({
  email,
  request,
  onToken,
  onBack,
}: {
  email: string;
  /**
   * The controller works on this very object and removes its passwords after a successful send or
   * on disposal, so it cannot serve for another submission afterwards.
   */
  request: RegistrationRequest;
  onToken: (token: string) => void;
  onBack: () => void;
}) {
  const controller = useScreenController(
    () =>
      new EmailCodeRequestController({
        request,
        // Each attempt closes its client at the end, so Retry needs a new one; passing a shared
        // instance here would hand it a closed client.
        createClient: () => new RegistrationClient(),
        onToken,
      }),
  );
  // A new attempt sets busy and clears the failure in one notification, so the error and Retry
  // give way to the progress bar together.
  const { busy, failure } = useNotifier(controller);
  const texts = useTexts(emailCodeRequestScreenTexts);
  return (
    <AuthStepFrame
      barLabels={texts.barLabels}
      title={texts.title}
      icon={<UnreadMailIcon />}
      step={2}
      onBack={onBack}
    >
      <p className="qo-account-text">{texts.sending}</p>
      <p className="qo-account-email" dir="ltr">
        {email}
      </p>
      {busy && <div className="qo-progress" role="progressbar" />}
      {failure !== null && (
        <>
          <p className="qo-account-error" role="alert">
            {texts.failure(failure.code)}
          </p>
          <GradientButton
            label={texts.retry}
            icon={<ResendIcon />}
            tone="gold"
            action={busy ? undefined : () => void controller.requestEmailCode()}
          />
        </>
      )}
      <p className="qo-account-small">{texts.testVersion}</p>
    </AuthStepFrame>
  );
}
