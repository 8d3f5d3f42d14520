/*
 * Checks that card maps sent by a peer are read field by field: a wrong type counts as missing,
 * and a position without two valid coordinates gives null.
 */
import { describe, expect, it } from "vitest";
import { contactFields, eventFields, locationFields, locationSubtitle, pollFields } from "./cardFields";

describe("a peer's card fields", () => {
  // Accuracy is cut, not rounded, so 12.9 shows as 12. One given as text is dropped while the
  // position stays.
  it.each([
    [{ lat: 12.5, lng: 45.25, accuracy: 12.9 }, "12.50000, 45.25000 · ±12 m"],
    [{ lat: -33.8688, lng: 151.2093 }, "-33.86880, 151.20930"],
    [{ lat: 1, lng: 2, accuracy: "12" }, "1.00000, 2.00000"],
  ])("shows a position %j as %s", (map, subtitle) => {
    const location = locationFields(map);
    expect(location).not.toBeNull();
    expect(locationSubtitle(location!)).toBe(subtitle);
  });

  it.each([{ lat: "1", lng: 2 }, { lat: 1 }, { lat: 91, lng: 0 }, { lat: Number.NaN, lng: 0 }, {}])(
    "reads no position from %j",
    (map) => {
      expect(locationFields(map)).toBeNull();
    },
  );

  it("reads fields of another type as missing", () => {
    expect(contactFields({ name: 7, phone: ["+1"] })).toEqual({ name: "", phone: "" });
    expect(eventFields({ title: { x: 1 }, start: 1.5, place: "  " })).toEqual({
      title: "",
      start: null,
      place: null,
    });
    expect(eventFields({ title: "Dinner", start: 1_900_000_000_000, place: "Rue 5" })).toEqual({
      title: "Dinner",
      start: 1_900_000_000_000,
      place: "Rue 5",
    });
    // 9e15 is still a safe integer but lies past 8.64e15 ms, the furthest time a Date can hold.
    expect(eventFields({ title: "Far", start: 9e15 }).start).toBeNull();
  });

  it("keeps a poll's option indexes when an option is not a text, and reads at most 12 options", () => {
    // The 3 becomes an empty text instead of being removed, so "c" keeps index 2, which votes
    // refer to.
    expect(pollFields({ question: "?", options: ["a", 3, "c"], multiple: "yes" })).toEqual({
      question: "?",
      options: ["a", "", "c"],
      multiple: false,
    });
    expect(pollFields({ options: Array.from({ length: 40 }, (_, i) => `o${i}`) }).options).toHaveLength(12);
    expect(pollFields({ options: "a,b" }).options).toEqual([]);
  });
});
