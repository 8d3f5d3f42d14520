/*
 * Checks how the poll and event dialogs' raw field values become the maps to send, with null
 * standing for a draft that cannot be sent yet, and how event times pass between milliseconds and
 * the date-time field.
 */
import { describe, expect, it } from "vitest";
import {
  eventFromDraft,
  eventStartBounds,
  initialEventStart,
  localDateTimeValue,
  parseLocalDateTime,
  pollFromDraft,
} from "./cardDrafts";

describe("a poll draft", () => {
  it.each([
    ["one option only", "Lunch?", ["Pizza", ""], null],
    ["a blank question", "   ", ["A", "B"], null],
    [
      "blank fields left out",
      " Lunch? ",
      [" A ", "", "B"],
      { question: "Lunch?", options: ["A", "B"], multiple: true },
    ],
  ])("with %s gives %j", (_case, question, options, poll) => {
    expect(pollFromDraft(question, options, true)).toEqual(poll);
  });
});

describe("an event draft", () => {
  it("leaves out a place of spaces and trims the title", () => {
    expect(eventFromDraft(" Dinner ", 5, "   ")).toEqual({ title: "Dinner", start: 5 });
    expect(eventFromDraft("Dinner", 5, " Rue 5 ")).toEqual({ title: "Dinner", start: 5, place: "Rue 5" });
    expect(eventFromDraft("  ", 5, "Rue 5")).toBeNull();
  });

  it("proposes an hour from now on the minute, next day after 23:00, and allows yesterday", () => {
    const late = new Date(2031, 4, 6, 23, 30, 42).getTime();
    // 23:30:42 plus an hour is 00:30:42 the next day, and the seconds are then cut to 0.
    expect(localDateTimeValue(initialEventStart(late))).toBe("2031-05-07T00:30");
    expect(new Date(initialEventStart(late)).getSeconds()).toBe(0);
    expect(localDateTimeValue(eventStartBounds(late).first)).toBe("2031-05-05T23:30");
  });

  it("reads the date-time field back in local time, and nothing from an empty field", () => {
    const time = parseLocalDateTime("2031-05-06T18:30");
    expect(time).toBe(new Date(2031, 4, 6, 18, 30).getTime());
    // Months count from 0 in a Date but from 1 in the field, so the round trip shows that both
    // directions shift by one.
    expect(localDateTimeValue(time!)).toBe("2031-05-06T18:30");
    expect(parseLocalDateTime("")).toBeNull();
  });
});
