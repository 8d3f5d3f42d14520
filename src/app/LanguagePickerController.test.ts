/*
 * Checks the language picker's controller without rendering anything: which languages it lists,
 * how a search narrows them, where the keyboard's row lands and what a choice returns. Each test
 * builds its own controller from a current key and a set of offered keys, then reads the outcome
 * from its snapshot. The expected rows come from the real language list, so changing the names or
 * the order there changes the results here.
 */
import { describe, expect, it } from "vitest";
import { LanguagePickerController } from "./LanguagePickerController";

const builtIn = new Set(["en", "fr", "ar"]);
const withAssets = new Set(["en", "fr", "ar", "zh_Hant", "de", "af"]);
const names = (controller: LanguagePickerController) => controller.snapshot.rows.map((row) => row.nativeName);

describe("LanguagePickerController", () => {
  it("lists the offered languages in list order, not in the order they were offered", () => {
    expect(names(new LanguagePickerController({ currentKey: "en", offered: builtIn }))).toEqual([
      "Français",
      "العربية",
      "English",
    ]);
    // The set starts with zh_Hant and de, yet both come last in the result: the set only decides
    // membership.
    const offered = new Set(["zh_Hant", "de", "en", "fr", "ar"]);
    expect(
      new LanguagePickerController({ currentKey: "en", offered }).snapshot.rows.map((row) => row.code),
    ).toEqual(["fr", "ar", "en", "zh_Hant", "de"]);
  });

  it("ignores offered keys the list does not know", () => {
    expect(
      names(new LanguagePickerController({ currentKey: "en", offered: new Set([...builtIn, "xx"]) })),
    ).toHaveLength(3);
  });

  // "  FR " is trimmed and lowered to "fr", which is in "Français" and also inside "Afrikaans".
  // "chinese" matches by the English name alone, and a query of blanks counts as no query.
  it.each([
    ["  FR ", ["Français", "Afrikaans"]],
    ["العرب", ["العربية"]],
    ["deutsch", ["Deutsch"]],
    ["chinese", ["繁體中文"]],
    ["繁體", ["繁體中文"]],
    ["   ", ["Français", "العربية", "English", "Afrikaans", "繁體中文", "Deutsch"]],
    ["klingon", []],
  ])("query %j shows %j", (query, expected) => {
    const controller = new LanguagePickerController({ currentKey: "en", offered: withAssets });
    controller.setSearchText(query);
    // The snapshot keeps the text as typed, blanks and capitals included, because the search box
    // shows it; only the comparison uses the trimmed form.
    expect(controller.snapshot.searchText).toBe(query);
    expect(names(controller)).toEqual(expected);
  });

  it("notifies on each change of the search text", () => {
    const controller = new LanguagePickerController({ currentKey: "en", offered: withAssets });
    let calls = 0;
    controller.subscribe(() => (calls += 1));
    controller.setSearchText("d");
    controller.setSearchText("de");
    // Equal to the text already set, so it returns before notifying: three calls, two
    // notifications.
    controller.setSearchText("de");
    expect(calls).toBe(2);
  });

  it("moves the keyboard's row within the listed rows without choosing, stopping at the ends", () => {
    const controller = new LanguagePickerController({ currentKey: "ar", offered: withAssets });
    let calls = 0;
    controller.subscribe(() => (calls += 1));
    expect(controller.snapshot.activeKey).toBe("ar");
    controller.moveActive(1);
    expect(controller.snapshot.activeKey).toBe("en");
    // English is at index 2, so the target would be -3, which is clamped to 0, the first row.
    controller.moveActive(-5);
    expect(controller.snapshot.activeKey).toBe("fr");
    controller.moveActive(-1);
    expect(controller.snapshot.activeKey).toBe("fr");
    controller.moveActive(Infinity);
    expect(controller.snapshot.activeKey).toBe("de");
    // The moves to en, fr and de count. The step up from the first row lands on the key already
    // active and notifies nobody.
    expect(calls).toBe(3);
    // A search that hides the keyboard's row puts it back on the current language, else the first row.
    controller.setSearchText("ara");
    expect(controller.snapshot.activeKey).toBe("ar");
    // The move to "de" is still remembered although "ara" hid that row, so it counts again once
    // the row is listed.
    controller.setSearchText("deutsch");
    expect(controller.snapshot.activeKey).toBe("de");
    controller.setSearchText("chin");
    expect(controller.snapshot.activeKey).toBe("zh_Hant");
    controller.setSearchText("klingon");
    expect(controller.snapshot.activeKey).toBeNull();
    controller.moveActive(1);
    expect(controller.snapshot.activeKey).toBeNull();
  });

  it("closes with another row's key but not with the current one", () => {
    const controller = new LanguagePickerController({ currentKey: "fr", offered: builtIn });
    expect(controller.choose("ar")).toBe("ar");
    expect(controller.choose("fr")).toBeNull();
  });
});
