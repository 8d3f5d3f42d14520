/*
 * Shows the PIN step that follows registration and wires it to a CreatePinController. Digits typed
 * into the two code fields land in the controller's text controllers; the save button first
 * validates the form, then calls save, which stores the PIN through the device security state.
 * Skipping goes straight to the controller. Both routes end in the onDone callback with the
 * profile, while a failed store leaves the screen in place with a message.
 */
import { useState } from "react";
import { localizedAuthText } from "../app/language/localizedAuthText";
import { localizedText } from "../app/language/localizedText";
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import { AuthStepFrame } from "../ui/AuthStepFrame";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";
import { FormContext } from "../ui/FormContext";
import { FormController } from "../ui/FormController";
import { LockIcon } from "../ui/icons";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { CreatePinController } from "./CreatePinController";
import { setIntruderAlertConsent } from "./IntruderAlert";
import { setAppPin } from "./PinProtection";
import { SixDigitCodeField } from "../ui/SixDigitCodeField";
import "../ui/accountPages.css";

/**
 * Handed to useTexts as a function, so the lookups run when it is called and not once at module
 * load.
 */
function createPinScreenTexts() {
  return {
    barLabels: appBarLabels(),
    // The validators return null for a valid field, so null is passed through and never looked up
    // as a text key.
    error: (key: string | null) => (key === null ? null : localizedAuthText(key)),
    title: localizedAuthText("Create an app PIN"),
    intro: localizedAuthText("Use a 6-digit PIN, separate from your password."),
    savedOnDevice: localizedText(
      "PIN protection will be saved on this device.",
      "La protection PIN sera enregistrée sur cet appareil.",
      "ستُحفظ حماية PIN على هذا الجهاز.",
    ),
    appPin: localizedAuthText("App PIN"),
    confirmPin: localizedAuthText("Confirm PIN"),
    saveFailed: localizedText(
      "Unable to save PIN protection.",
      "Impossible de sauvegarder le PIN.",
      "تعذّر حفظ حماية PIN.",
    ),
    save: localizedText("Save PIN protection", "Enregistrer la protection PIN", "حفظ حماية PIN"),
    skip: localizedText(
      "Skip — choose later in security settings",
      "Passer — choisir plus tard dans la sécurité",
      "تخطّي — اختيار الحماية لاحقًا من الإعدادات",
    ),
  };
}

/** The optional app PIN step after registration; saving or skipping leads to the account-ready step. */
export function CreatePinScreen({
  profile,
  onDone,
}: {
  profile: SessionProfile;
  /** Gives way to the account-ready step. */
  onDone: (profile: SessionProfile) => void;
}) {
  // The factory closes over profile and onDone, so a controller keeps the values of the render
  // whose factory built it.
  const controller = useScreenController(
    () =>
      new CreatePinController({
        profile,
        // The device state is fetched when a PIN is saved, not when the controller is built, and
        // the same object serves the PIN and the consent callback.
        setAppPin: (pin) => {
          const state = getDeviceSecurityState();
          return setAppPin(state, pin, {
            setIntruderAlertConsent: (enabled) => setIntruderAlertConsent(state, enabled),
          });
        },
        onDone,
      }),
  );
  // The lazy initialiser keeps one FormController for the life of the component. The fields get it
  // through FormContext, and the save button must validate that same object.
  const [form] = useState(() => new FormController());
  const { busy, saveFailed } = useNotifier(controller);
  const texts = useTexts(createPinScreenTexts);

  return (
    <AuthStepFrame barLabels={texts.barLabels} title={texts.title} icon={<LockIcon />}>
      <p className="qo-account-text">{texts.intro}</p>
      <p className="qo-account-small">{texts.savedOnDevice}</p>
      <FormContext value={form}>
        <p className="qo-code-label">{texts.appPin}</p>
        <SixDigitCodeField
          controller={controller.pinField}
          inputKey="app-pin"
          label={texts.appPin}
          obscured
          validator={(text) => texts.error(controller.validatePin(text))}
        />
        <p className="qo-code-label">{texts.confirmPin}</p>
        <SixDigitCodeField
          controller={controller.confirmationField}
          inputKey="confirm-pin"
          label={texts.confirmPin}
          obscured
          validator={(text) => texts.error(controller.validateConfirmation(text))}
        />
      </FormContext>
      {saveFailed && (
        <p className="qo-account-error" role="alert">
          {texts.saveFailed}
        </p>
      )}
      <button
        type="button"
        className="qo-filled-button"
        disabled={busy}
        onClick={() => {
          // The controller repeats both checks in save, so this gate is not the only one. The
          // promise can be dropped because a failed store does not reject it but sets saveFailed.
          if (form.validate()) void controller.save();
        }}
      >
        {texts.save}
      </button>
      <button type="button" className="qo-text-button" disabled={busy} onClick={() => controller.skip()}>
        {texts.skip}
      </button>
    </AuthStepFrame>
  );
}
