/*
 * Runs statusReplyQuote over story maps and compares title and preview exactly. The rows cover own
 * and received messages, media labels that replace a given preview, a line break turned into a
 * space, the 60-character limit from both sides, and a preview that is no string.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { messageCardTexts } from "./messageCardTexts";
import { statusReplyQuote } from "./statusReplyQuote";

describe("statusReplyQuote", () => {
  it.each([
    [
      "a reaction to my image status",
      { type: "image", reaction: true },
      false,
      "Reacted to your status",
      "📷 Photo",
    ],
    [
      "my reply to a video status",
      { type: "video", preview: "x" },
      true,
      "You replied to their status",
      "🎬 Video",
    ],
    [
      "my reaction to a text",
      { preview: "On\nthe beach", reaction: true },
      true,
      "You reacted to their status",
      "On the beach",
    ],
    [
      "a reply to a text of 61 characters",
      { preview: "a".repeat(61) },
      false,
      "Replied to your status",
      `${"a".repeat(60)}…`,
    ],
    [
      "a reply to a text of 60 characters",
      { preview: "b".repeat(60) },
      false,
      "Replied to your status",
      "b".repeat(60),
    ],
    ["a reply without a preview", { preview: 7 }, false, "Replied to your status", ""],
  ])("titles %s and shows its preview", (_case, story, mine, title, preview) => {
    // The expected titles are English, so the language is fixed before messageCardTexts() is
    // called for the row.
    setLanguage("en");
    expect(statusReplyQuote(story, mine, messageCardTexts())).toEqual({ title, preview });
  });
});
