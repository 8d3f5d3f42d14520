/*
 * Draws the list of optional security settings and connects it to a controller. Rendering reads a
 * view of the controller's state, row callbacks call the controller, and the controller works
 * through a set of dependencies bound to one device state. Which rows appear, and which can be
 * used, follows from that view: a stored PIN opens up further rows, and consent and an erase PIN
 * add their own. Errors that belong to the screen appear below the list, while the two PIN sheets
 * are drawn on top when the view says so.
 */
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import { AccountAppBar } from "../ui/AccountAppBar";
import type { Route } from "../ui/Route";
import { requestCameraPermission } from "../host/camera";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { FloatingMotion } from "../ui/FloatingMotion";
import {
  AlertCountIcon,
  DeleteSweepIcon,
  FingerprintIcon,
  KeyIcon,
  LockIcon,
  PhoneCheckIcon,
  ScreenshotIcon,
  ShieldIcon,
  SquareCameraIcon,
  StopwatchIcon,
} from "../ui/icons";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { biometricsAvailable, enrollBiometric } from "./BiometricPrompt";
import { ChangePinSheet } from "./ChangePinSheet";
import { ErasePinSheet } from "./ErasePinSheet";
import { setIntruderAlertConsent } from "./IntruderAlert";
import { setAppPin, setErasePin } from "./PinProtection";
import { removeAppPin, removeErasePin, setAlertAfter, setBiometricUnlock, setLockAfter } from "./PinSettings";
import type { SecurityPrivacyDeps } from "./SecurityPrivacyController";
import { SecurityPrivacyController } from "./SecurityPrivacyController";
import { SecurityRow } from "./SecurityRow";
import { setScreenProtected, setScreenProtection } from "./screenProtection";
import { securityText } from "./securityTexts";
import "./security.css";

/**
 * Binds the module functions to one device state, so the controller can call them without passing
 * the state itself. Tests take this set and replace single entries. An entry that has captured
 * another, such as removeAppPin with consent, keeps the captured one when the other is replaced.
 */
export function securityPrivacyDeps(state: DeviceSecurityState): SecurityPrivacyDeps {
  // One function shared by three entries, so the alert's own switch and the changes to the app PIN
  // go through the same consent call.
  const consent = (enabled: boolean) => setIntruderAlertConsent(state, enabled);
  return {
    setAppPin: (pin) => setAppPin(state, pin, { setIntruderAlertConsent: consent }),
    // Consent is handed in because removing the PIN while the alert is on also withdraws consent.
    // If that call fails, the PIN stays.
    removeAppPin: () => removeAppPin(state, { setIntruderAlertConsent: consent }),
    setErasePin: (pin) => setErasePin(state, pin),
    removeErasePin: () => removeErasePin(state),
    setBiometricUnlock: (enabled, credential) => setBiometricUnlock(state, enabled, credential),
    setLockAfter: (seconds) => setLockAfter(state, seconds),
    setAlertAfter: (attempts) => setAlertAfter(state, attempts),
    setIntruderAlertConsent: consent,
    setScreenProtection,
    // Stores the choice in the device state, while setScreenProtection above addresses the host
    // and needs no state. The two are separate so that the host can be set back when storing
    // fails.
    setScreenProtected: (enabled) => setScreenProtected(state, enabled),
    biometricsAvailable,
    enrollBiometric: () => enrollBiometric(state),
    requestCameraPermission,
  };
}

/**
 * A function and not a constant, so the texts are looked up when useTexts asks for them and not
 * once when the module loads. The error entry is the lookup function itself, because the message
 * is not known until view.error holds one.
 */
function securityPrivacyScreenTexts() {
  return {
    barLabels: appBarLabels(),
    title: securityText("Security & privacy"),
    allOptional: securityText("All options are optional and off by default."),
    appLock: securityText("App lock (PIN)"),
    appLockNote: securityText("Stored as a salted verifier in secure device storage."),
    biometric: securityText("Fingerprint / Face"),
    biometricNote: securityText("Unlock with the phone’s biometrics. The PIN stays the fallback."),
    changePin: securityText("Change PIN"),
    lockAfter: securityText("Lock after leaving"),
    immediately: securityText("Immediately"),
    seconds30: securityText("30 s"),
    minute1: securityText("1 min"),
    minutes5: securityText("5 min"),
    intruderAlert: securityText("Intruder alert"),
    intruderAlertNote: securityText(
      "Front-camera photo emailed to you after wrong PINs (with your consent; may fail).",
    ),
    alertAfter: securityText("Alert after"),
    firstWrongPin: securityText("1st wrong PIN"),
    thirdWrongPin: securityText("3rd wrong PIN"),
    erasePin: securityText("Erase PIN"),
    erasePinNote: securityText("A second PIN that silently deletes all messages and opens the app normally."),
    changeErasePin: securityText("Change erase PIN"),
    blockScreenshots: securityText("Block screenshots"),
    blockScreenshotsNote: securityText("Also blocks recording and recent-app previews."),
    activeDevice: securityText("Active device"),
    activeDeviceNote: securityText("One device only: signing in elsewhere disconnects this one."),
    error: securityText,
  };
}

/** One row per security option, with the sheets that set the app PIN and the erase PIN. */
export function SecurityPrivacyScreen({
  security,
  deps,
  onClose,
}: {
  /**
   * Must be the same state that a given deps set was built over, because the controller receives
   * it as its own state too.
   */
  security: DeviceSecurityState;
  /**
   * Replaces the default set as a whole and is not merged with it, so a caller that wants to
   * change a few entries has to spread securityPrivacyDeps first.
   */
  deps?: SecurityPrivacyDeps;
  onClose: () => void;
}) {
  // The controller is created inside a factory, so building it is left to the hook. The state is
  // added after the spread and is therefore always the security prop.
  const screen = useScreenController(
    () => new SecurityPrivacyController({ ...(deps ?? securityPrivacyDeps(security)), state: security }),
  );
  // Rendering reads from view, and the handlers below call methods on screen. Keeping to that
  // split means a row changes when the controller's state does, and not at the moment of the tap.
  const view = useNotifier(screen);
  const texts = useTexts(securityPrivacyScreenTexts);
  // Part of the enabled condition of every row that can be operated, so a second change cannot be
  // started from a row while one is still running.
  const idle = !view.busy;

  return (
    <section className="qo-security-screen" data-testid="security-privacy-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <div className="qo-security-list">
        <div className="qo-security-head">
          <FloatingMotion amplitude={5}>
            <ToneIconBadge icon={<ShieldIcon />} tone="gold" size={78} />
          </FloatingMotion>
          <p className="qo-security-note">{texts.allOptional}</p>
        </div>
        {view.busy && <div className="qo-security-progress" role="progressbar" aria-busy="true" />}

        <SecurityRow
          testId="security-app-lock"
          icon={<LockIcon />}
          title={texts.appLock}
          subtitle={texts.appLockNote}
          control={{
            kind: "switch",
            on: view.hasPin,
            enabled: idle,
            // Switching on opens the PIN sheet and does not turn the lock on by itself. The switch
            // follows view.hasPin, so closing the sheet without saving leaves it off.
            onChange: (on) => screen.switchAppLock(on),
          }}
        />
        {view.hasPin && (
          <SecurityRow
            testId="security-biometric"
            icon={<FingerprintIcon />}
            title={texts.biometric}
            subtitle={texts.biometricNote}
            control={{
              kind: "switch",
              on: view.biometric,
              enabled: idle,
              // void marks the promise as deliberately not awaited. The outcome comes back through
              // the view, so a cancelled check simply leaves the switch where it was.
              onChange: (on) => void screen.switchBiometric(on),
            }}
          />
        )}
        {view.hasPin && (
          <SecurityRow
            testId="security-change-pin"
            icon={<KeyIcon />}
            title={texts.changePin}
            control={{ kind: "action", enabled: idle, onTap: () => screen.openChangePin() }}
          />
        )}
        {view.hasPin && (
          <SecurityRow
            testId="security-lock-after"
            icon={<StopwatchIcon />}
            title={texts.lockAfter}
            control={{
              kind: "choice",
              value: view.lockAfter,
              enabled: idle,
              options: [
                { value: 0, label: texts.immediately },
                { value: 30, label: texts.seconds30 },
                { value: 60, label: texts.minute1 },
                { value: 300, label: texts.minutes5 },
              ],
              // The options hold seconds, so choosing "5 min" passes 300. A further delay needs an
              // entry in the list above and a text for its label.
              onChange: (seconds) => void screen.chooseLockAfter(seconds),
            }}
          />
        )}
        <SecurityRow
          testId="security-intruder-alert"
          icon={<SquareCameraIcon />}
          title={texts.intruderAlert}
          subtitle={texts.intruderAlertNote}
          control={{
            kind: "switch",
            on: view.consent,
            enabled: idle && view.hasPin && view.hasSession,
            // Without a PIN or a session the row stays visible but disabled, so the option can be
            // seen before it can be used. Once consent is on and a PIN is set, the threshold row
            // below appears.
            onChange: (on) => void screen.switchIntruderAlert(on),
          }}
        />
        {view.hasPin && view.consent && (
          <SecurityRow
            testId="security-alert-after"
            icon={<AlertCountIcon />}
            title={texts.alertAfter}
            control={{
              kind: "choice",
              value: view.alertAfter,
              enabled: idle,
              options: [
                { value: 1, label: texts.firstWrongPin },
                { value: 3, label: texts.thirdWrongPin },
              ],
              // Passes the number of wrong PINs, 1 or 3, that the chosen label stands for.
              onChange: (attempts) => void screen.chooseAlertAfter(attempts),
            }}
          />
        )}
        <SecurityRow
          testId="security-erase-pin"
          icon={<DeleteSweepIcon />}
          title={texts.erasePin}
          subtitle={texts.erasePinNote}
          control={{
            kind: "switch",
            on: view.hasErasePin,
            enabled: idle && view.hasPin,
            // Needs an app PIN first, since the erase PIN is checked against it. Switching on
            // leads to the sheet, and the switch itself moves once view.hasErasePin reports a
            // stored one.
            onChange: (on) => screen.switchErasePin(on),
          }}
        />
        {view.hasErasePin && (
          <SecurityRow
            testId="security-change-erase-pin"
            icon={<KeyIcon />}
            title={texts.changeErasePin}
            control={{ kind: "action", enabled: idle, onTap: () => screen.openErasePin() }}
          />
        )}
        <SecurityRow
          testId="security-block-screenshots"
          icon={<ScreenshotIcon />}
          title={texts.blockScreenshots}
          subtitle={texts.blockScreenshotsNote}
          control={{
            kind: "switch",
            on: view.screenProtected,
            enabled: idle,
            // The host is switched first and the choice stored second. If either step fails, the
            // host is put back before the error is shown, so the switch and the real protection
            // agree.
            onChange: (on) => void screen.switchScreenProtection(on),
          }}
        />
        <SecurityRow
          testId="security-active-device"
          icon={<PhoneCheckIcon />}
          title={texts.activeDevice}
          subtitle={texts.activeDeviceNote}
          control={{ kind: "verified" }}
        />

        {view.error !== null && (
          <p className="qo-security-error" role="alert" data-testid="security-error">
            {texts.error(view.error)}
          </p>
        )}
      </div>
      {view.changePinOpen && <ChangePinSheet screen={screen} />}
      {view.erasePinSheet !== null && (
        <ErasePinSheet sheet={view.erasePinSheet} onClose={() => screen.closeErasePin()} />
      )}
    </section>
  );
}

/** The security and privacy screen as a page on the app's navigator. */
export function securityPrivacyRoute(): Route<void> {
  return {
    name: "SecurityPrivacyScreen",
    // The device state is fetched when the page renders, not when the route is created. No deps
    // are passed, so this page runs on the real set.
    render: (close) => <SecurityPrivacyScreen security={getDeviceSecurityState()} onClose={() => close()} />,
  };
}
