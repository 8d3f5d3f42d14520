/*
 * Checks where a displayed text comes from: the French or Arabic argument written at the call, the
 * current translation table, or the English text when the table has no entry. Both functions read
 * shared language state, so a case has to call setLanguage before it asks for a text.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { localizedText, lookupTranslation } from "./localizedText";

const german = { Save: "Speichern" };

describe("localizedText", () => {
  it.each([
    ["en", {}, "Save", "Save"],
    ["fr", {}, "Save", "Enregistrer"],
    ["ar", {}, "Save", "حفظ"],
    ["fr_CA", {}, "Save", "Enregistrer"],
    ["de", german, "Save", "Speichern"],
    ["de", german, "Cancel", "Cancel"],
    ["ja", {}, "Save", "Save"],
  ])("in %s with table %o, %s gives %s", (key, table, english, expected) => {
    setLanguage(key, table);
    const forms: Record<string, [string, string]> = {
      Save: ["Enregistrer", "حفظ"],
      Cancel: ["Annuler", "إلغاء"],
    };
    // The forms differ from the English text, so a result taken from the wrong argument fails the
    // comparison.
    const [french, arabic] = forms[english] ?? ["", ""];
    expect(localizedText(english, french, arabic)).toBe(expected);
  });

  it("reads a deprecated language code as its replacement", () => {
    setLanguage("iw", { Save: "שמור" });
    expect(localizedText("Save", "Enregistrer", "حفظ")).toBe("שמור");
  });
});

describe("lookupTranslation", () => {
  it("gives the entry, else the English text itself", () => {
    setLanguage("de", german);
    expect(lookupTranslation("Save")).toBe("Speichern");
    // The table has no such entry, but plain objects inherit a member of this name; a lookup that
    // reached the prototype would return a function instead of the text.
    expect(lookupTranslation("toString")).toBe("toString");
  });
});
