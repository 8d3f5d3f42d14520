/*
 * Checks the phone field's controller together with the real country list and message texts. Typed
 * text and a chosen country go in; what comes out is read from the recorded callbacks and from the
 * snapshot, whose `errorKey` is turned into text in the current language. Each test that reads a
 * translated text or name sets the language first, since that setting is shared.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import { countryName, listPhoneCountries, searchPhoneCountries, type PhoneCountry } from "./PhoneCountry";
import { fieldErrorText } from "../app/language/fieldErrorText";
import { PhoneNumberFieldController } from "./PhoneNumberFieldController";

const FRANCE: PhoneCountry = { iso: "FR", callingCode: "33", name: "France" };
const BELGIUM: PhoneCountry = { iso: "BE", callingCode: "32", name: "Belgium" };

/**
 * Records every callback in order, so a test can check both what was reported and how often.
 */
function field() {
  const phones: Array<string | null> = [];
  const countries: string[] = [];
  const controller = new PhoneNumberFieldController({
    onPhone: (phone) => phones.push(phone),
    onCountry: (iso) => countries.push(iso),
  });
  return { controller, phones, countries };
}

describe("PhoneNumberFieldController", () => {
  it("without a country any number gives null and asks for the country", () => {
    setLanguage("en");
    const { controller, phones } = field();
    expect(fieldErrorText(controller.snapshot.errorKey)).toBeNull();
    controller.onNumberChanged("06 12 34 56 78");
    expect(phones).toEqual([null]);
    expect(controller.snapshot.value).toBe("");
    expect(fieldErrorText(controller.snapshot.errorKey)).toBe("Select the country of your phone number");
  });

  it("re-reads the typed text for a newly chosen country and reports the result at once", () => {
    setLanguage("fr");
    const { controller, phones, countries } = field();
    controller.onNumberChanged("0612345678");
    controller.onCountrySelected(FRANCE);
    expect(countries).toEqual(["FR"]);
    // The null comes from typing without a country. Choosing France then reads the same text
    // again, and "0612345678" becomes "+33612345678" with the leading 0 dropped.
    expect(phones).toEqual([null, "+33612345678"]);
    expect(controller.snapshot.value).toBe("+33612345678");
    expect(fieldErrorText(controller.snapshot.errorKey)).toBeNull();

    // The typed text is kept, not the French result: "0612345678" is not a valid Belgian number,
    // so null is reported and the message changes.
    controller.onCountrySelected(BELGIUM);
    expect(phones.at(-1)).toBeNull();
    expect(fieldErrorText(controller.snapshot.errorKey)).toBe(
      "Saisissez un numéro valide pour le pays sélectionné",
    );
  });

  it("shows nothing before the first interaction until the form validates it", () => {
    setLanguage("ar");
    const { controller } = field();
    expect(fieldErrorText(controller.snapshot.errorKey)).toBeNull();
    // `validate` both returns the verdict and switches the message on; the untouched field was
    // just as invalid before, but showed nothing.
    expect(controller.validate()).toBe(false);
    expect(fieldErrorText(controller.snapshot.errorKey)).toBe("اختر دولة رقم هاتفك");
  });
});

describe("the country list", () => {
  it("names countries in the current language", () => {
    setLanguage("fr");
    expect(countryName("DE")).toBe("Allemagne");
    setLanguage("en");
    expect(countryName("DE")).toBe("Germany");
    expect(listPhoneCountries().find((country) => country.iso === "FR")).toEqual({
      iso: "FR",
      callingCode: "33",
      name: "France",
    });
  });

  // A query of digits, with or without "+", is compared with the start of the calling code: "3"
  // fits both 33 and 32, "32" fits Belgium alone. Other text is looked for in the name regardless
  // of case, and an empty query keeps the whole list.
  it.each([
    ["fran", ["FR"]],
    ["FRANCE", ["FR"]],
    ["+33", ["FR"]],
    ["32", ["BE"]],
    ["3", ["FR", "BE"]],
    ["", ["FR", "BE"]],
    ["xyz", []],
  ])("the search %s finds %o", (query, expected) => {
    expect(searchPhoneCountries([FRANCE, BELGIUM], query).map((country) => country.iso)).toEqual(expected);
  });

  it("matches a name without its accents", () => {
    setLanguage("fr");
    const countries = listPhoneCountries();
    // The French name starts with "É"; folding splits off the accent and removes it on both sides
    // before comparing.
    expect(searchPhoneCountries(countries, "emirats").map((country) => country.iso)).toContain("AE");
  });
});
