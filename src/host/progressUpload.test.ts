/*
 * Checks that upload progress becomes a fraction between 0 and 1, or null when the total is
 * unusable.
 */
import { describe, expect, it } from "vitest";
import { uploadFraction } from "./progressUpload";

describe("uploadFraction", () => {
  it("reports a 20,000-byte body sent in chunks of 8,192 bytes as about 0.41, 0.82 and 1", () => {
    // 8,192 / 20,000 is 0.4096 and 16,384 / 20,000 is 0.8192, hence the rounding.
    const fractions = [8_192, 16_384, 20_000].map((sent) => uploadFraction(sent, 20_000));
    expect(fractions.map((fraction) => fraction?.toFixed(2))).toEqual(["0.41", "0.82", "1.00"]);
  });

  it.each([
    { sent: 10, total: 0, fraction: null },
    { sent: 10, total: Number.NaN, fraction: null },
    { sent: 30, total: 20, fraction: 1 },
    { sent: -5, total: 20, fraction: 0 },
  ])("gives $fraction for $sent of $total", ({ sent, total, fraction }) => {
    // 30 / 20 gives 1.5, clamped to 1; -5 / 20 gives -0.25, raised to 0.
    expect(uploadFraction(sent, total)).toBe(fraction);
  });
});
