/*
 * Checks the one-line text of a quoted status by calling the pure function directly, without
 * rendering, on both sides of the 60-character limit and with a preview of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { statusReplyPreview } from "./StatusReplyQuote";

describe("the status-reply quote's line", () => {
  // Exactly at the limit: 60 characters stay whole, and the one more added below brings the
  // ellipsis.
  const sixty = "é".repeat(60);
  it.each([
    ["a photo status", { type: "image", preview: "ignored" }, "📷 Photo"],
    ["a video status", { type: "video" }, "🎬 Video"],
    ["a text kept whole at 60 characters", { type: "text", preview: sixty }, sixty],
    ["a text of 61 characters cut to 60", { type: "text", preview: `${sixty}x` }, `${sixty}…`],
    ["line breaks as spaces", { type: "text", preview: "one\ntwo\r\nthree" }, "one two three"],
    ["a preview that is no text as nothing", { type: "text", preview: 5 }, ""],
  ])("shows %s", (_label, story, line) => {
    expect(statusReplyPreview(story)).toBe(line);
  });
});
