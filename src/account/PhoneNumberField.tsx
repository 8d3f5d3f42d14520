/*
 * Shows a phone number entry whose state lives wholly in a PhoneNumberFieldController. Key
 * presses, the country button and the country sheet call the controller, and its snapshot brings
 * back the country, the typed digits, the normalized number and any error key. The sheet is
 * mounted only while the snapshot says the picker is open, so opening and closing it means
 * changing the controller, not the dialog element.
 */
import { useEffect, useMemo, useRef } from "react";
import { getLanguageState } from "../app/language/LanguageState";
import { translateArabicKeyed } from "../app/language/translateArabicKeyed";
import { CallIcon, ExpandIcon, GlobeIcon, SearchIcon } from "../ui/icons";
import { useNotifier } from "../ui/useNotifier";
import { AccountTextField } from "./AccountTextField";
import { fieldErrorText } from "./fieldErrorText";
import { countryName, listPhoneCountries, searchPhoneCountries } from "./PhoneCountry";
import type { PhoneNumberFieldController } from "./PhoneNumberFieldController";
import "./account.css";

/** The country button, the national number and, under it, the E.164 preview or the hint. */
export function PhoneNumberField({ controller }: { controller: PhoneNumberFieldController }) {
  // A null `phone` means there is no normalized number to show, and the hint takes the preview's
  // place.
  const { country, nationalNumber, pickerOpen, normalizedPhone: phone, errorKey } = useNotifier(controller);
  // Null until a country is chosen, which leaves the prefix out of both the button and the text
  // field. A calling code of 44 gives "+44".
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
          {country ? countryName(country.iso, country.name) : translateArabicKeyed("اختر الدولة")}
        </span>
        {prefix !== null && <span dir="ltr">{prefix}</span>}
        <ExpandIcon />
      </button>
      <AccountTextField
        label={translateArabicKeyed("رقم الهاتف")}
        icon={<CallIcon />}
        value={nationalNumber}
        onChange={(text) => controller.onNumberChanged(text)}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        ltr
        prefix={prefix !== null ? `${prefix}  ` : undefined}
        error={fieldErrorText(errorKey)}
        testId="national-phone-number"
      />
      {phone !== null ? (
        <p className="qo-phone-preview" dir="ltr" data-testid="international-phone-preview">
          {phone}
        </p>
      ) : (
        <p className="qo-phone-hint">{translateArabicKeyed("اختر الدولة ثم أدخل رقمك المحلي")}</p>
      )}
      {pickerOpen && <CountrySheet controller={controller} />}
    </div>
  );
}

/**
 * Subscribes to the same controller as its parent, because the search text is kept there and not
 * in local state.
 */
function CountrySheet({ controller }: { controller: PhoneNumberFieldController }) {
  const { countrySearch } = useNotifier(controller);
  const dialog = useRef<HTMLDialogElement>(null);
  // Read on each render and used as the memo key below, so typing in the search box does not
  // rebuild the country list.
  const languageKey = getLanguageState().languageKey;
  // Names follow the current language; the list is made again when it changes.
  const countries = useMemo(() => listPhoneCountries(languageKey), [languageKey]);
  // Filters the memoized list anew on each render, so the rows follow the search text as it is
  // typed.
  const shown = searchPhoneCountries(countries, countrySearch);

  // The empty dependency list ties the modal state to the mount: the dialog opens when the sheet
  // appears and closes when it is removed. showModal, unlike the open attribute, also makes the
  // rest of the page inert and lets Escape raise the cancel event.
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // jsdom and older engines lack the modal methods; the open attribute still shows the sheet.
    if (typeof element.showModal === "function") element.showModal();
    else element.setAttribute("open", "");
    // Uses the captured element, since React has already cleared the ref when this runs on
    // unmount. Closing here also lets the effect run again on the same element, as Strict Mode
    // does in development.
    return () => {
      if (typeof element.close === "function" && element.open) element.close();
    };
  }, []);

  const searchLabel = translateArabicKeyed("ابحث عن دولة أو رمز اتصال");
  return (
    <dialog
      ref={dialog}
      className="qo-country-sheet"
      aria-label={translateArabicKeyed("اختر الدولة")}
      onCancel={(event) => {
        // Escape would otherwise make the browser close the dialog by itself while the controller
        // still had the picker open, and the sheet would stay mounted but hidden. Closing through
        // the controller keeps the two in step.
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
