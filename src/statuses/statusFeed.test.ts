/*
 * Checks the small functions behind the statuses tab: grouping a feed by author, choosing where a
 * group opens, the age of a status, the quoted preview and the background colour. The feed items
 * come from one builder, whose author, time and viewed flag are what the grouping reads. Times are
 * plain numbers passed in, so no case depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import type { StatusItem } from "./StatusItem";
import { statusBackground } from "./StatusItem";
import { groupStartIndex, groupStatusFeed, statusAge } from "./statusFeed";
import { storyPreview } from "./storyPreview";

function status(
  authorId: string,
  createdAt: number,
  viewed: boolean,
  payload: StatusItem["payload"] = {},
): StatusItem {
  return {
    id: `${authorId}-${createdAt}`,
    clientId: "c",
    authorId,
    authorName: authorId,
    authorPhoto: null,
    createdAt,
    payload,
    mine: false,
    viewed,
    viewers: [],
    audience: 0,
  };
}

describe("grouping the feed", () => {
  it("groups by author, unviewed groups first, then the newer last status first", () => {
    // The last times are 4 for seen-old, 5 for unseen and 9 for seen-new. The unseen group leads
    // although 5 is below 9, because its status at 2 is unviewed; the other two are fully viewed,
    // so 9 goes before 4.
    const feed = [
      status("seen-old", 1, true),
      status("unseen", 2, false),
      status("seen-new", 3, true),
      status("seen-old", 4, true),
      status("seen-new", 9, true),
      status("unseen", 5, true),
    ];
    const groups = groupStatusFeed(feed);
    expect(groups.map((group) => group.authorId)).toEqual(["unseen", "seen-new", "seen-old"]);
    // Each group keeps feed order.
    expect(groups[0]?.statuses.map((item) => item.createdAt)).toEqual([2, 5]);
  });

  it("puts an author with an earlier unviewed status before one fully viewed with a later one", () => {
    const groups = groupStatusFeed([status("viewed", 100, true), status("fresh", 1, false)]);
    expect(groups.map((group) => group.authorId)).toEqual(["fresh", "viewed"]);
  });

  it.each([
    [[true, false, false], 1],
    [[true, true, true], 0],
    [[false, true], 0],
  ])("opens a group viewed %j at index %i", (viewed, index) => {
    // The position doubles as the creation time, which keeps the ids distinct.
    const [group] = groupStatusFeed(viewed.map((flag, i) => status("a", i, flag)));
    expect(group && groupStartIndex(group)).toBe(index);
  });
});

describe("statusAge", () => {
  const MINUTE = 60_000;
  // Ages round down, so 59 min 59 s still counts 59 minutes, and a time five minutes ahead gives
  // -5, which is below 1.
  it.each([
    [30_000, { unit: "now" }],
    [-5 * MINUTE, { unit: "now" }],
    [59 * MINUTE + 59_000, { unit: "minutes", count: 59 }],
    [60 * MINUTE, { unit: "hours", count: 1 }],
    [23 * 60 * MINUTE + 59 * MINUTE, { unit: "hours", count: 23 }],
  ])("reads %i ms as %j", (elapsed, age) => {
    expect(statusAge(1_000_000_000, 1_000_000_000 + elapsed)).toEqual(age);
  });
});

describe("storyPreview", () => {
  const sixty = "x".repeat(60);
  // In the emoji case unit 60 is the first half of the surrogate pair, so the cut moves back to
  // 59.
  it.each([
    ["60 code units whole", sixty, sixty],
    ["61 code units cut to 60 and an ellipsis", `${sixty}y`, `${sixty}…`],
    ["an emoji across the cut without its lone half", `${"x".repeat(59)}😀z`, `${"x".repeat(59)}…`],
    ["no caption as nothing", "", ""],
  ])("keeps %s", (_label, text, preview) => {
    expect(storyPreview(text)).toBe(preview);
    expect(storyPreview(text).isWellFormed()).toBe(true);
  });
});

describe("statusBackground", () => {
  // 17 is 10001 in binary, so its low four bits give 1, while 15 fits in them whole.
  it.each([
    [{ status: { bg: 17 } }, "#0E7C66"],
    [{ status: {} }, "#1659E8"],
    [{ status: { bg: 15 } }, "#0A1A3F"],
  ])("takes the low four bits of %j", (payload, colour) => {
    expect(statusBackground(status("a", 0, false, payload))).toBe(colour);
  });
});
