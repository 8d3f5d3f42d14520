import { getLanguageState } from "../app/language/LanguageState";
import { translateArabicKeyed } from "../app/language/translateArabicKeyed";
import { ChangeNotifier } from "../services/ChangeNotifier";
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

/**
 * The authentication form of one mode: its entries, the checks run on submit and the request
 * map it builds. Nothing is sent from here.
 */
export class AuthFormController extends ChangeNotifier {
  fullName = "";
  email = "";
  password = "";
  confirmation = "";
  obscure = true;
  replaceDevice = false;
  // Set by the phone field without a rebuild.
  phone: string | null = null;
  country: string | null = null;
  /** Arabic keys of the messages found by the last submit. */
  errors: Partial<Record<AuthFormField, string>> = {};
  readonly phoneField: PhoneNumberFieldController;

  constructor(
    readonly mode: AuthMode,
    private readonly onSubmitted: AuthFormSubmitted,
  ) {
    super();
    this.phoneField = new PhoneNumberFieldController({
      onPhone: (phone) => {
        this.phone = phone;
      },
      onCountry: (iso) => {
        this.country = iso;
      },
    });
  }

  get showsName(): boolean {
    return this.mode === "register";
  }

  get showsConfirmation(): boolean {
    return this.mode === "register" || this.mode === "recover_password";
  }

  /** Every mode but registration asks to replace the other phone. */
  get showsReplaceDeviceSwitch(): boolean {
    return this.mode !== "register";
  }

  get submitEnabled(): boolean {
    return this.mode === "register" || this.replaceDevice;
  }

  errorText(field: AuthFormField): string | null {
    const key = this.errors[field];
    return key === undefined ? null : translateArabicKeyed(key);
  }

  setText(field: AuthFormField, text: string): void {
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
    if (!this.submitEnabled) return false;
    const errors: Partial<Record<AuthFormField, string>> = {};
    const check = (field: AuthFormField, message: string | null) => {
      if (message !== null) errors[field] = message;
    };
    if (this.showsName) check("fullName", validateFullName(this.fullName));
    check("email", validateEmail(this.email));
    check("password", validatePassword(this.password));
    if (this.showsConfirmation) check("confirmation", validateConfirmation(this.confirmation, this.password));
    const phoneValid = this.phoneField.validate();
    this.errors = errors;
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
    this.password = "";
    this.confirmation = "";
    this.notify();
    this.onSubmitted(this.email.trim(), request);
    return true;
  }
}
