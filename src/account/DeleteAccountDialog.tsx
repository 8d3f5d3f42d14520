/*
 * Shows the account deletion as one modal whose main button changes its job. The first press asks
 * the controller for a code; once a code address is known, the code and password fields appear and
 * the same button deletes. Typed text, progress and errors all live in the controller, and the
 * dialog merely renders its snapshot. The owner learns the outcome through one callback, with true
 * after a deletion and false after Cancel.
 */
import { useId } from "react";
import { ModalDialog } from "../ui/ModalDialog";
import { useNotifier } from "../ui/useNotifier";
import type { DeleteAccountController } from "./DeleteAccountController";
import type { AccountSectionTexts } from "./profileTexts";
import "./accountSettings.css";

/**
 * The two-step deletion: a code by e-mail first, then the code and the password. A tap outside
 * does not close it; Cancel does, except while a request runs.
 */
export function DeleteAccountDialog({
  controller,
  texts,
  onClose,
}: {
  controller: DeleteAccountController;
  texts: AccountSectionTexts;
  /**
   * Gets true only after the service confirmed the deletion; a failed attempt does not call it.
   */
  onClose: (deleted: boolean) => void;
}) {
  const view = useNotifier(controller);
  const codeId = useId();
  const passwordId = useId();
  // Compares with null rather than testing for truth: a reply without an e-mail address stores an
  // empty string, and the second step must open then as well. A failed resend keeps the earlier
  // address, so the fields stay.
  const asked = view.codeAddress !== null;
  return (
    <ModalDialog
      label={texts.deleteAccount}
      title={texts.deleteAccount}
      testId="delete-account-dialog"
      onDismiss={() => undefined}
      actions={
        <>
          <button
            type="button"
            className="qo-modal-text-button"
            disabled={view.busy}
            onClick={() => onClose(false)}
          >
            {texts.cancel}
          </button>
          <button
            type="button"
            className="qo-danger-button"
            disabled={view.busy}
            onClick={() => {
              if (!asked) {
                void controller.requestDeleteCode();
                return;
              }
              // No catch is needed, since the controller turns a failed request into false plus an
              // error text. On false the dialog stays open and shows that text, if there is one.
              void controller.confirmDeleteAccount().then((deleted) => {
                if (deleted) onClose(true);
              });
            }}
          >
            {asked ? texts.deleteForGood : texts.sendCode}
          </button>
        </>
      }
    >
      <div className="qo-dialog-form">
        <p className="qo-account-text">{texts.deleteWarning}</p>
        {asked && (
          <>
            <p className="qo-account-text">
              {texts.codeSentTo} <bdi dir="ltr">{view.codeAddress}</bdi>
            </p>
            <div className="qo-dialog-field">
              <label htmlFor={codeId}>{texts.emailCode}</label>
              <input
                id={codeId}
                data-testid="delete-account-code"
                inputMode="numeric"
                autoComplete="one-time-code"
                dir="ltr"
                maxLength={6}
                value={view.code}
                onChange={(event) => controller.setCode(event.target.value)}
              />
            </div>
            <div className="qo-dialog-field">
              <label htmlFor={passwordId}>{texts.confirmPassword}</label>
              <input
                id={passwordId}
                type="password"
                autoComplete="current-password"
                value={view.password}
                onChange={(event) => controller.setPassword(event.target.value)}
              />
            </div>
            <button
              type="button"
              className="qo-modal-text-button"
              disabled={view.busy}
              onClick={() => void controller.requestDeleteCode()}
            >
              {texts.resendCode}
            </button>
          </>
        )}
        {view.busy && <progress className="qo-progress" />}
        {view.errorText !== null && (
          <p className="qo-light-error" role="alert">
            {view.errorText}
          </p>
        )}
      </div>
    </ModalDialog>
  );
}
