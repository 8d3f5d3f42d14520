/*
 * Pins the text of call durations and day labels. Expected clock parts come from callTimeOfDay
 * itself, so the tests do not depend on the locale in force.
 */
import { describe, expect, it } from "vitest";
import { callDayLabel, callTimeOfDay, formatCallDuration } from "./callHistoryLabels";

const words = { today: "Today", yesterday: "Yesterday" };

describe("the history's labels", () => {
  it.each([
    [5, "0:05"],
    [65, "1:05"],
    [754, "12:34"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [7384, "2:03:04"],
  ])("a call of %i s lasts %s", (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });

  it("names today and yesterday around midnight, and dates older calls", () => {
    // Months count from zero, so 2 is March. The first two times are two minutes apart yet on
    // different calendar days, which shows that dates count, not elapsed hours.
    const now = new Date(2024, 2, 7, 0, 1).getTime();
    const lastMinuteYesterday = new Date(2024, 2, 6, 23, 59).getTime();
    const twoDaysAgo = new Date(2024, 2, 5, 14, 7).getTime();
    expect(callDayLabel(now, words, now)).toBe(`Today ${callTimeOfDay(now)}`);
    expect(callDayLabel(lastMinuteYesterday, words, now)).toBe(
      `Yesterday ${callTimeOfDay(lastMinuteYesterday)}`,
    );
    expect(callDayLabel(twoDaysAgo, words, now)).toBe(`05/03/2024 ${callTimeOfDay(twoDaysAgo)}`);
  });
});
