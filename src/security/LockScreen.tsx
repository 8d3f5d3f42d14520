/*
 * Covers the app while it is locked and turns typing, clicks and a possible automatic biometric
 * prompt into calls on a LockScreenController. That controller works through a small set of
 * actions, by default bound to the device security state. The screen draws from two sources: busy
 * and error come from the controller, while the biometric setting, the attempt count and the
 * storage failure are read straight from the device state during each render.
 */
import { useEffect, useState } from "react";
import { useTexts } from "../app/language/useTexts";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { FloatingMotion } from "../ui/FloatingMotion";
import { FingerprintIcon, LockIcon } from "../ui/icons";
import { RoundGradientButton } from "../ui/RoundGradientButton";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { promptBiometric } from "./BiometricPrompt";
import type { LockScreenDeps } from "./LockScreenController";
import { LockScreenController } from "./LockScreenController";
import { unlockAfterBiometrics, unlockWithPin } from "./PinAttempts";
import { SixDigitCodeField } from "../ui/SixDigitCodeField";
import { biometricUnlockEnabled, failedAttempts } from "./pinAccessors";
import { requestPinRecovery } from "./pinRecovery";
import { securityText } from "./securityTexts";
import "./security.css";

/**
 * Binds the PIN, biometric and recovery functions to one device state, so the controller never
 * handles the state itself. Tests pass their own set instead.
 */
export function lockScreenDeps(state: DeviceSecurityState): LockScreenDeps {
  return {
    unlockWithPin: (pin) => unlockWithPin(state, pin),
    promptBiometric: () => promptBiometric(state),
    unlockAfterBiometrics: () => unlockAfterBiometrics(state),
    requestPinRecovery: () => requestPinRecovery(state),
    failedAttempts: () => failedAttempts(state),
  };
}

function lockScreenTexts() {
  return {
    title: securityText("Unlock Qo Zivaroduv"),
    unlock: securityText("Unlock"),
    biometric: securityText("Use fingerprint or face"),
    forgotPin: securityText("Forgot PIN?"),
    error: securityText,
  };
}

/**
 * Kept outside the component so that its identity is the same at each render.
 */
const selectVersion = (state: DeviceSecurityState) => state.version;

/** Covers the locked app: the app PIN (or the erase PIN), biometric unlock when on, and PIN recovery. */
export function LockScreen({ security, deps }: { security: DeviceSecurityState; deps?: LockScreenDeps }) {
  const lock = useScreenController(() => new LockScreenController(deps ?? lockScreenDeps(security)));
  // The selected version is not used; the call is there to redraw the screen when the device state
  // reports a change.
  useNotifier(security, selectVersion);
  const { busy, error } = useNotifier(lock);
  const texts = useTexts(lockScreenTexts);
  // Read at every build: a counted wrong PIN is saved without a notification of the device state.
  const biometric = biometricUnlockEnabled(security);
  // Because this is read during render, the redraw caused by the controller's error message also
  // brings the count up to date, for example to "1/3" after a first wrong PIN.
  const attempts = failedAttempts(security);
  const storageFailed = security.storageFailed;
  // Holds the value of the first render, so biometric unlock being switched on while the screen is
  // already showing does not open a prompt by itself.
  const [biometricAtStart] = useState(biometric);

  useEffect(() => {
    if (!biometricAtStart) return;
    // Waits for the next animation frame instead of prompting inside the effect. The cleanup
    // cancels a frame that has not run yet, so a screen removed at once opens no prompt.
    const frame = requestAnimationFrame(() => lock.startBiometricOnce());
    return () => cancelAnimationFrame(frame);
  }, [biometricAtStart, lock]);

  // Governs the code field, Unlock and the biometric button. Forgot PIN? depends on busy alone, so
  // after a storage failure it is the one control that still works.
  const entryEnabled = !busy && !storageFailed;
  return (
    <section className="qo-lock-screen" data-testid="lock-screen" aria-labelledby="qo-lock-title">
      <div className="qo-lock-column">
        <FloatingMotion amplitude={5}>
          <ToneIconBadge icon={<LockIcon />} tone="gold" size={84} />
        </FloatingMotion>
        <h1 id="qo-lock-title" className="qo-lock-title">
          {texts.title}
        </h1>
        <div className="qo-lock-field">
          <SixDigitCodeField
            controller={lock.pinField}
            inputKey="unlock-pin"
            label={texts.title}
            obscured
            autofocus
            enabled={entryEnabled}
            onCompleted={() => void lock.submitPin()}
          />
        </div>
        <button
          type="button"
          className="qo-filled-button"
          data-testid="unlock-submit"
          disabled={!entryEnabled}
          onClick={() => void lock.submitPin()}
        >
          {texts.unlock}
        </button>
        {biometric && (
          <RoundGradientButton
            icon={<FingerprintIcon />}
            tone="gold"
            size={64}
            tooltip={texts.biometric}
            testId="unlock-biometric"
            action={entryEnabled ? () => void lock.unlockWithBiometrics() : undefined}
          />
        )}
        {attempts > 0 && (
          <p className="qo-lock-attempts" data-testid="unlock-attempts">
            {`${attempts}/3`}
          </p>
        )}
        <button
          type="button"
          className="qo-text-button"
          data-testid="forgot-pin"
          disabled={busy}
          onClick={() => lock.requestPinRecovery()}
        >
          {texts.forgotPin}
        </button>
        {error !== null && (
          <p className="qo-security-error" role="alert" data-testid="unlock-error">
            {texts.error(error)}
          </p>
        )}
      </div>
    </section>
  );
}
