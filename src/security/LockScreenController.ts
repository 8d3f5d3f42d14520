import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { TextController } from "../ui/TextController";
import type { PinResult } from "./PinResult";
import type { SecurityText } from "./securityTexts";
import { ATTEMPTS_PER_CYCLE } from "./PinAttempts";

export interface LockScreenDeps {
  unlockWithPin: (pin: string) => Promise<PinResult>;
  /** The platform check; true when the user passed it. */
  promptBiometric: () => Promise<boolean>;
  unlockAfterBiometrics: () => Promise<boolean>;
  requestPinRecovery: () => void;
  failedAttempts: () => number;
}

export type LockScreenError = Extract<
  SecurityText,
  | "Incorrect PIN. Try again."
  | "Too many attempts. Wait 30 seconds."
  | "Secure storage unavailable. Access remains locked."
>;

export interface LockScreenSnapshot {
  busy: boolean;
  error: LockScreenError | null;
}

/** The lock screen's state: its PIN field, one attempt at a time, and the last error. */
export class LockScreenController extends SnapshotNotifier<LockScreenSnapshot> {
  readonly pinField = new TextController();
  private busy = false;
  private error: LockScreenError | null = null;
  private biometricStarted = false;

  constructor(private readonly deps: LockScreenDeps) {
    super();
  }

  protected buildSnapshot(): LockScreenSnapshot {
    return { busy: this.busy, error: this.error };
  }

  /** Checks the field's PIN; nothing happens while busy or unless it holds six characters. */
  async submitPin(): Promise<void> {
    const pin = this.pinField.text;
    if (this.busy || pin.length !== 6) return;
    this.setBusy(true);
    try {
      const result = await this.deps.unlockWithPin(pin);
      this.pinField.clear();
      if (!this.disposed && result !== "unlocked" && result !== "erased") {
        this.error =
          result === "incorrect" && this.deps.failedAttempts() < ATTEMPTS_PER_CYCLE
            ? "Incorrect PIN. Try again."
            : "Too many attempts. Wait 30 seconds.";
      }
    } catch {
      this.pinField.clear();
      if (!this.disposed) this.error = "Secure storage unavailable. Access remains locked.";
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }

  /** Runs the platform check and opens the lock when it passes; a cancel or failure says nothing. */
  async unlockWithBiometrics(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.setBusy(true);
    try {
      if (await this.deps.promptBiometric()) await this.deps.unlockAfterBiometrics();
    } catch {
      // A failed prompt leaves the PIN as the way in.
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }

  /** The automatic prompt when the screen first shows; it runs once per lock screen. */
  startBiometricOnce(): void {
    if (this.biometricStarted) return;
    this.biometricStarted = true;
    void this.unlockWithBiometrics();
  }

  requestPinRecovery(): void {
    if (this.busy) return;
    this.deps.requestPinRecovery();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notify();
  }
}
