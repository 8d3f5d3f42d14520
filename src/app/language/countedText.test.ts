import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { countedText } from "./countedText";

const english = { one: "{count} day", other: "{count} days" };
const french = { one: "{count} jour", other: "{count} jours" };
const arabic = { two: "يومان", few: "{count} أيام", other: "{count} يوم" };

describe("countedText", () => {
  it.each([
    // A category without its own form falls back to "other".
    ["ar", 1, "1 يوم"],
    ["ar", 2, "يومان"],
    ["ar", 5, "5 أيام"],
    ["fr", 1_000_000, "1000000 jours"],
    // Other languages translate the English form the English rules choose.
    ["de", 1, "1 Tag"],
    ["de", 4, "4 Tage"],
    // Without a translation the English form is shown.
    ["ja", 4, "4 days"],
  ])("in %s, %i reads %s", (key, count, expected) => {
    setLanguage(key, key === "de" ? { "{count} day": "{count} Tag", "{count} days": "{count} Tage" } : {});
    expect(countedText(count, english, french, arabic)).toBe(expected);
  });
});
