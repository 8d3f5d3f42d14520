/*
 * Checks how a text keyed by its Arabic form is resolved in Arabic, English, French and a
 * table-driven language, both for a key the map holds and for one it lacks. A further test
 * compares the map with the app's source text, so rows and the places that show them cannot drift
 * apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { appSourceText } from "../../../test-support/appSourceText";
import { ARABIC_KEYED_TEXTS, translateArabicKeyed } from "./translateArabicKeyed";

/**
 * Has to equal a key of the map character for character, since the lookup is exact.
 */
const inTable = "كلمة السر";
const missing = "نص غير موجود";

describe("translateArabicKeyed", () => {
  it.each([
    ["ar", {}, inTable, inTable],
    ["en", {}, inTable, "Password"],
    ["fr", {}, inTable, "Mot de passe"],
    // Other languages translate the English form, falling back to it.
    ["de", { Password: "Passwort" }, inTable, "Passwort"],
    ["de", {}, inTable, "Password"],
    ["ar", {}, missing, missing],
    ["en", {}, missing, missing],
    ["fr", {}, missing, missing],
    // Without an English form the Arabic text itself is looked up.
    ["de", { [missing]: "Fehlender Text" }, missing, "Fehlender Text"],
    ["de", { Password: "Passwort" }, missing, missing],
  ])("in %s with table %o, %s gives %s", (key, table, arabic, expected) => {
    setLanguage(key, table);
    expect(translateArabicKeyed(arabic)).toBe(expected);
  });

  it("keeps a multi-line text's line break in every language", () => {
    // The line break is part of the key, so the text has to contain it exactly as the row does.
    const arabic = "تواصل أقرب.\nخصوصية أكبر.";
    setLanguage("fr");
    expect(translateArabicKeyed(arabic)).toBe("Plus proches.\nPlus de confidentialité.");
    setLanguage("en");
    expect(translateArabicKeyed(arabic)).toBe("Closer conversations.\nGreater privacy.");
  });

  it("holds texts with one English form each, shown by a screen or naming the screen that will", () => {
    const rows = [...ARABIC_KEYED_TEXTS];
    // Two rows with the same English form would make the set smaller than the row list. They would
    // also share one table entry in the other languages, although their Arabic texts differ.
    expect(new Set(rows.map(([, row]) => row.english)).size).toBe(rows.length);
    const source = appSourceText((path) => path.endsWith("translateArabicKeyed.ts"));
    for (const [arabic, { awaitingScreen }] of rows) {
      // JSON.stringify adds the double quotes and turns a line break into a backslash and n, which
      // is how the text stands as a literal in source. A row found there must no longer name an
      // awaited screen.
      if (source.includes(JSON.stringify(arabic))) expect(awaitingScreen, arabic).toBeUndefined();
      else expect(awaitingScreen ?? "", `${arabic} is shown nowhere`).toMatch(/^[A-Z]\w*(Screen|Tab)$/);
    }
    // The stored row also has an awaitingScreen property set to undefined; toEqual ignores
    // undefined properties, where toStrictEqual would not.
    expect(ARABIC_KEYED_TEXTS.get("خاص وآمن · Privé & Sécurisé")).toEqual({
      english: "Private & Secure",
      french: "Privé & Sécurisé",
    });
  });
});
