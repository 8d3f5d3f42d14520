import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { SessionProfile } from "../services/SessionProfile";
import { TextController } from "../ui/TextController";
import { isSixDigitPin } from "./PinProtection";

export interface CreatePinDeps {
  profile: SessionProfile;
  setAppPin: (pin: string) => Promise<void>;
  /** Gives way to the account-ready step for the profile. */
  onDone: (profile: SessionProfile) => void;
}

/** English messages, looked up in the account texts when shown. */
export type CreatePinFieldError = "Enter 6 digits" | "PINs do not match";

export interface CreatePinSnapshot {
  pinError: CreatePinFieldError | null;
  confirmationError: CreatePinFieldError | null;
  busy: boolean;
  saveFailed: boolean;
}

/** The optional PIN step after registration: save a PIN, or skip it. */
export class CreatePinController extends SnapshotNotifier<CreatePinSnapshot> {
  readonly pinField = new TextController();
  readonly confirmationField = new TextController();
  private pinError: CreatePinFieldError | null = null;
  private confirmationError: CreatePinFieldError | null = null;
  private busy = false;
  private saveFailed = false;

  constructor(private readonly deps: CreatePinDeps) {
    super();
  }

  protected buildSnapshot(): CreatePinSnapshot {
    return {
      pinError: this.pinError,
      confirmationError: this.confirmationError,
      busy: this.busy,
      saveFailed: this.saveFailed,
    };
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
    this.deps.onDone(this.deps.profile);
  }

  /** Nothing is stored. */
  skip(): void {
    if (this.busy) return;
    this.deps.onDone(this.deps.profile);
  }
}
