/*
 * Checks that the key, the language code and the text direction of a LanguageState all follow from
 * its one locale, and that subscribers are called only when a new locale differs from the current
 * one.
 */
import { describe, expect, it } from "vitest";
import { LanguageState } from "./LanguageState";
import { localeFromKey } from "./languageKey";
import { LANGUAGE_OPTIONS } from "./languageOptions";

describe("LanguageState", () => {
  it.each([
    ["en", "en", "en", "ltr"],
    ["ar", "ar", "ar", "rtl"],
    ["zh_Hant", "zh_Hant", "zh", "ltr"],
    ["iw_IL", "he_IL", "he", "rtl"],
  ] as const)("key %s: languageKey %s, code %s, %s", (key, languageKey, code, direction) => {
    const state = new LanguageState(key);
    expect(state.languageKey).toBe(languageKey);
    expect(state.languageCode).toBe(code);
    expect(state.direction).toBe(direction);
  });

  it("runs right to left for exactly the languages the list marks so", () => {
    for (const option of LANGUAGE_OPTIONS)
      expect(new LanguageState(option.code).direction).toBe(option.rightToLeft ? "rtl" : "ltr");
  });

  it("notifies on a new locale only", () => {
    const state = new LanguageState("en");
    let calls = 0;
    state.subscribe(() => (calls += 1));
    state.setLocale(localeFromKey("en"));
    expect(calls).toBe(0);
    state.setLocale(localeFromKey("pt_BR"));
    state.setLocale(localeFromKey("pt"));
    // The repeated "en" adds no call. pt_BR and then pt each differ from the locale before them,
    // the second only by its missing country code, which makes two.
    expect(calls).toBe(2);
    expect(state.languageKey).toBe("pt");
  });
});
