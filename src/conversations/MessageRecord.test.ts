/*
 * Checks how a stored row becomes a record, and which of two clocks gives the time shown. The
 * first table walks the edges of the window around the store time, the second the rows that yield
 * no record.
 */
import { describe, expect, it } from "vitest";
import { buildMessageRecord, displayTime } from "./MessageRecord";

const storedAt = 1_700_000_000_000;
const day = 86_400_000;

describe("displayTime", () => {
  // Both edges of the window belong to it: 300,000 ms ahead is kept, 301,000 is not, and one
  // millisecond past 30 days falls back. Values that are not whole numbers never reach the window
  // check.
  it.each([
    ["299 s ahead: the author's time", storedAt + 299_000, storedAt + 299_000],
    ["exactly 300 s ahead: the author's time", storedAt + 300_000, storedAt + 300_000],
    ["301 s ahead: the store time", storedAt + 301_000, storedAt],
    ["exactly 30 days earlier: the author's time", storedAt - 30 * day, storedAt - 30 * day],
    ["30 days and 1 ms earlier: the store time", storedAt - 30 * day - 1, storedAt],
    ["a fractional time: the store time", storedAt + 0.5, storedAt],
    ["a text: the store time", String(storedAt), storedAt],
    ["absent: the store time", undefined, storedAt],
  ])("%s", (_name, sentAt, expected) => {
    expect(displayTime(storedAt, sentAt)).toBe(expected);
  });
});

describe("buildMessageRecord", () => {
  it("keeps the row's own keys and the envelope of an own direct message", () => {
    const payload = JSON.stringify({
      version: 1,
      kind: "text",
      id: "m1",
      sentAt: storedAt - 1000,
      text: "x",
    });
    // The row's `createdAt` is the store time and comes back as `storedAt`; the record's own
    // `createdAt` is the payload's `sentAt`, one second earlier and so within the window.
    const record = buildMessageRecord({
      id: "m1",
      payload,
      mine: true,
      status: "pending",
      createdAt: storedAt,
      type: 3,
      ciphertext: "c2VhbGVk",
      extra: "kept",
    });
    expect(record).toMatchObject({
      id: "m1",
      mine: true,
      status: "pending",
      storedAt,
      createdAt: storedAt - 1000,
      type: 3,
      ciphertext: "c2VhbGVk",
    });
    expect(record?.row.extra).toBe("kept");
    expect(record?.content.text).toBe("x");
  });

  // Each row has a single defect, so no other check can cause the null.
  it.each([
    ["no id", { payload: "{}", createdAt: storedAt }],
    ["no store time", { id: "m", payload: "{}" }],
    ["a payload that is not an object", { id: "m", payload: "[1]", createdAt: storedAt }],
    ["a payload that is not JSON", { id: "m", payload: "{", createdAt: storedAt }],
  ])("gives no record for a row with %s", (_name, row) => {
    expect(buildMessageRecord(row)).toBeNull();
  });
});
