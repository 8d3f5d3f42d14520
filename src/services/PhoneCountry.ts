import { getCountries, getCountryCallingCode } from "libphonenumber-js/max";
import { getLanguageState } from "../app/language/LanguageState";

/** One country of the picker: ISO 3166 alpha-2 code (upper case), calling code (digits) and name. */
export interface PhoneCountry {
  readonly iso: string;
  readonly callingCode: string;
  readonly name: string;
}

function displayNames(languageTag: string): Intl.DisplayNames {
  try {
    return new Intl.DisplayNames([languageTag, "en"], { type: "region", fallback: "code" });
  } catch {
    return new Intl.DisplayNames(["en"], { type: "region", fallback: "code" });
  }
}

function languageTag(languageKey: string): string {
  return languageKey.replace(/_/g, "-");
}

/** The country's name in the current language, or `fallback` when the platform has none. */
export function countryName(iso: string, fallback: string = iso): string {
  const name = displayNames(languageTag(getLanguageState().languageKey)).of(iso);
  return name !== undefined && name !== iso ? name : fallback;
}

/** Every country of the phone metadata, named in the language and sorted by name. */
export function listPhoneCountries(languageKey: string = getLanguageState().languageKey): PhoneCountry[] {
  const tag = languageTag(languageKey);
  const names = displayNames(tag);
  const collator = new Intl.Collator([tag, "en"]);
  return getCountries()
    .map((iso) => ({ iso, callingCode: getCountryCallingCode(iso), name: names.of(iso) ?? iso }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase();
}

/** The countries whose name contains the query, or whose calling code starts with its digits. */
export function searchPhoneCountries(countries: readonly PhoneCountry[], query: string): PhoneCountry[] {
  const wanted = folded(query.trim());
  if (wanted === "") return [...countries];
  const digits = /^\+?\d+$/.test(wanted) ? wanted.replace("+", "") : null;
  return countries.filter((country) =>
    digits !== null
      ? country.callingCode.startsWith(digits)
      : folded(country.name).includes(wanted) || country.iso.toLowerCase() === wanted,
  );
}
