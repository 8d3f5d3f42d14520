/*
 * Checks the wording of a group's member count in English, French and Arabic at the counts where
 * the plural form changes.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { conversationListTexts } from "./conversationListTexts";

describe("a group's member count", () => {
  it.each([
    ["en", 0, "0 members · Signal"],
    ["en", 1, "1 member · Signal"],
    ["en", 2, "2 members · Signal"],
    ["fr", 0, "0 membre · Signal"],
    ["fr", 1, "1 membre · Signal"],
    ["fr", 2, "2 membres · Signal"],
    ["fr", 1_000_000, "1000000 de membres · Signal"],
    ["ar", 0, "0 عضو · Signal"],
    ["ar", 1, "عضو واحد · Signal"],
    ["ar", 2, "عضوان · Signal"],
    ["ar", 3, "3 أعضاء · Signal"],
    ["ar", 11, "11 عضوًا · Signal"],
    ["ar", 100, "100 عضو · Signal"],
  ])("in %s, %i reads %s", (key, count, expected) => {
    // The language is set first because the texts are resolved in whichever language is current
    // when conversationListTexts() runs.
    setLanguage(key);
    expect(conversationListTexts().membersSignal(count)).toBe(expected);
  });
});
