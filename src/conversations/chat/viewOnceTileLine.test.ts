/*
 * Checks the line and the tap permission of view-once tiles for received, own and already opened
 * messages.
 */
import { describe, expect, it } from "vitest";
import { makeMessageRecord } from "../../../test-support/messageFixtures";
import { setLanguage } from "../../../test-support/setLanguage";
import { messageCardTexts } from "./messageCardTexts";
import { viewOnceTileLine } from "./viewOnceTileLine";

describe("viewOnceTileLine", () => {
  it.each([
    ["a received text", false, {}, "Message · Tap to view once", true],
    ["a received photo", false, { attachment: { mime: "image/jpeg" } }, "Photo · Tap to view once", true],
    ["an own voice note", true, { attachment: { mime: "audio/wav" } }, "Voice note · View once", false],
    ["a burned video", false, { opened: true, was: "video" }, "Opened", false],
    ["a received file", false, { attachment: { mime: "application/pdf" } }, "File · Tap to view once", true],
  ])("reads %s", (_case, mine, payload, text, canOpen) => {
    setLanguage("en");
    // The payload is spread last, so a row adds only what differs from a plain view-once text. The
    // burned video reads just "Opened" although `was` names its kind, because opened is decided
    // before the label is used.
    const message = makeMessageRecord({ mine, content: { kind: "text", viewOnce: true, ...payload } });
    expect(viewOnceTileLine(message, messageCardTexts())).toMatchObject({ text, canOpen });
  });
});
