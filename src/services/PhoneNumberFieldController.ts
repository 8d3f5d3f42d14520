import { fieldErrorText } from "../app/language/fieldErrorText";
import { getLanguageState } from "../app/language/LanguageState";
import { translateArabicKeyed } from "../app/language/translateArabicKeyed";
import { SnapshotNotifier } from "./SnapshotNotifier";
import { normalizePhoneNumber } from "./normalizePhoneNumber";
import type { PhoneCountry } from "./PhoneCountry";
import { countryName, listPhoneCountries, searchPhoneCountries } from "./PhoneCountry";

export const SELECT_COUNTRY_OF_NUMBER = "اختر دولة رقم هاتفك";
export const ENTER_VALID_NUMBER = "أدخل رقم هاتف صحيحًا للدولة المختارة";

export interface PhoneNumberFieldCallbacks {
  /** The E.164 number after every change, or null while the entry is not valid. */
  onPhone: (phone: string | null) => void;
  onCountry?: (iso: string) => void;
}

export interface PhoneNumberFieldSnapshot {
  country: PhoneCountry | null;
  nationalNumber: string;
  /** The form field's value: the E.164 number or the empty text. */
  value: string;
  /** The typed number in E.164 for the chosen country, or null while not valid. */
  normalizedPhone: string | null;
  /** The Arabic key of the message under the field, once it validates; null while valid. */
  errorKey: string | null;
  pickerOpen: boolean;
  countrySearch: string;
}

/**
 * The phone field's state: the chosen country and the typed national number. It validates
 * itself after the first user interaction, or when its form asks.
 */
export class PhoneNumberFieldController extends SnapshotNotifier<PhoneNumberFieldSnapshot> {
  private country: PhoneCountry | null = null;
  private nationalNumber = "";
  private value = "";
  private validating = false;
  private pickerOpen = false;
  private countrySearch = "";

  constructor(private readonly callbacks: PhoneNumberFieldCallbacks) {
    super();
  }

  protected buildSnapshot(): PhoneNumberFieldSnapshot {
    return {
      country: this.country,
      nationalNumber: this.nationalNumber,
      value: this.value,
      normalizedPhone: this.normalizedPhone(),
      errorKey: this.validating ? this.validatePhoneField() : null,
      pickerOpen: this.pickerOpen,
      countrySearch: this.countrySearch,
    };
  }

  private normalizedPhone(): string | null {
    return this.country === null ? null : normalizePhoneNumber(this.nationalNumber, this.country.iso);
  }

  /** The Arabic key of the field's message, or null while valid. */
  private validatePhoneField(): string | null {
    if (this.country === null) return SELECT_COUNTRY_OF_NUMBER;
    if (this.normalizedPhone() === null) return ENTER_VALID_NUMBER;
    return null;
  }

  /** The snapshot's message key in the current language, read at render. */
  errorText(key: string | null): string | null {
    return fieldErrorText(key);
  }

  /** The field's own texts in the current language. */
  get texts() {
    return {
      chooseCountry: translateArabicKeyed("اختر الدولة"),
      phoneNumber: translateArabicKeyed("رقم الهاتف"),
      hint: translateArabicKeyed("اختر الدولة ثم أدخل رقمك المحلي"),
      searchCountry: translateArabicKeyed("ابحث عن دولة أو رمز اتصال"),
    };
  }

  get languageKey(): string {
    return getLanguageState().languageKey;
  }

  countryLabel(country: PhoneCountry): string {
    return countryName(country.iso, country.name);
  }

  listCountries(languageKey: string): PhoneCountry[] {
    return listPhoneCountries(languageKey);
  }

  searchCountries(countries: readonly PhoneCountry[], query: string): PhoneCountry[] {
    return searchPhoneCountries(countries, query);
  }

  /** The form's submit check: shows the message from now on; true when valid. */
  validate(): boolean {
    this.validating = true;
    this.notify();
    return this.validatePhoneField() === null;
  }

  onNumberChanged(text: string): void {
    this.nationalNumber = text;
    this.validating = true;
    const phone = this.normalizedPhone();
    this.value = phone ?? "";
    this.notify();
    this.callbacks.onPhone(phone);
  }

  openCountryPicker(): void {
    this.pickerOpen = true;
    this.countrySearch = "";
    this.notify();
  }

  setCountrySearch(text: string): void {
    this.countrySearch = text;
    this.notify();
  }

  closeCountryPicker(): void {
    this.pickerOpen = false;
    this.notify();
  }

  onCountrySelected(country: PhoneCountry): void {
    this.country = country;
    this.pickerOpen = false;
    this.validating = true;
    this.callbacks.onCountry?.(country.iso);
    const phone = this.normalizedPhone();
    this.value = phone ?? "";
    this.notify();
    this.callbacks.onPhone(phone);
  }
}
