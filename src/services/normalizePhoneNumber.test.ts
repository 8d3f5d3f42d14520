/*
 * Runs a table of typed numbers, each with a chosen country, through `normalizePhoneNumber` and
 * expects either one E.164 string or null. Accepted rows show different spellings meeting in the
 * same result; refused rows fail at the character pattern, the digit count, the calling code or
 * the parser's country and validity checks.
 */
import { describe, expect, it } from "vitest";
import { normalizePhoneNumber } from "./normalizePhoneNumber";

describe("normalizePhoneNumber", () => {
  // With "+33 6 12 34 56 78" the 33 is cut off and 612345678 is parsed as French. "+1 213 373
  // 4253" also loses its 1, but the parser places 213 in the US, which is not CA, hence null.
  it.each([
    ["a French mobile with its leading zero and spaces", "06 12 34 56 78", "FR", "+33612345678"],
    ["the same in Arabic-Indic digits", "٠٦ ١٢ ٣٤ ٥٦ ٧٨", "FR", "+33612345678"],
    ["the same in extended Arabic-Indic digits", "۰۶۱۲۳۴۵۶۷۸", "FR", "+33612345678"],
    ["punctuation the pattern allows", "(06) 12.34-56.78", "FR", "+33612345678"],
    ["a leading + with the chosen country's code", "+33 6 12 34 56 78", "FR", "+33612345678"],
    ["the international prefix with the chosen country's code", "0033 6 12 34 56 78", "FR", "+33612345678"],
    ["a British mobile", "07400 123456", "GB", "+447400123456"],
    ["the same after a + with the British code", "+44 7400 123456", "GB", "+447400123456"],
    ["a Canadian number in Canada", "613-555-0123", "CA", "+16135550123"],
    ["a leading + with another country's code", "+44 20 7946 0958", "FR", null],
    ["the international prefix with another country's code", "0044 20 7946 0958", "FR", null],
    ["a number of another country sharing the calling code", "+1 213 373 4253", "CA", null],
    ["a letter among valid digits", "06 12 34 56 7a", "FR", null],
    ["a letter in front", "x0612345678", "FR", null],
    ["21 digits", "0".repeat(21), "FR", null],
    ["21 digits after a +", `+33${"6".repeat(18)}`, "FR", null],
    ["too short", "06 12", "FR", null],
    ["white space only", "   ", "FR", null],
    ["a bare +", "+", "FR", null],
    ["an unknown country", "06 12 34 56 78", "ZZ", null],
  ])("%s: %s in %s gives %s", (_name, text, iso, expected) => {
    expect(normalizePhoneNumber(text, iso)).toBe(expected);
  });
});
