/*
 * Holds the entries of the form and decides when they may become a request. Setters change a
 * private field and notify, and a screen redraws from the snapshot that buildSnapshot assembles. A
 * submit runs the validators suited to the mode, then either publishes the errors or builds the
 * request map, empties the password fields and calls the callback. The phone takes another path:
 * its own controller reports number and country through callbacks, and both are read only at
 * submit.
 */
import { getLanguageState } from "../app/language/LanguageState";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { AuthMode } from "./AuthMode";
import {
  buildAuthRequest,
  requestLocale,
  validateConfirmation,
  validateEmail,
  validateFullName,
  validatePassword,
} from "./authFormRules";
import { PhoneNumberFieldController } from "../services/PhoneNumberFieldController";
import type { RegistrationRequest } from "./RegistrationRequest";

export type AuthFormField = "fullName" | "email" | "password" | "confirmation";

/** Hands a valid submission on: the trimmed e-mail address and the start request. */
export type AuthFormSubmitted = (email: string, request: RegistrationRequest) => void;

export interface AuthFormDeps {
  mode: AuthMode;
  onSubmitted: AuthFormSubmitted;
}

export interface AuthFormSnapshot {
  fullName: string;
  email: string;
  password: string;
  confirmation: string;
  obscure: boolean;
  replaceDevice: boolean;
  /** Arabic keys of the messages found by the last submit. */
  errors: Readonly<Partial<Record<AuthFormField, string>>>;
  showsName: boolean;
  showsConfirmation: boolean;
  /** Every mode but registration asks to replace the other phone. */
  showsReplaceDeviceSwitch: boolean;
  submitEnabled: boolean;
}

/**
 * The authentication form of one mode: its entries, the checks run on submit and the request
 * map it builds. Nothing is sent from here.
 */
export class AuthFormController extends SnapshotNotifier<AuthFormSnapshot> {
  private fullName = "";
  private email = "";
  private password = "";
  private confirmation = "";
  private obscure = true;
  private replaceDevice = false;
  // Set by the phone field without a rebuild.
  private phone: string | null = null;
  private country: string | null = null;
  private errors: Partial<Record<AuthFormField, string>> = {};
  private readonly mode: AuthMode;
  private readonly onSubmitted: AuthFormSubmitted;
  readonly phoneField: PhoneNumberFieldController;

  constructor(deps: AuthFormDeps) {
    super();
    this.mode = deps.mode;
    this.onSubmitted = deps.onSubmitted;
    this.phoneField = new PhoneNumberFieldController({
      onPhone: (phone) => {
        this.phone = phone;
      },
      onCountry: (iso) => {
        this.country = iso;
      },
    });
  }

  protected buildSnapshot(): AuthFormSnapshot {
    return {
      fullName: this.fullName,
      email: this.email,
      password: this.password,
      confirmation: this.confirmation,
      obscure: this.obscure,
      replaceDevice: this.replaceDevice,
      errors: this.errors,
      showsName: this.showsName(),
      showsConfirmation: this.showsConfirmation(),
      showsReplaceDeviceSwitch: this.mode !== "register",
      submitEnabled: this.submitEnabled(),
    };
  }

  private showsName(): boolean {
    return this.mode === "register";
  }

  private showsConfirmation(): boolean {
    return this.mode === "register" || this.mode === "recover_password";
  }

  /**
   * Serves both the button state in the snapshot and the guard in submitAuthForm, so the two
   * cannot disagree.
   */
  private submitEnabled(): boolean {
    return this.mode === "register" || this.replaceDevice;
  }

  setText(field: AuthFormField, text: string): void {
    // Works because the values of AuthFormField are also the names of the private fields; rename
    // them together. Old errors stay until the next submit.
    this[field] = text;
    this.notify();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notify();
  }

  setReplaceDevice(value: boolean): void {
    this.replaceDevice = value;
    this.notify();
  }

  /** Checks every entry; with all valid, clears the password fields and hands the request on. */
  submitAuthForm(): boolean {
    // Leaves before any check, so errors from an earlier submit remain as they are.
    if (!this.submitEnabled()) return false;
    const errors: Partial<Record<AuthFormField, string>> = {};
    // Stores failures only, so an empty errors object means that the checks run here passed.
    const check = (field: AuthFormField, message: string | null) => {
      if (message !== null) errors[field] = message;
    };
    // Fields the mode hides are not checked: in login the name stays empty, and checking it would
    // block the submit with a message that has no field to appear under.
    if (this.showsName()) check("fullName", validateFullName(this.fullName));
    check("email", validateEmail(this.email));
    check("password", validatePassword(this.password));
    if (this.showsConfirmation())
      check("confirmation", validateConfirmation(this.confirmation, this.password));
    // Run on its own line, not inside the condition below, where an earlier failure would
    // short-circuit it and the phone field would not show its message.
    const phoneValid = this.phoneField.validate();
    // A new object replaces the previous one, which also clears messages of fields that now pass.
    // It is frozen because snapshots share it.
    this.errors = Object.freeze(errors);
    // The null checks also narrow phone and country to strings for the request below.
    if (Object.keys(errors).length > 0 || !phoneValid || this.phone === null || this.country === null) {
      this.notify();
      return false;
    }
    const request = buildAuthRequest(this.mode, {
      fullName: this.fullName,
      email: this.email,
      phone: this.phone,
      country: this.country,
      password: this.password,
      confirmation: this.confirmation,
      locale: requestLocale(getLanguageState().languageCode),
    });
    // Emptied only after the request has copied both strings, and before the callback, so the form
    // no longer holds them when the next page opens. The e-mail and the other entries stay.
    this.password = "";
    this.confirmation = "";
    this.notify();
    this.onSubmitted(this.email.trim(), request);
    return true;
  }
}
