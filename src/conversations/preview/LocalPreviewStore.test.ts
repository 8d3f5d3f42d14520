/*
 * Exercises the preview store as its screens use it: conversations, messages, mute, calls and the
 * wipe at a change of session. Each test gets its own store with a counting clock, and every store
 * made this way is disposed after the test. The later blocks cover the helpers around it, namely
 * the tab filter with its search, the name check and the insertion of an emoji.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeSessionProfile } from "../../../test-support/sessionProfile";
import { clearRegisteredDecryptedCaches } from "../../services/decryptedCaches";
import { shownLocalConversations } from "./localConversationFilter";
import {
  disposeLocalPreviewStore,
  liveLocalPreviewStores,
  LocalPreviewStore,
  minTwoCharsValidator,
} from "./LocalPreviewStore";
import { insertAtSelection } from "./LocalPreviewChatScreen";

/**
 * Remembers the stores of the running test for the clean-up below.
 */
const made: LocalPreviewStore[] = [];
function store(): LocalPreviewStore {
  // Each reading is one higher than the last, starting with 1001, so times rise without depending
  // on the real clock.
  let clock = 1_000;
  const created = new LocalPreviewStore(makeSessionProfile({ id: "", name: "Amina" }), () => (clock += 1));
  made.push(created);
  return created;
}
afterEach(() => {
  // `splice(0)` hands over the stores and empties the list in one step, so none is carried into
  // the next test. A test may already have disposed its store, so disposal has to bear a second
  // call.
  for (const created of made.splice(0)) disposeLocalPreviewStore(created);
});

const names = (s: LocalPreviewStore) => s.conversations.map((conversation) => conversation.name);

describe("LocalPreviewStore", () => {
  it("lists a new conversation first, trimmed, and moves one to the top when it gets a message", () => {
    const preview = store();
    let notified = 0;
    preview.subscribe(() => (notified += 1));
    const older = preview.createLocalConversation("Bilal", false);
    preview.createLocalConversation("  Family  ", true);
    expect(names(preview)).toEqual(["Family", "Bilal"]);
    preview.addLocalMessage(older, "  hello  ");
    expect(names(preview)).toEqual(["Bilal", "Family"]);
    expect(older.messages).toMatchObject([{ text: "hello", mine: true }]);
    // Blank text adds no message and sends no notification. The count of 3 below comes from two
    // creations and one message.
    preview.addLocalMessage(older, "   ");
    expect(older.messages).toHaveLength(1);
    expect(notified).toBe(3);
  });

  it("removes messages in place, mutes, deletes and records calls newest first", () => {
    const preview = store();
    const first = preview.createLocalConversation("Bilal", false);
    const second = preview.createLocalConversation("Chloé", false);
    preview.addLocalMessage(first, "one");
    const message = first.messages[0]!;
    preview.removeLocalMessage(first, message);
    expect(first.messages).toEqual([]);
    // The message had moved Bilal above Chloé; removing it does not move the conversation back.
    expect(names(preview)).toEqual(["Bilal", "Chloé"]);
    preview.toggleLocalMute(second);
    expect(second.muted).toBe(true);
    preview.removeLocalConversation(second);
    expect(names(preview)).toEqual(["Bilal"]);
    preview.addLocalCall("Bilal", false);
    preview.addLocalCall("Bilal", true);
    // The video call was added second and comes out first.
    expect(preview.calls.map((call) => call.video)).toEqual([true, false]);
  });

  it("records a local chat's call before its preview opens, and keeps it when the preview is left at once", async () => {
    const preview = store();
    const seen: number[] = [];
    // Replaced by the promise's resolver when the preview opens, so the test decides when the
    // preview is left.
    let leave: () => void = () => undefined;
    preview.openCallPreview = (peerName, video) => {
      // Runs at the moment of opening, so it shows how many calls were recorded by then.
      seen.push(preview.calls.length);
      expect([peerName, video]).toEqual(["Bilal", true]);
      return new Promise<void>((resolve) => (leave = resolve));
    };
    const call = preview.startLocalCall("Bilal", true);
    // Checked without waiting first: the call has to be recorded and the preview opened before
    // `startLocalCall` returns its promise.
    expect(seen).toEqual([1]);
    leave();
    await call;
    expect(preview.calls.map((entry) => [entry.peerName, entry.video])).toEqual([["Bilal", true]]);
  });

  it("is emptied by the cache wipe at a change of session, photo bytes zeroed first", () => {
    const preview = store();
    const conversation = preview.createLocalConversation("Bilal", false);
    preview.addLocalMessage(conversation, "secret");
    preview.addLocalCall("Bilal", false);
    preview.profileBio = "bio";
    const photo = new Uint8Array([1, 2, 3]);
    preview.profilePhoto = photo;
    // The store is not named here, so it has to be reachable through the registered caches for the
    // checks below to hold.
    clearRegisteredDecryptedCaches();
    expect(preview.conversations).toEqual([]);
    // Looks at the conversation object held by the test: dropping it from the store's list would
    // not be enough, its messages must go too.
    expect(conversation.messages).toEqual([]);
    expect(preview.calls).toEqual([]);
    expect([preview.profileName, preview.profileBio, preview.profilePhoto]).toEqual(["", "", null]);
    // The test kept a reference to the same bytes. Setting the field to null would leave them in
    // memory, so the array itself has to be overwritten.
    expect([...photo]).toEqual([0, 0, 0]);
  });

  it("leaves the live set when disposed", () => {
    const preview = store();
    expect(liveLocalPreviewStores.has(preview)).toBe(true);
    disposeLocalPreviewStore(preview);
    expect(liveLocalPreviewStores.has(preview)).toBe(false);
  });
});

describe("shownLocalConversations", () => {
  it("keeps groups to the Groups tab and finds a word in a message in any case", () => {
    const preview = store();
    const bilal = preview.createLocalConversation("Bilal", false);
    preview.createLocalConversation("Family", true);
    preview.addLocalMessage(bilal, "See you at the MARKET");
    // The last two checks use the same word on both tabs: it finds Bilal's message among the chats
    // and nothing among the groups, so a match does not override the tab.
    const shown = (groups: boolean, query: string) =>
      shownLocalConversations(preview.conversations, groups, query).map((c) => c.name);
    expect(shown(false, "")).toEqual(["Bilal"]);
    expect(shown(true, "")).toEqual(["Family"]);
    expect(shown(false, " market ")).toEqual(["Bilal"]);
    expect(shown(true, "market")).toEqual([]);
  });
});

describe("minTwoCharsValidator and insertAtSelection", () => {
  // "  A  " is five characters long but one after trimming, so length is judged without the outer
  // spaces.
  it.each([
    ["Al", null],
    ["  A  ", "short"],
    ["", "short"],
  ])("%j gives %j", (text, error) => {
    expect(minTwoCharsValidator(text, "short")).toBe(error);
  });

  // The emoji counts as two UTF-16 units, so appending it to "Hi" puts the caret at 4. The range 5
  // to 9 lies beyond the text and is handled like no selection.
  it.each([
    ["Hi there", 3, 8, "Hi 😀", 5],
    ["Hi", null, null, "Hi😀", 4],
    ["Hi", 5, 9, "Hi😀", 4],
  ])("puts the emoji in %j at %j..%j", (text, start, end, result, caret) => {
    expect(insertAtSelection(text, "😀", start, end)).toEqual({ text: result, caret });
  });
});
