/*
 * Runs isEmojiOnlyText over a table of texts, including joined sequences that count as one emoji,
 * bare digits and the limit of three.
 */
import { describe, expect, it } from "vitest";
import { isEmojiOnlyText } from "./isEmojiOnlyText";

describe("isEmojiOnlyText", () => {
  it.each([
    ["👍", true],
    [" 😀 ", true],
    ["😂😂😂", true],
    ["❤️ 👍", true],
    ["1️⃣", true],
    ["#️⃣", true],
    ["👨‍👩‍👧‍👦", true],
    ["🇫🇷", true],
    ["©", true],
    ["", false],
    ["   ", false],
    ["ok 👍", false],
    ["😀 😀 😀 😀", false],
    ["©a", false],
    ["1", false],
  ])("%j → %s", (text, expected) => {
    expect(isEmojiOnlyText(text)).toBe(expected);
  });
});
