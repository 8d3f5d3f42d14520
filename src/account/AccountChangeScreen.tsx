/*
 * Draws the two-step form for changing a password, e-mail or phone number and wraps it as a route.
 * The controller holds the values, checks them and talks to the service; the component renders its
 * snapshot and sends typing and clicks back to it. A non-null code address moves the form from the
 * new value to the code entry. When the confirmation succeeds, the route closes with true, and the
 * caller can then show the saved text.
 */
import { useCallback } from "react";
import { useTexts } from "../app/language/useTexts";
import { requestJson } from "../services/serviceApi";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { AccountAppBar } from "../ui/AccountAppBar";
import { AccountTextField } from "../ui/AccountTextField";
import { GradientButton } from "../ui/GradientButton";
import { CheckIcon, EyeIcon, EyeOffIcon, LockIcon, MailIcon } from "../ui/icons";
import { PhoneNumberField } from "../ui/PhoneNumberField";
import type { Route } from "../ui/Route";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { AccountChange } from "./AccountChange";
import { AccountChangeController } from "./AccountChangeController";
import { accountChangeTexts } from "./accountChangeTexts";
import "../ui/accountPages.css";
import "./accountSettings.css";

/** Change the password, the e-mail or the phone number with a code sent by e-mail. */
export function AccountChangeScreen({
  change,
  onClose,
  onSaved,
}: {
  change: AccountChange;
  onClose: () => void;
  /** The change is confirmed; "Saved." shows over the screen below. */
  onSaved: () => void;
}) {
  // The controller gets its dependencies as functions, which is why its tests can run with mocks
  // and without this component.
  const controller = useScreenController(
    () =>
      new AccountChangeController({
        change,
        // The call inside the arrow function is to the imported `requestJson`, not to the property
        // being defined.
        requestJson: (method, path, body) => requestJson(method, path, body),
        // The device state is looked up when a change is saved, not when the controller is made.
        updateStoredContact: (contact) => getDeviceSecurityState().updateStoredContact(contact),
      }),
  );
  const view = useNotifier(controller);
  // The memoised callback keeps its identity between renders until `change` differs, so the hook
  // is not handed a new function on each keystroke.
  const texts = useTexts(useCallback(() => accountChangeTexts(change), [change]));
  // Compare with null, not for truthiness: the controller stores an empty string when the reply
  // names no address, and that is still step 2. Step 2 also disables the fieldset, so the values
  // the code was requested for stay visible but cannot be edited. Resending returns to step 1 with
  // them intact.
  const step2 = view.codeAddress !== null;
  // One switch drives the password inputs together, although only the current password field
  // carries the eye button.
  const password = view.obscure ? "password" : "text";
  const eyeLabel = view.obscure ? texts.showPasswords : texts.hidePasswords;
  // The explicit button type keeps a click from submitting a surrounding form.
  const eye = (
    <button
      type="button"
      className="qo-field-icon-button"
      aria-label={eyeLabel}
      title={eyeLabel}
      onClick={() => controller.toggleObscure()}
    >
      {view.obscure ? <EyeIcon /> : <EyeOffIcon />}
    </button>
  );
  // The error line and the progress bar sit outside both step blocks because either step can fail
  // or wait. While a request runs, the main button has no action, and the controller ignores a
  // second request as well.
  return (
    <section className="qo-account-page qo-account-change" data-testid="account-change-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <div className="qo-account-column">
        <fieldset disabled={step2}>
          <AccountTextField
            label={texts.currentPassword}
            icon={<LockIcon />}
            type={password}
            autoComplete="current-password"
            value={view.currentPassword}
            onChange={(text) => controller.setField("currentPassword", text)}
            trailing={eye}
          />
          {change === AccountChange.password && (
            <>
              <AccountTextField
                label={texts.newPassword}
                icon={<LockIcon />}
                type={password}
                autoComplete="new-password"
                value={view.newPassword}
                onChange={(text) => controller.setField("newPassword", text)}
              />
              <AccountTextField
                label={texts.confirmPassword}
                icon={<LockIcon />}
                type={password}
                autoComplete="new-password"
                value={view.confirmation}
                onChange={(text) => controller.setField("confirmation", text)}
              />
            </>
          )}
          {change === AccountChange.email && (
            <AccountTextField
              label={texts.newEmail}
              icon={<MailIcon />}
              type="email"
              inputMode="email"
              autoComplete="email"
              ltr
              testId="account-change-email"
              value={view.newEmail}
              onChange={(text) => controller.setField("newEmail", text)}
            />
          )}
          {change === AccountChange.phone && <PhoneNumberField controller={controller.phoneField} />}
        </fieldset>
        {!step2 && (
          <GradientButton
            label={texts.sendCode}
            icon={<MailIcon />}
            tone="gold"
            height={58}
            action={view.busy ? undefined : () => void controller.requestAccountChangeCode()}
          />
        )}
        {step2 && (
          <>
            <p className="qo-account-text">
              {texts.codeSentTo} <bdi dir="ltr">{view.codeAddress}</bdi>
            </p>
            <label className="qo-field-label" htmlFor="account-change-code">
              {texts.emailCode}
            </label>
            <input
              id="account-change-code"
              className="qo-email-code-input"
              data-testid="account-change-code"
              inputMode="numeric"
              autoComplete="one-time-code"
              dir="ltr"
              maxLength={6}
              value={view.code}
              onChange={(event) => controller.setField("code", event.target.value)}
            />
            <GradientButton
              label={texts.confirm}
              icon={<CheckIcon />}
              tone="gold"
              height={58}
              action={
                view.busy
                  ? undefined
                  : () =>
                      void controller.confirmAccountChange().then((done) => {
                        // False means the code was refused, the request failed or the controller
                        // was disposed meanwhile; the screen then stays, with any error text from
                        // the snapshot. True also covers a change the service made but the device
                        // could not save.
                        if (done) onSaved();
                      })
              }
            />
            <button
              type="button"
              className="qo-text-button"
              disabled={view.busy}
              onClick={() => controller.resendCode()}
            >
              {texts.resend}
            </button>
          </>
        )}
        {view.errorText !== null && (
          <p className="qo-light-error" role="alert">
            {view.errorText}
          </p>
        )}
        {view.busy && <progress className="qo-progress" />}
      </div>
    </section>
  );
}

/** The change screen as a page; it closes with true once the change is confirmed. */
export function accountChangeRoute(change: AccountChange): Route<boolean> {
  return {
    name: "AccountChangeScreen",
    // Going back closes without a value and a confirmed change closes with true, so a caller
    // should test for true before showing the confirmation.
    render: (close) => (
      <AccountChangeScreen change={change} onClose={() => close()} onSaved={() => close(true)} />
    ),
  };
}

/** The "Saved." confirmation, in the current language, for the screen the change returns to. */
export function accountChangeSavedText(): string {
  // The function is not told which change was made, so the password texts supply the wording for
  // all three kinds. The lookup runs on each call, which is what makes the text follow the current
  // language.
  return accountChangeTexts(AccountChange.password).saved;
}
