/*
 * Pins formatByteSize at its unit boundaries, its rounding and the inputs it turns into zero.
 */
import { describe, expect, it } from "vitest";
import { formatByteSize } from "./formatByteSize";

describe("formatByteSize", () => {
  // 1_048_575 / 1024 is about 1023.999, still below 1024, so the unit stays Ko and rounding gives
  // "1024 Ko".
  it.each([
    [0, "0 o"],
    [512, "512 o"],
    [1023, "1023 o"],
    [1024, "1.0 Ko"],
    [1536, "1.5 Ko"],
    // 9.999 Ko rounds up to 10.0 with its one decimal.
    [10_239, "10.0 Ko"],
    [10_240, "10 Ko"],
    [1_048_575, "1024 Ko"],
    [1_048_576, "1.0 Mo"],
    [1024 ** 3, "1.0 Go"],
    [5 * 1024 ** 4, "5120 Go"],
    [-5, "0 o"],
    [Number.NaN, "0 o"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});
