/*
 * Checks both directions between a language key and an AppLocale. Parsing keeps the codes as
 * written, and only localeKey replaces deprecated ones, so iw_IL parses to iw with IL but is
 * written back as he_IL.
 */
import { describe, expect, it } from "vitest";
import type { AppLocale } from "./languageKey";
import { localeFromKey, localeKey } from "./languageKey";
import { LANGUAGE_OPTIONS } from "./languageOptions";

describe("localeFromKey", () => {
  // A second part of exactly four characters is a script and any other length a country: Hant has
  // four, 419 has three. A third part is dropped, so sr_Latn_RS loses RS.
  it.each<[string, AppLocale]>([
    ["de", { languageCode: "de" }],
    ["fil", { languageCode: "fil" }],
    ["zh_Hant", { languageCode: "zh", scriptCode: "Hant" }],
    ["pt_BR", { languageCode: "pt", countryCode: "BR" }],
    ["es_419", { languageCode: "es", countryCode: "419" }],
    ["sr_Latn_RS", { languageCode: "sr", scriptCode: "Latn" }],
    ["en_GB_x", { languageCode: "en", countryCode: "GB" }],
  ])("%s", (key, locale) => {
    expect(localeFromKey(key)).toEqual(locale);
  });
});

describe("localeKey", () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: "zh", scriptCode: "Hant" }, "zh_Hant"],
    [{ languageCode: "pt", countryCode: "BR" }, "pt_BR"],
    [{ languageCode: "iw", countryCode: "IL" }, "he_IL"],
    [{ languageCode: "in" }, "id"],
    [{ languageCode: "ji" }, "yi"],
    [{ languageCode: "jw" }, "jv"],
    [{ languageCode: "mo", countryCode: "MD" }, "ro_MD"],
    [{ languageCode: "drw" }, "prs"],
    [{ languageCode: "my", countryCode: "BU" }, "my_MM"],
    [{ languageCode: "de", countryCode: "DD" }, "de_DE"],
    [{ languageCode: "fr", countryCode: "FX" }, "fr_FR"],
    [{ languageCode: "pt", countryCode: "TP" }, "pt_TL"],
    [{ languageCode: "ar", countryCode: "YD" }, "ar_YE"],
    [{ languageCode: "fr", countryCode: "ZR" }, "fr_CD"],
    [{ languageCode: "en", countryCode: "" }, "en"],
    // A script wins over a country.
    [{ languageCode: "sr", scriptCode: "Latn", countryCode: "RS" }, "sr_Latn"],
    // Names that merely look like table entries are left alone.
    [{ languageCode: "constructor" }, "constructor"],
  ])("%o gives %s", (locale, key) => {
    expect(localeKey(locale)).toBe(key);
  });

  // A listed code that changed on this round trip would no longer equal the languageKey of a state
  // set from it, as happens with a deprecated code.
  it("gives back every listed language key", () => {
    for (const option of LANGUAGE_OPTIONS) expect(localeKey(localeFromKey(option.code))).toBe(option.code);
  });
});
