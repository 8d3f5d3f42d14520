import { isApiError } from "../services/ApiError";
import { PhoneNumberFieldController } from "../services/PhoneNumberFieldController";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { log } from "../host/logger";
import { AccountChange } from "./AccountChange";
import type { AccountChangeProblem } from "./accountChangeTexts";
import { accountChangeErrorText, accountChangeProblemText } from "./accountChangeTexts";

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const CODE_PATTERN = /^[0-9]{6}$/;
const MIN_PASSWORD_LENGTH = 12;

export interface AccountChangeDeps {
  change: AccountChange;
  requestJson: (method: "POST", path: string, body: unknown) => Promise<Record<string, unknown>>;
  updateStoredContact: (change: { email?: string; phone?: string }) => Promise<void>;
}

export interface AccountChangeSnapshot {
  currentPassword: string;
  newPassword: string;
  confirmation: string;
  newEmail: string;
  code: string;
  /** Null in step 1; the address the code went to in step 2. */
  codeAddress: string | null;
  errorText: string | null;
  busy: boolean;
  obscure: boolean;
}

export type AccountChangeField = "currentPassword" | "newPassword" | "confirmation" | "newEmail" | "code";

/** The first failing step-1 check, or null. */
export function validateAccountChange(
  change: AccountChange,
  values: {
    currentPassword: string;
    newPassword: string;
    confirmation: string;
    newEmail: string;
    phone: string | null;
    country: string | null;
  },
): AccountChangeProblem | null {
  if (values.currentPassword === "") return "currentPassword";
  switch (change) {
    case AccountChange.email:
      return EMAIL_PATTERN.test(values.newEmail.trim()) ? null : "email";
    case AccountChange.password:
      if (values.newPassword.length < MIN_PASSWORD_LENGTH) return "passwordLength";
      return values.newPassword === values.confirmation ? null : "passwordMismatch";
    case AccountChange.phone:
      return values.phone === null || values.country === null ? "phone" : null;
  }
}

/**
 * One account change in two steps: the current password and the new value ask for an e-mail
 * code; the code confirms the change, which is then written into the stored profile.
 */
export class AccountChangeController extends SnapshotNotifier<AccountChangeSnapshot> {
  private values: Record<AccountChangeField, string> = {
    currentPassword: "",
    newPassword: "",
    confirmation: "",
    newEmail: "",
    code: "",
  };
  private phone: string | null = null;
  private country: string | null = null;
  private codeAddress: string | null = null;
  private errorText: string | null = null;
  private busy = false;
  private obscure = true;
  readonly phoneField: PhoneNumberFieldController;

  constructor(private readonly deps: AccountChangeDeps) {
    super();
    // The phone field reports without rebuilding the screen.
    this.phoneField = new PhoneNumberFieldController({
      onPhone: (phone) => {
        this.phone = phone;
      },
      onCountry: (iso) => {
        this.country = iso;
      },
    });
  }

  get change(): AccountChange {
    return this.deps.change;
  }

  protected buildSnapshot(): AccountChangeSnapshot {
    return {
      ...this.values,
      codeAddress: this.codeAddress,
      errorText: this.errorText,
      busy: this.busy,
      obscure: this.obscure,
    };
  }

  override dispose(): void {
    this.phoneField.dispose();
    super.dispose();
  }

  setField(field: AccountChangeField, text: string): void {
    this.values = { ...this.values, [field]: text };
    this.notify();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notify();
  }

  /** Step 1: checks the values, then asks the service to mail a code. */
  async requestAccountChangeCode(): Promise<void> {
    if (this.busy) return;
    const problem = validateAccountChange(this.change, {
      ...this.values,
      phone: this.phone,
      country: this.country,
    });
    if (problem !== null) {
      this.errorText = accountChangeProblemText(problem);
      this.notify();
      return;
    }
    this.setBusy(true);
    const body: Record<string, string> = { purpose: this.change, password: this.values.currentPassword };
    if (this.change === AccountChange.password) body.new_password = this.values.newPassword;
    if (this.change === AccountChange.email) body.email = this.values.newEmail.trim();
    if (this.change === AccountChange.phone) {
      body.phone = this.phone ?? "";
      body.country = this.country ?? "";
    }
    try {
      const reply = await this.deps.requestJson("POST", "account/change-code", body);
      if (this.disposed) return;
      this.codeAddress = typeof reply.email === "string" ? reply.email : "";
    } catch (error) {
      if (this.disposed) return;
      this.errorText = accountChangeErrorText(isApiError(error) ? error.status : 0, "request");
    }
    this.setBusy(false);
  }

  /**
   * Step 2: confirms with the code and updates the stored profile. True once the service made
   * the change; a stored profile that could not be saved then stays changed in memory (the next
   * save of the device state writes it) and the change still counts as done.
   */
  async confirmAccountChange(): Promise<boolean> {
    if (this.busy) return false;
    const code = this.values.code.trim();
    if (!CODE_PATTERN.test(code)) {
      this.errorText = accountChangeErrorText(422, "confirm");
      this.notify();
      return false;
    }
    this.setBusy(true);
    let reply: Record<string, unknown>;
    try {
      reply = await this.deps.requestJson("POST", "account/change", { purpose: this.change, code });
    } catch (error) {
      if (this.disposed) return false;
      this.errorText = accountChangeErrorText(isApiError(error) ? error.status : 0, "confirm");
      this.setBusy(false);
      return false;
    }
    const email =
      this.change === AccountChange.email && typeof reply.email === "string" ? reply.email : undefined;
    const phone =
      this.change === AccountChange.phone && typeof reply.phone === "string" ? reply.phone : undefined;
    try {
      await this.deps.updateStoredContact({ email, phone });
    } catch (error) {
      log.warn("Changed contact details not saved on this phone yet", error);
    }
    return !this.disposed;
  }

  /** "Resend the code by email": back to step 1 with the code cleared; nothing is sent. */
  resendCode(): void {
    if (this.busy) return;
    this.values = { ...this.values, code: "" };
    this.codeAddress = null;
    this.notify();
  }

  private setBusy(busy: boolean): void {
    if (this.disposed) return;
    this.busy = busy;
    if (busy) this.errorText = null;
    this.notify();
  }
}
