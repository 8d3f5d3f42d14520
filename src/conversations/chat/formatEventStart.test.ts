/*
 * Checks that formatEventStart joins a date and a time of day with one " · " and leaves no plain
 * space in the time.
 */
import { describe, expect, it } from "vitest";
import { formatEventStart } from "./formatEventStart";

describe("formatEventStart", () => {
  // Built from local parts, month 11 being December, so the clock reads 18:31 in the time zone of
  // the run.
  const evening = new Date(2026, 11, 26, 18, 31).getTime();

  it.each([
    ["en-US", "6:31\u00a0PM"],
    ["fr-FR", "18:31"],
    ["ar", "\u00a0م"],
  ])("%s: the date, then the time of day that cannot break across lines", (locale, clockPart) => {
    const [date, clock, ...rest] = formatEventStart(evening, "full", locale).split(" · ");
    expect(rest).toEqual([]);
    expect(date).toContain("2026");
    expect(clock).toContain(clockPart);
    expect(clock).not.toContain(" ");
  });
});
