import { useEffect, useMemo, useRef } from "react";
import { CallIcon, ExpandIcon, GlobeIcon, SearchIcon } from "./icons";
import type { SnapshotSource } from "./useNotifier";
import { useNotifier } from "./useNotifier";
import { AccountTextField } from "./AccountTextField";
import "./accountPages.css";

/** One country of the picker, named in the current language. */
export interface PhoneCountryChoice {
  readonly iso: string;
  readonly callingCode: string;
  readonly name: string;
}

/** The field's own texts, already in the current language. */
export interface PhoneNumberFieldTexts {
  chooseCountry: string;
  phoneNumber: string;
  hint: string;
  searchCountry: string;
}

/** The field's state as its controller publishes it. */
export interface PhoneNumberFieldView {
  readonly country: PhoneCountryChoice | null;
  readonly nationalNumber: string;
  /** The typed number in E.164 for the chosen country, or null while not valid. */
  readonly normalizedPhone: string | null;
  /** The key of the message under the field; null while there is none. */
  readonly errorKey: string | null;
  readonly pickerOpen: boolean;
  readonly countrySearch: string;
}

/** What the field draws and drives: the phone field's controller. */
export interface PhoneNumberFieldModel extends SnapshotSource<PhoneNumberFieldView> {
  readonly texts: PhoneNumberFieldTexts;
  /** The current language; the picker's list is made again when it changes. */
  readonly languageKey: string;
  /** The message of an error key in the current language. */
  errorText(key: string | null): string | null;
  countryLabel(country: PhoneCountryChoice): string;
  listCountries(languageKey: string): readonly PhoneCountryChoice[];
  searchCountries(countries: readonly PhoneCountryChoice[], query: string): readonly PhoneCountryChoice[];
  openCountryPicker(): void;
  onNumberChanged(text: string): void;
  setCountrySearch(text: string): void;
  closeCountryPicker(): void;
  onCountrySelected(country: PhoneCountryChoice): void;
}

/** The country button, the national number and, under it, the E.164 preview or the hint. */
export function PhoneNumberField({ controller }: { controller: PhoneNumberFieldModel }) {
  const texts = controller.texts;
  const { country, nationalNumber, pickerOpen, normalizedPhone: phone, errorKey } = useNotifier(controller);
  const prefix = country ? `+${country.callingCode}` : null;
  return (
    <div className="qo-field">
      <button
        type="button"
        className="qo-country-button"
        data-testid="phone-country-picker"
        onClick={() => controller.openCountryPicker()}
      >
        <GlobeIcon />
        <span className="qo-country-name">
          {country ? controller.countryLabel(country) : texts.chooseCountry}
        </span>
        {prefix !== null && <span dir="ltr">{prefix}</span>}
        <ExpandIcon />
      </button>
      <AccountTextField
        label={texts.phoneNumber}
        icon={<CallIcon />}
        value={nationalNumber}
        onChange={(text) => controller.onNumberChanged(text)}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        ltr
        prefix={prefix !== null ? `${prefix}  ` : undefined}
        error={controller.errorText(errorKey)}
        testId="national-phone-number"
      />
      {phone !== null ? (
        <p className="qo-phone-preview" dir="ltr" data-testid="international-phone-preview">
          {phone}
        </p>
      ) : (
        <p className="qo-phone-hint">{texts.hint}</p>
      )}
      {pickerOpen && <CountrySheet controller={controller} />}
    </div>
  );
}

function CountrySheet({ controller }: { controller: PhoneNumberFieldModel }) {
  const { countrySearch } = useNotifier(controller);
  const dialog = useRef<HTMLDialogElement>(null);
  const languageKey = controller.languageKey;
  // Names follow the current language; the list is made again when it changes.
  const countries = useMemo(() => controller.listCountries(languageKey), [controller, languageKey]);
  const shown = controller.searchCountries(countries, countrySearch);

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // jsdom and older engines lack the modal methods; the open attribute still shows the sheet.
    if (typeof element.showModal === "function") element.showModal();
    else element.setAttribute("open", "");
    return () => {
      if (typeof element.close === "function" && element.open) element.close();
    };
  }, []);

  const texts = controller.texts;
  const searchLabel = texts.searchCountry;
  return (
    <dialog
      ref={dialog}
      className="qo-country-sheet"
      aria-label={texts.chooseCountry}
      onCancel={(event) => {
        event.preventDefault();
        controller.closeCountryPicker();
      }}
    >
      <AccountTextField
        label={searchLabel}
        icon={<SearchIcon />}
        value={countrySearch}
        type="search"
        onChange={(text) => controller.setCountrySearch(text)}
      />
      <ul className="qo-country-list">
        {shown.map((entry) => (
          <li key={entry.iso}>
            <button
              type="button"
              className="qo-country-row"
              onClick={() => controller.onCountrySelected(entry)}
            >
              <span>{entry.name}</span>
              <span className="qo-country-code" dir="ltr">
                +{entry.callingCode}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </dialog>
  );
}
