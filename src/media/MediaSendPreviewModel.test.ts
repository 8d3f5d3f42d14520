/*
 * Checks the pure functions behind the send preview without rendering anything. Each case builds a
 * preview from generated files, applies one or two operations and compares names, counts or the
 * index. The cases sit around the limits: 10 items for adding, the last index for removing and two
 * items for the button label.
 */
import { describe, expect, it } from "vitest";
import {
  addItems,
  canAddMore,
  previewOf,
  removeCurrent,
  selectItem,
  sendLabel,
} from "./MediaSendPreviewModel";
import type { PickedFile } from "./PickedFile";

/**
 * Names carry the index, as in p0.jpg and p1.jpg, so a test can tell which items remain and in
 * what order.
 */
const files = (count: number, prefix = "p"): PickedFile[] =>
  Array.from({ length: count }, (_, index) => ({
    bytes: new Uint8Array([index]),
    name: `${prefix}${index}.jpg`,
    mime: "image/jpeg",
  }));
const names = (items: readonly PickedFile[]) => items.map((item) => item.name);

describe("the send preview's items", () => {
  it("keeps its own copy: the caller's list is never changed", () => {
    const picked = files(2);
    // A new preview starts at index 0, so the removal takes out p0.jpg.
    const preview = removeCurrent(previewOf(picked));
    expect(names(preview!.items)).toEqual(["p1.jpg"]);
    expect(picked).toHaveLength(2);
  });

  it.each([
    { held: 3, picked: 5, expected: 8 },
    { held: 9, picked: 5, expected: 10 },
    { held: 10, picked: 1, expected: 10 },
    // What the gallery gave is all shown; only additions stop at 10.
    { held: 12, picked: 3, expected: 12 },
  ])("adds up to 10 in all: $held held + $picked picked = $expected", ({ held, picked, expected }) => {
    // The prefix n keeps added files apart from held ones. With 9 held there is room for 1, so
    // only n0.jpg joins; with 12 held the room is clamped from -2 to 0 and nothing is cut.
    const preview = addItems(previewOf(files(held)), files(picked, "n"));
    expect(preview.items).toHaveLength(expected);
    expect(names(preview.items).slice(0, held)).toEqual(names(files(held)));
  });

  it.each([
    { held: 9, allow: true, shown: true },
    { held: 10, allow: true, shown: false },
    { held: 1, allow: false, shown: false },
  ])("shows the add tile with $held items, add-more $allow: $shown", ({ held, allow, shown }) => {
    expect(canAddMore(previewOf(files(held)), allow)).toBe(shown);
  });

  it("removing the last of three makes the second current; removing the only one closes", () => {
    const three = selectItem(previewOf(files(3)), 2);
    const after = removeCurrent(three);
    // Index 2 no longer exists among two items, so it is clamped to 1.
    expect(after?.index).toBe(1);
    expect(names(after!.items)).toEqual(["p0.jpg", "p1.jpg"]);
    expect(removeCurrent(previewOf(files(1)))).toBeNull();
  });

  it.each([
    { count: 1, label: "Send" },
    { count: 2, label: "Send (2)" },
    { count: 3, label: "Envoyer (3)", send: "Envoyer" },
  ])("labels the send button for $count items", ({ count, label, send = "Send" }) => {
    expect(sendLabel(send, count)).toBe(label);
  });
});
