/*
 * Runs both English-keyed lookups, each with its own table of French and Arabic rows, through the
 * same cases, then checks the tables themselves. The check on awaiting screens searches the app's
 * source text, so adding or removing a use of a text elsewhere can make it fail.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { ACCOUNT_TEXTS, SUPPORT_EMAIL_ADDRESS, inboxLineText, localizedAuthText } from "./localizedAuthText";
import { SCREEN_TEXTS, translateEnglishKeyed } from "./translateEnglishKeyed";
import { englishKeyedTable } from "./englishKeyedText";
import { appSourceText } from "../../../test-support/appSourceText";

// Each sample text must be a row of its own function's table; otherwise the French and Arabic
// cases would fall through to the translation table and come back in English.
describe.each([
  ["translateEnglishKeyed", translateEnglishKeyed, "Settings", "Paramètres", "الإعدادات"],
  ["localizedAuthText", localizedAuthText, "Verify code", "Vérifier le code", "تحقق من الرمز"],
])("%s", (_name, translate, english, french, arabic) => {
  it.each([
    ["en", {}, english, english],
    ["fr", {}, english, french],
    ["ar", {}, english, arabic],
    ["de", { [english]: "Übersetzt" }, english, "Übersetzt"],
    ["de", {}, english, english],
    // A text outside the table is looked up even in French and Arabic.
    ["fr", {}, "Not a row", "Not a row"],
    ["ar", { "Not a row": "ليس سطرًا" }, "Not a row", "ليس سطرًا"],
  ])("in %s with table %o, %s gives %s", (key, table, text, expected) => {
    setLanguage(key, table);
    expect(translate(text)).toBe(expected);
  });
});

/**
 * A table's own file quotes the English texts of its rows, so counting these files as uses would
 * make unused rows look shown.
 */
const TABLE_FILES = /(translateEnglishKeyed|localizedAuthText|translateArabicKeyed)\.ts$/;

describe("the keyed tables", () => {
  it("keep one French and one Arabic form for each of their rows", () => {
    for (const [english, [french, arabic]] of [...SCREEN_TEXTS, ...ACCOUNT_TEXTS]) {
      expect(french.trim(), english).not.toBe("");
      expect(arabic, english).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it("refuse a second row of the same English text", () => {
    // The table is built inside a function because the error comes while the rows are read. For
    // the real tables that moment is the import of their module.
    expect(() =>
      englishKeyedTable([
        ["Save", "Enregistrer", "حفظ"],
        ["Save", "Sauver", "حفظ"],
      ]),
    ).toThrow('"Save"');
  });

  it("hold only rows a screen shows, or that name the screen that will", () => {
    const source = appSourceText((path) => TABLE_FILES.test(path));
    // The inbox line's text is built around the support address where the screen shows it.
    const built = new Map([[inboxLineText(SUPPORT_EMAIL_ADDRESS)[0], "inboxLineText("]]);
    for (const [english, [, , awaitingScreen]] of [...SCREEN_TEXTS, ...ACCOUNT_TEXTS]) {
      // JSON.stringify adds the double quotes, so "Verify code" counts as used only where the
      // source has exactly that literal, not where the words are part of a longer text.
      const used = source.includes(built.get(english) ?? JSON.stringify(english));
      // A row a screen has taken up drops its mark; any other row names the screen to come.
      if (used) expect(awaitingScreen, `${english} is shown already`).toBeUndefined();
      else expect(awaitingScreen ?? "", `${english} is shown nowhere`).toMatch(/^[A-Z]\w*(Screen|Tab)$/);
    }
  });

  it("are separate: a text of one table is not translated by the other", () => {
    setLanguage("fr");
    expect(translateEnglishKeyed("Verify code")).toBe("Verify code");
    expect(localizedAuthText("Chats")).toBe("Chats");
    // A row both tables hold reads the same in each.
    expect(translateEnglishKeyed("Contact details verified")).toBe("Coordonnées vérifiées");
    expect(localizedAuthText("Contact details verified")).toBe("Coordonnées vérifiées");
  });

  it("name the support address in the inbox line", () => {
    const [english, french, arabic] = inboxLineText(SUPPORT_EMAIL_ADDRESS);
    setLanguage("fr");
    expect(localizedAuthText(english)).toBe(french);
    setLanguage("ar");
    expect(localizedAuthText(english)).toBe(arabic);
    expect(arabic).toContain(SUPPORT_EMAIL_ADDRESS);
  });
});
