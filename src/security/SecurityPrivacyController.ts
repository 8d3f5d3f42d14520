/*
 * Holds the state behind the security screen and turns its switches and sheets into calls on
 * injected operations. A typical change sets `busy`, clears the last error, notifies, awaits the
 * operation, then records an error text or none and notifies again. Setting values are not kept
 * here: each snapshot reads them from the device state, whose changes arrive through the
 * subscription made in `start`. The erase-PIN sheet runs as a separate controller that this one
 * creates, replaces and disposes, and that reports back through `onClose`.
 */
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { TextController } from "../ui/TextController";
import { ArgumentError } from "./ArgumentError";
import type { BiometricCredential } from "./BiometricCredential";
import { isSixDigitPin } from "./PinProtection";
import { alertAfterAttempts, biometricUnlockEnabled, hasErasePin } from "./pinAccessors";
import type { SecurityText } from "./securityTexts";

/** What the security screen changes; the defaults are the device state's operations and the host's. */
export interface SecurityPrivacyDeps {
  /**
   * The kind of rejection matters for the two PIN setters: an `ArgumentError` is shown as a clash
   * between the app PIN and the erase PIN, anything else as a failed save.
   */
  setAppPin: (pin: string) => Promise<void>;
  removeAppPin: () => Promise<void>;
  setErasePin: (pin: string) => Promise<void>;
  removeErasePin: () => Promise<void>;
  /**
   * The credential goes along only when switching on; switching off passes false alone.
   */
  setBiometricUnlock: (enabled: boolean, credential?: BiometricCredential) => Promise<void>;
  setLockAfter: (seconds: number) => Promise<void>;
  setAlertAfter: (attempts: number) => Promise<void>;
  setIntruderAlertConsent: (enabled: boolean) => Promise<void>;
  /** The host's switch. */
  setScreenProtection: (enabled: boolean) => Promise<void>;
  /** The stored choice. */
  setScreenProtected: (enabled: boolean) => Promise<void>;
  biometricsAvailable: () => Promise<boolean>;
  /** The platform check that confirms switching biometric unlock on; null when cancelled. */
  enrollBiometric: () => Promise<BiometricCredential | null>;
  requestCameraPermission: () => Promise<boolean>;
}

/**
 * `Extract` keeps only texts that `SecurityText` also contains. One that is reworded there drops
 * out of this union, and the assignment below that uses it stops compiling.
 */
export type SecurityError = Extract<
  SecurityText,
  | "Unable to save. Check your connection and try again."
  | "This PIN is your erase PIN. Choose a different one."
  | "The erase PIN must differ from your app PIN."
  | "Unable to save device security."
  | "Enter two matching 6-digit PINs."
  | "No fingerprint or face is enrolled on this phone. Add one in Android settings first."
  | "Unable to change biometric unlock."
  | "A verified account, camera permission and connection are required."
  | "Unable to change screen protection."
>;

/**
 * Compares text, so leading zeros count: "012345" typed twice passes, "12345" typed twice does
 * not.
 */
function matchingPins(pin: string, confirmation: string): boolean {
  return pin === confirmation && isSixDigitPin(pin);
}

export interface SecurityPrivacySnapshot {
  /** One change at a time. */
  busy: boolean;
  error: SecurityError | null;
  changePinOpen: boolean;
  /**
   * A live controller, not a copy of its data: the sheet's own `busy` and error reach listeners
   * through its own snapshot.
   */
  erasePinSheet: ErasePinSheetController | null;
  // The device state's settings the rows show.
  hasPin: boolean;
  biometric: boolean;
  lockAfter: number;
  consent: boolean;
  hasSession: boolean;
  alertAfter: number;
  hasErasePin: boolean;
  screenProtected: boolean;
}

/**
 * The security screen's state: one change at a time (`busy`), its error, and the app-PIN sheet,
 * whose two fields belong to the screen. The erase-PIN sheet has a controller of its own.
 */
export class SecurityPrivacyController extends SnapshotNotifier<SecurityPrivacySnapshot> {
  /**
   * The typed PINs stay out of the snapshot. Both fields are emptied when the sheet opens and
   * after a successful save; a failed save leaves them as typed.
   */
  readonly newPinField = new TextController();
  readonly confirmPinField = new TextController();
  private busy = false;
  private error: SecurityError | null = null;
  private changePinOpen = false;
  private erasePinSheet: ErasePinSheetController | null = null;
  private readonly state: DeviceSecurityState;
  private readonly deps: SecurityPrivacyDeps;
  private unsubscribe: (() => void) | null = null;
  /**
   * Lets `start` notice a change of the device state that happened before there was a listener.
   */
  private readonly stateVersionAtCreation: number;

  constructor(deps: SecurityPrivacyDeps & { state: DeviceSecurityState }) {
    super();
    this.state = deps.state;
    this.deps = deps;
    this.stateVersionAtCreation = deps.state.version;
  }

  protected buildSnapshot(): SecurityPrivacySnapshot {
    const state = this.state;
    return {
      busy: this.busy,
      error: this.error,
      changePinOpen: this.changePinOpen,
      erasePinSheet: this.erasePinSheet,
      hasPin: state.hasPin,
      biometric: biometricUnlockEnabled(state),
      lockAfter: state.lockAfterSeconds,
      consent: state.intruderAlertConsent,
      hasSession: state.hasSession,
      alertAfter: alertAfterAttempts(state),
      hasErasePin: hasErasePin(state),
      screenProtected: state.isScreenProtected,
    };
  }

  /**
   * The rows follow the device state once the screen shows; the lock dismisses the sheets through
   * their frame. Not in the constructor: React may make a controller it never shows, and that
   * one's listener would stay on the device state for good.
   */
  start(): void {
    // A second call must not add a second listener, and a disposed controller cannot be started
    // again.
    if (this.unsubscribe !== null || this.disposed) return;
    this.unsubscribe = this.state.subscribe(() => this.notify());
    // If the version was 4 at creation and is 5 now, the subscription missed that change, so the
    // rows are refreshed once by hand.
    if (this.state.version !== this.stateVersionAtCreation) this.notify();
  }

  override dispose(): void {
    // The listener goes first, so the device state can no longer call `notify` on a controller
    // that is being torn down.
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.erasePinSheet?.dispose();
    super.dispose();
  }

  // ---- app PIN ----

  switchAppLock(on: boolean): void {
    if (this.busy) return;
    // Switching on saves nothing yet; the PIN exists only after `saveChangePin`. Switching off
    // removes it directly. The promise can be left unawaited because `removePin` catches the
    // failure itself.
    if (on) this.openChangePin();
    else void this.removePin(() => this.deps.removeAppPin());
  }

  openChangePin(): void {
    if (this.busy) return;
    this.newPinField.clear();
    this.confirmPinField.clear();
    this.error = null;
    this.changePinOpen = true;
    this.notify();
  }

  closeChangePin(): void {
    if (!this.changePinOpen) return;
    this.changePinOpen = false;
    this.notify();
  }

  async saveChangePin(): Promise<void> {
    if (this.busy) return;
    const pin = this.newPinField.text;
    if (!matchingPins(pin, this.confirmPinField.text)) {
      this.error = "Enter two matching 6-digit PINs.";
      this.notify();
      return;
    }
    // Runs before the first await, so a second tap already finds `busy` set and returns.
    this.startChange();
    try {
      await this.deps.setAppPin(pin);
      this.newPinField.clear();
      this.confirmPinField.clear();
    } catch (error) {
      // `setAppPin` throws `ArgumentError` when the digits equal the erase PIN's; a refusal or a
      // failed write arrives as another error and gets the general text.
      this.error =
        error instanceof ArgumentError
          ? "This PIN is your erase PIN. Choose a different one."
          : "Unable to save device security.";
    }
    if (this.disposed) return;
    this.busy = false;
    // The sheet closes only when the save succeeded and the device state really reports a PIN;
    // otherwise it stays open with the error.
    if (this.error === null && this.state.hasPin) this.changePinOpen = false;
    this.notify();
  }

  // ---- erase PIN ----

  switchErasePin(on: boolean): void {
    if (this.busy) return;
    if (on) this.openErasePin();
    else void this.removePin(() => this.deps.removeErasePin());
  }

  openErasePin(): void {
    if (this.busy) return;
    // A sheet that is still open is disposed before its replacement takes the field, since
    // `closeErasePin` only reaches the current one.
    this.erasePinSheet?.dispose();
    this.erasePinSheet = new ErasePinSheetController({
      setErasePin: this.deps.setErasePin,
      onClose: () => this.closeErasePin(),
    });
    this.notify();
  }

  closeErasePin(): void {
    if (this.erasePinSheet === null) return;
    this.erasePinSheet.dispose();
    this.erasePinSheet = null;
    this.notify();
  }

  private async removePin(remove: () => Promise<void>): Promise<void> {
    this.startChange();
    try {
      await remove();
    } catch {
      // Removing the app PIN also turns the intruder alert off on the service.
      if (!this.disposed) this.error = "Unable to save. Check your connection and try again.";
    }
    this.endChange();
  }

  // ---- biometrics ----

  async switchBiometric(on: boolean): Promise<void> {
    if (this.busy) return;
    this.startChange();
    try {
      if (on) {
        // Availability is checked first, so the platform prompt does not appear when nothing is
        // enrolled.
        if (!(await this.deps.biometricsAvailable())) {
          this.error = "No fingerprint or face is enrolled on this phone. Add one in Android settings first.";
        } else {
          const credential = await this.deps.enrollBiometric();
          // A cancelled prompt gives null: nothing is stored, no error is shown, and the switch
          // keeps following the stored setting.
          if (credential !== null) await this.deps.setBiometricUnlock(true, credential);
        }
      } else {
        await this.deps.setBiometricUnlock(false);
      }
    } catch {
      this.error = "Unable to change biometric unlock.";
    }
    this.endChange();
  }

  // ---- lock delay and intruder alert ----

  async chooseLockAfter(seconds: number): Promise<void> {
    if (this.busy) return;
    // The choice offers only accepted values; a refusal shows nothing.
    await this.deps.setLockAfter(seconds).catch(() => undefined);
    // Also runs after a rejection, so the row is drawn again from the device state's value and not
    // from the tapped one.
    this.notify();
  }

  async chooseAlertAfter(attempts: number): Promise<void> {
    if (this.busy) return;
    await this.deps.setAlertAfter(attempts).catch(() => undefined);
    this.notify();
  }

  async switchIntruderAlert(on: boolean): Promise<void> {
    if (this.busy) return;
    this.startChange();
    try {
      // Only switching on needs the camera. A denied permission is thrown so that it ends in the
      // same catch and text as a failed request.
      if (on && !(await this.deps.requestCameraPermission())) throw new Error("Permission required");
      await this.deps.setIntruderAlertConsent(on);
    } catch {
      this.error = "A verified account, camera permission and connection are required.";
    }
    this.endChange();
  }

  // ---- screen protection ----

  async switchScreenProtection(on: boolean): Promise<void> {
    if (this.busy) return;
    this.startChange();
    // Read before anything changes, because the catch needs the old choice to undo the host's
    // switch.
    const previous = this.state.isScreenProtected;
    try {
      // The host switches before the choice is stored. Going from off to on, if the host accepts
      // and storing fails, the catch sets the host to off again, matching what is stored.
      await this.deps.setScreenProtection(on);
      await this.deps.setScreenProtected(on);
    } catch {
      // The host goes back to the stored choice before the failure is shown.
      await this.deps.setScreenProtection(previous).catch(() => undefined);
      this.error = "Unable to change screen protection.";
    }
    this.endChange();
  }

  /**
   * Clears the previous error too, so an old message does not stay visible during a new attempt.
   */
  private startChange(): void {
    this.busy = true;
    this.error = null;
    this.notify();
  }

  private endChange(): void {
    // The screen may have gone while the operation was awaited; a disposed controller is left as
    // it is.
    if (this.disposed) return;
    this.busy = false;
    this.notify();
  }
}

export interface ErasePinSheetDeps extends Pick<SecurityPrivacyDeps, "setErasePin"> {
  /** The erase PIN is saved: the sheet goes. */
  onClose: () => void;
}

export interface ErasePinSheetSnapshot {
  busy: boolean;
  error: SecurityError | null;
}

/** The erase-PIN sheet: its own fields, `busy` and error, for as long as it is open. */
export class ErasePinSheetController extends SnapshotNotifier<ErasePinSheetSnapshot> {
  readonly newPinField = new TextController();
  readonly confirmPinField = new TextController();
  private busy = false;
  private error: SecurityError | null = null;

  constructor(private readonly deps: ErasePinSheetDeps) {
    super();
  }

  protected buildSnapshot(): ErasePinSheetSnapshot {
    return { busy: this.busy, error: this.error };
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const pin = this.newPinField.text;
    // Checked before `busy` is set, so a typing mistake leaves the sheet usable and nothing is
    // derived or stored.
    if (!matchingPins(pin, this.confirmPinField.text)) {
      this.error = "Enter two matching 6-digit PINs.";
      this.notify();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await this.deps.setErasePin(pin);
    } catch (error) {
      // Closing the sheet does not stop a save in progress. Its failure arrives later and has no
      // sheet left to show it.
      if (this.disposed) return;
      this.error =
        error instanceof ArgumentError
          ? "The erase PIN must differ from your app PIN."
          : "Unable to save device security.";
      this.busy = false;
      this.notify();
      return;
    }
    // `busy` stays true on success because the sheet is about to go. The check matters: `onClose`
    // closes whichever sheet is current, so a late answer to a disposed sheet could otherwise
    // close a newer one.
    if (!this.disposed) this.deps.onClose();
  }
}
