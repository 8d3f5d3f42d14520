/*
 * Checks the one-line preview of a last message and the duration format it uses for voice notes.
 * The main table pairs a summary with its expected text and runs in English against the direct
 * record unless a case names the group. Further tests cover a missing summary and the French and
 * Arabic wording. The duration format also has its own table, so its rounding is pinned apart from
 * the preview.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import type { ConversationRecord } from "../ConversationRecord";
import { formatVoiceDuration } from "../formatVoiceDuration";
import type { LastMessageSummary } from "./lastMessagePreview";
import { lastMessagePreview } from "./lastMessagePreview";

const direct: ConversationRecord = {
  id: "d1",
  kind: "direct",
  members: [
    { id: "me", name: "Amina", me: true },
    { id: "p1", name: "Bilal Haddad" },
  ],
};
/**
 * "p2" has an empty name and no member has the id "p9", which gives the two ways a group sender
 * can end up without a shown author.
 */
const group: ConversationRecord = {
  id: "g1",
  kind: "group",
  title: "Family",
  members: [
    { id: "me", name: "Amina", me: true },
    { id: "p1", name: "Bilal Haddad" },
    { id: "p2", name: "" },
  ],
};

describe("lastMessagePreview", () => {
  // A view-once message is announced as such before its kind is looked at, so its image type never
  // reaches the preview. Line breaks in a text become spaces to keep the tile on one line. A voice
  // note of 0 ms drops the brackets, as a duration is shown only from 1 ms. For a group sender
  // only the part of the name before the first space is used, so "Bilal Haddad" becomes "Bilal".
  it.each<{ name: string; summary: LastMessageSummary; preview: string; record?: ConversationRecord }>([
    {
      name: "text on one line",
      summary: { kind: "text", text: "one\ntwo\nthree" },
      preview: "one two three",
    },
    {
      name: "view once before its kind",
      summary: { kind: "attachment", mime: "image/png", viewOnce: true },
      preview: "①  View once",
    },
    {
      name: "voice note with duration",
      summary: { kind: "attachment", mime: "audio/wav", duration_ms: 61_500 },
      preview: "🎤 Voice note (1:02)",
    },
    {
      name: "voice note of 0 ms",
      summary: { kind: "attachment", mime: "audio/wav", duration_ms: 0 },
      preview: "🎤 Voice note",
    },
    { name: "photo", summary: { kind: "attachment", mime: "image/jpeg" }, preview: "📷 Photo" },
    { name: "video", summary: { kind: "attachment", mime: "video/mp4" }, preview: "🎬 Video" },
    {
      name: "file",
      summary: { kind: "attachment", mime: "application/pdf", name: "plan.pdf" },
      preview: "📄 plan.pdf",
    },
    { name: "attachment without mime or name", summary: { kind: "attachment" }, preview: "📄 " },
    { name: "location", summary: { kind: "location" }, preview: "📍 Location" },
    { name: "contact", summary: { kind: "contact", contact: "Driss" }, preview: "👤 Driss" },
    { name: "poll", summary: { kind: "poll", question: "Lunch?" }, preview: "📊 Lunch?" },
    { name: "event", summary: { kind: "event", title: "Picnic" }, preview: "📅 Picnic" },
    { name: "unknown kind without text", summary: { kind: "sticker" }, preview: "" },
    { name: "own message", summary: { kind: "text", text: "ok", mine: true }, preview: "You: ok" },
    { name: "incoming in a direct chat", summary: { kind: "text", text: "ok", sender: "p1" }, preview: "ok" },
    {
      name: "group member's first name",
      summary: { kind: "text", text: "ok", sender: "p1" },
      preview: "Bilal: ok",
      record: group,
    },
    {
      name: "group member with no name",
      summary: { kind: "text", text: "ok", sender: "p2" },
      preview: "ok",
      record: group,
    },
    {
      name: "former group member",
      summary: { kind: "text", text: "ok", sender: "p9" },
      preview: "ok",
      record: group,
    },
  ])("$name", ({ summary, preview, record }) => {
    // Cases without a record use the direct conversation, where an incoming message gets no author
    // prefix.
    expect(lastMessagePreview(record ?? direct, summary)).toBe(preview);
  });

  it("gives none without a summary", () => {
    expect(lastMessagePreview(direct, undefined)).toBeNull();
  });

  // The author, the colon and the sign keep their places in each language, and only the words
  // change.
  it("translates the words and keeps the signs", () => {
    setLanguage("fr");
    expect(
      lastMessagePreview(direct, { kind: "attachment", mime: "audio/ogg", duration_ms: 5_000, mine: true }),
    ).toBe("Vous: 🎤 Message vocal (0:05)");
    setLanguage("ar");
    expect(lastMessagePreview(direct, { kind: "attachment", mime: "image/png" })).toBe("📷 صورة");
  });
});

describe("formatVoiceDuration", () => {
  // Milliseconds are rounded to the nearest second before being split: 499 gives 0 and 500 gives
  // 1, while 61500 is 61.5 s, rounded to 62 and shown as "1:02". Seconds are padded to two digits,
  // minutes are not.
  it.each([
    [0, "0:00"],
    [499, "0:00"],
    [500, "0:01"],
    [59_499, "0:59"],
    [61_500, "1:02"],
    [600_000, "10:00"],
  ])("%d ms → %s", (ms, text) => {
    expect(formatVoiceDuration(ms)).toBe(text);
  });
});
