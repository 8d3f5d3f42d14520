/*
 * Pins the day chips and time labels to a fixed local noon, so the results do not depend on when
 * the tests run. Expected dates are built in local time too, which keeps the cases valid in any
 * time zone.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { isSameDay } from "../calendarDays";
import { dayLabel } from "./dayLabel";
import { messageTimeLabel } from "./messageTimeLabel";

/**
 * Months count from zero, so 9 is October: `local(1, 9)` is 1 October 2024 at 09:00.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2024, 9, day, hour, minute).getTime();
const now = local(15, 12);

describe("day and time labels", () => {
  it.each([
    { what: "earlier today", time: local(15, 0, 0), label: "Today" },
    { what: "one minute before midnight", time: local(14, 23, 59), label: "Yesterday" },
    {
      what: "two days ago",
      time: local(13, 23, 59),
      label: new Intl.DateTimeFormat("en", { dateStyle: "medium" }).format(local(13, 23, 59)),
    },
    {
      what: "tomorrow (clock behind)",
      time: local(16, 0, 1),
      label: new Intl.DateTimeFormat("en", { dateStyle: "medium" }).format(local(16, 0, 1)),
    },
  ])("day chip for $what", ({ time, label }) => {
    // The label follows calendar days, not elapsed hours: 23:59 on the 14th is about twelve hours
    // before `now`, yet reads "Yesterday".
    expect(dayLabel(time, now)).toBe(label);
  });

  it("says Today and Yesterday in French and Arabic", () => {
    setLanguage("fr");
    expect([dayLabel(now, now), dayLabel(local(14, 8), now)]).toEqual(["Aujourd’hui", "Hier"]);
    setLanguage("ar");
    expect([dayLabel(now, now), dayLabel(local(14, 8), now)]).toEqual(["اليوم", "أمس"]);
  });

  it("formats the time and older dates in the current language", () => {
    setLanguage("fr");
    expect(messageTimeLabel(local(15, 14, 5))).toBe("14:05");
    expect(dayLabel(local(1, 9), now)).toBe("1 oct. 2024");
    setLanguage("en");
    expect(messageTimeLabel(local(15, 14, 5))).toBe("2:05 PM");
  });

  it("compares days in local time", () => {
    // Nearly 24 hours apart but the same day, whereas the next pair is one minute apart across
    // midnight.
    expect(isSameDay(local(15, 0, 0), local(15, 23, 59))).toBe(true);
    expect(isSameDay(local(14, 23, 59), local(15, 0, 0))).toBe(false);
  });
});
