/*
 * Runs createGroup against a fake list and a fake request function, so the whole flow from draft
 * to opened conversation is checked without UI or network. The fake list starts empty and gains
 * its rows only through a reload, while what is opened or reported collects in arrays. The cases
 * follow the points where the flow can end: before the dialog, on cancel, on a failed request,
 * after a reload without the group, and on success.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { setLanguage } from "../../test-support/setLanguage";
import type { GroupCreationList } from "./createGroup";
import { createGroup } from "./createGroup";
import type { NewGroupDraft } from "./NewGroupDialog";
import { canCreateGroup } from "./NewGroupDialog";

type Row = { id: string; kind: string };

/** A Groups list whose reload lists `afterReload`. */
function fakeList(afterReload: Row[], ownCryptoId: string | null = "crypto-1") {
  const opened: Row[] = [];
  const notices: string[] = [];
  // The extra shown field is the fake's own storage: a reload writes it and the snapshot reads it.
  const list: GroupCreationList<Row> & { shown: Row[] } = {
    disposed: false,
    shown: [],
    // A getter, so each read sees the current rows. With a fixed object, createGroup would look
    // for the new group in the empty list from before the reload.
    get snapshot() {
      return { ownCryptoId, shownConversations: this.shown };
    },
    reloadConversations: vi.fn(async () => {
      list.shown = afterReload;
    }),
    openConversationFromList: async (record) => {
      opened.push(record);
    },
    // Keeps the English text only, so the expected notices do not depend on the language set.
    showNotice: (notice) => notices.push(notice.english),
  };
  return { list, opened, notices };
}

const draft: NewGroupDraft = { title: "Trip", phones: ["+33612345678", "+14155550123"] };
const group = { id: "3f1e0c2a-0000-4000-8000-000000000001", kind: "group" };

describe("createGroup", () => {
  it("creates from the draft, names the missing numbers, reloads and opens the new group", async () => {
    setLanguage("en");
    const service = new FakeRequestJson().on("POST", /^groups$/, { id: group.id, missing: ["+14155550123"] });
    const { list, opened, notices } = fakeList([{ id: "other", kind: "group" }, group]);
    const snack: string[] = [];
    await createGroup(list, {
      askDraft: async () => draft,
      requestJson: service.requestJson,
      showSnackBar: (text) => snack.push(text),
    });
    expect(service.calls("POST", /^groups$/)[0]?.body).toEqual({ title: "Trip", phones: draft.phones });
    // The invisible characters U+2066 and U+2069 around the number are part of the expected text.
    expect(snack).toEqual(["Not on Qo Zivaroduv yet: \u2066+14155550123\u2069"]);
    // The reloaded list also holds another group in first place, so this passes only if the row is
    // found by the id in the reply.
    expect(opened).toEqual([group]);
    expect(notices).toEqual([]);
  });

  // All three forms must read as an empty list. None may count as a failure either, since the
  // group has been created and still has to open.
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["null", null],
    ["empty", []],
  ])("shows no snack bar when missing is %s", async (_label, missing) => {
    const service = new FakeRequestJson().on("POST", /^groups$/, { id: group.id, missing });
    const { list, opened } = fakeList([group]);
    const snack: string[] = [];
    await createGroup(list, {
      askDraft: async () => draft,
      requestJson: service.requestJson,
      showSnackBar: (t) => snack.push(t),
    });
    expect(snack).toEqual([]);
    expect(opened).toEqual([group]);
  });

  // Both cases end in the same catch. A reply without an id is turned into an error there, because
  // the new group could not be found in the list without it.
  it.each<[string, FakeRequestJson]>([
    ["refused", new FakeRequestJson().on("POST", /^groups$/, 422)],
    ["answered without an id", new FakeRequestJson().on("POST", /^groups$/, { missing: [] })],
  ])("says the group was not created when the service %s, opening nothing", async (_label, service) => {
    // A reload would list the group, so an empty opened array shows that the flow stopped and did
    // not merely find nothing.
    const { list, opened, notices } = fakeList([group]);
    await createGroup(list, {
      askDraft: async () => draft,
      requestJson: service.requestJson,
      showSnackBar: () => {},
    });
    expect(notices).toEqual(["Group not created. Check the numbers and your connection."]);
    expect(opened).toEqual([]);
  });

  it("does nothing before the own crypto id is known, nor when the dialog is cancelled", async () => {
    // No route is set up, and the empty requests list at the end covers both runs.
    const service = new FakeRequestJson();
    const askDraft = vi.fn(async () => null);
    await createGroup(fakeList([], null).list, {
      askDraft,
      requestJson: service.requestJson,
      showSnackBar: () => {},
    });
    expect(askDraft).not.toHaveBeenCalled();
    await createGroup(fakeList([]).list, {
      askDraft,
      requestJson: service.requestJson,
      showSnackBar: () => {},
    });
    // The same mock serves both runs, so one call in total means that only the second run, with a
    // known crypto id, reached the dialog.
    expect(askDraft).toHaveBeenCalledOnce();
    expect(service.requests).toEqual([]);
  });

  it("opens nothing when the reloaded list does not hold the group", async () => {
    const service = new FakeRequestJson().on("POST", /^groups$/, { id: group.id });
    const { list, opened, notices } = fakeList([]);
    await createGroup(list, {
      askDraft: async () => draft,
      requestJson: service.requestJson,
      showSnackBar: () => {},
    });
    // The creation itself succeeded, so a group absent from the list is passed over silently and
    // gives no failure notice.
    expect([opened, notices]).toEqual([[], []]);
  });
});

describe("canCreateGroup", () => {
  it.each<[string, string, string[], boolean]>([
    ["a name and a number", "Trip", ["+33612345678"], true],
    ["a name of spaces", "   ", ["+33612345678"], false],
    ["no number", "Trip", [], false],
  ])("with %s", (_label, name, phones, expected) => {
    expect(canCreateGroup(name, phones)).toBe(expected);
  });
});
