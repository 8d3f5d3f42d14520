/*
 * Replays a series of scrolls and then one layout change, and checks the offset that BottomStick
 * asks for, where null means leave the reader alone. Only the scrolls are reported as such; the
 * final metrics go straight to the layout question.
 */
import { describe, expect, it } from "vitest";
import type { ScrollMetrics } from "./BottomStick";
import { BottomStick } from "./BottomStick";

const SLACK = 48;
const at = (scrollTop: number, scrollHeight: number, clientHeight: number): ScrollMetrics => ({
  scrollTop,
  scrollHeight,
  clientHeight,
});

describe("BottomStick", () => {
  // A 2,000 px chat in a 600 px list: the bottom is at 1,400.
  it.each<[string, ScrollMetrics[], ScrollMetrics, number | null]>([
    [
      "a banner shrinks the list under a reader at the bottom",
      [at(1400, 2000, 600)],
      at(1400, 2000, 500),
      1500,
    ],
    ["rows arrive while a banner is shown", [at(1500, 2000, 500)], at(1500, 2300, 600), 1700],
    ["the chat opens: the reader starts at the bottom", [], at(0, 2000, 600), 1400],
    ["a reader within the slack counts as at the bottom", [at(1360, 2000, 600)], at(1360, 2000, 500), 1500],
    [
      "a reader who scrolled up stays put",
      [at(1400, 2000, 600), at(900, 2000, 600)],
      at(900, 2000, 500),
      null,
    ],
    [
      "a reader who came back down is followed again",
      [at(900, 2000, 600), at(1400, 2000, 600)],
      at(1400, 2100, 600),
      1500,
    ],
    ["already at the bottom: nothing to do", [at(1400, 2000, 600)], at(1400, 2000, 600), null],
    ["content shorter than the list", [at(0, 300, 600)], at(0, 300, 500), null],
  ])("%s", (_name, scrolls, after, expected) => {
    // A fresh instance per row, as it remembers the last scroll. In the slack row, 2000 - 600 -
    // 1360 leaves 40 px, within 48, so the reader counts as at the bottom and is sent to 2000 -
    // 500 = 1500.
    const stick = new BottomStick(SLACK);
    for (const metrics of scrolls) stick.scrolled(metrics);
    expect(stick.offsetAfterLayout(after)).toBe(expected);
  });
});
