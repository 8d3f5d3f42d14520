/*
 * Checks that a list time is labelled by calendar day, in English and Arabic.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { lastMessageTimeLabel } from "./lastMessageTimeLabel";

/**
 * Months count from 0, so 9 is October. Building the dates in local time keeps their calendar days
 * the same in any time zone.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2024, 9, day, hour, minute).getTime();
const now = local(15, 12);

describe("lastMessageTimeLabel", () => {
  it("labels a list time by its calendar day", () => {
    setLanguage("en");
    expect(lastMessageTimeLabel(local(15, 9, 30), now)).toBe("9:30 AM");
    expect(lastMessageTimeLabel(local(14, 23, 59), now)).toBe("Yesterday");
    expect(lastMessageTimeLabel(local(10, 9), now)).toBe("10/10/24");
  });

  it("says Yesterday in Arabic", () => {
    setLanguage("ar");
    expect(lastMessageTimeLabel(local(14, 8), now)).toBe("أمس");
  });
});
