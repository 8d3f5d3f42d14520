/*
 * Checks the text icsEvent builds: the UTC stamps and fields, the escaping of peer text and the
 * folding of long lines. The function takes its clock as an argument, so fixed inputs give fixed
 * output.
 */
import { describe, expect, it } from "vitest";
import { icsEvent } from "./icsEvent";

/**
 * Date.UTC counts months from zero, so 4 is May and the stamp begins 20310506.
 */
const START = Date.UTC(2031, 4, 6, 18, 30);

describe("icsEvent", () => {
  it("writes the start and a one-hour end in UTC, the title and the place", () => {
    const text = icsEvent({ title: "Dinner", start: START, place: "Rue 5" }, "m-1", START);
    expect(text.split("\r\n")).toEqual(
      expect.arrayContaining([
        "DTSTART:20310506T183000Z",
        "DTEND:20310506T193000Z",
        "SUMMARY:Dinner",
        "LOCATION:Rue 5",
        "UID:m-1",
      ]),
    );
    expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
  });

  it("keeps a peer's title from adding properties, and leaves out a missing place", () => {
    const text = icsEvent({ title: "Hi\r\nATTENDEE:x;y,z\\", start: START }, "m-2", START);
    expect(text).toContain("SUMMARY:Hi\\nATTENDEE:x\\;y\\,z\\\\");
    expect(text.split("\r\n").filter((line) => line.startsWith("ATTENDEE"))).toEqual([]);
    expect(text).not.toContain("LOCATION");
  });

  it("folds long lines at 75 octets without splitting a character", () => {
    const text = icsEvent({ title: "é".repeat(100), start: START }, "m-3", START);
    const lines = text.split("\r\n");
    // Each "é" takes two octets. The first line holds SUMMARY: and 33 of them, 74 octets, since
    // one more would make 76; a continuation holds its space and 37, exactly 75.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    const unfolded = text.replace(/\r\n /g, "");
    expect(unfolded).toContain(`SUMMARY:${"é".repeat(100)}`);
  });
});
