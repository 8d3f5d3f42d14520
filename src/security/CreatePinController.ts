import { ChangeNotifier } from "../services/ChangeNotifier";
import type { SessionProfile } from "../services/SessionProfile";
import { TextController } from "../ui/TextController";
import { isSixDigitPin } from "./PinProtection";

export interface CreatePinDeps {
  setAppPin: (pin: string) => Promise<void>;
  /** Gives way to the account-ready step for the profile. */
  openAccountReady: (profile: SessionProfile) => void;
}

/** English messages, looked up in the account texts when shown. */
export type CreatePinFieldError = "Enter 6 digits" | "PINs do not match";

/** The optional PIN step after registration: save a PIN, or skip it. */
export class CreatePinController extends ChangeNotifier {
  readonly pinField = new TextController();
  readonly confirmationField = new TextController();
  pinError: CreatePinFieldError | null = null;
  confirmationError: CreatePinFieldError | null = null;
  busy = false;
  saveFailed = false;

  constructor(
    readonly profile: SessionProfile,
    private readonly deps: CreatePinDeps,
  ) {
    super();
  }

  validatePin(text: string): CreatePinFieldError | null {
    return isSixDigitPin(text) ? null : "Enter 6 digits";
  }

  validateConfirmation(text: string): CreatePinFieldError | null {
    return text === this.pinField.text ? null : "PINs do not match";
  }

  /** The form is checked only here; a valid pair is stored as the app PIN. */
  async save(): Promise<void> {
    if (this.busy) return;
    const pin = this.pinField.text;
    this.pinError = this.validatePin(pin);
    this.confirmationError = this.validateConfirmation(this.confirmationField.text);
    if (this.pinError !== null || this.confirmationError !== null) {
      this.notify();
      return;
    }
    this.busy = true;
    this.saveFailed = false;
    this.notify();
    try {
      await this.deps.setAppPin(pin);
    } catch {
      if (!this.disposed) {
        this.busy = false;
        this.saveFailed = true;
        this.notify();
      }
      return;
    }
    if (this.disposed) return;
    this.pinField.clear();
    this.confirmationField.clear();
    this.notify();
    this.deps.openAccountReady(this.profile);
  }

  /** Nothing is stored. */
  skip(): void {
    if (this.busy) return;
    this.deps.openAccountReady(this.profile);
  }
}
