/*
 * Checks the text colour picked for status backgrounds: each palette colour must reach 3:1 against
 * its own ink, and fixed cases pin which ink wins.
 */
import { describe, expect, it } from "vitest";
import { STATUS_INK_DARK, STATUS_INK_LIGHT, STATUS_PALETTE, contrastRatio, statusInk } from "./StatusItem";

describe("status text on the palette", () => {
  it.each(STATUS_PALETTE.map((colour) => [colour]))("text on %s reads at 3:1 at least", (colour) => {
    expect(contrastRatio(colour, statusInk(colour))).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ["#1659E8", STATUS_INK_LIGHT],
    ["#0A1A3F", STATUS_INK_LIGHT],
    // White on this ochre measures 2.87:1.
    ["#B7950B", STATUS_INK_DARK],
  ])("keeps white where it stands out: %s", (colour, ink) => {
    expect(statusInk(colour)).toBe(ink);
  });

  it("measures contrast as the usual ratio", () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio("#FFFFFF", "#000000")).toBeCloseTo(21, 5);
    expect(contrastRatio("#B7950B", "#FFFFFF")).toBeCloseTo(2.87, 2);
  });
});
