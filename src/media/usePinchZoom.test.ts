/*
 * Checks pinchScale within its range, at both limits and without a starting distance.
 */
import { describe, expect, it } from "vitest";
import { pinchScale } from "./usePinchZoom";

describe("pinchScale", () => {
  // 400 / 100 = 4 is capped at 2.5.
  it.each([
    { start: 1, from: 100, to: 200, scale: 2 },
    { start: 1, from: 100, to: 400, scale: 2.5 },
    { start: 2, from: 200, to: 50, scale: 1 },
    { start: 1.5, from: 0, to: 80, scale: 1.5 },
  ])("from $start × with fingers $from → $to px apart gives $scale", ({ start, from, to, scale }) => {
    expect(pinchScale(start, from, to)).toBe(scale);
  });
});
