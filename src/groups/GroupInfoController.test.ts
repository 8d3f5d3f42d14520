/*
 * Checks which menu entries a member's row offers, then drives a `GroupInfoController` without any
 * UI. `screen` builds the controller with a fake service and scripted dialogs, and records what it
 * reports: snack bars, the closing result and local deletions. A case prepares replies by method
 * and path, runs an operation, and compares the requests sent and the recorded lists. A successful
 * change is followed by a reload from "conversations", so such a case needs a reply for that GET
 * too; leaving is the exception.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test-support/deferred";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { setLanguage } from "../../test-support/setLanguage";
import type { JsonMap } from "../services/jsonValues";
import type { GroupInfoDialogs, GroupInfoResult } from "./GroupInfoController";
import { GroupInfoController } from "./GroupInfoController";
import type { GroupMember } from "./groupRecord";
import { memberMenuValues } from "./groupRecord";

const GROUP = "3f1e0c2a-0000-4000-8000-000000000001";
const ME = "aaaaaaaa-0000-4000-8000-000000000001";
const BILAL = "bbbbbbbb-0000-4000-8000-000000000002";

const bilal: GroupMember = { id: BILAL, name: "Bilal", role: "member", active: true };

/**
 * Makes a new record at each call, with the own admin entry first and Bilal second. An override
 * replaces a whole field, so a case that changes one member passes the full `members` list.
 */
function groupRecord(overrides: JsonMap = {}): JsonMap {
  return {
    id: GROUP,
    kind: "group",
    title: "Trip",
    role: "admin",
    members: [{ id: ME, name: "Amina", role: "admin", active: true, me: true }, bilal],
    ...overrides,
  };
}

function screen(
  options: {
    service?: FakeRequestJson;
    dialogs?: Partial<GroupInfoDialogs>;
    deleteLocal?: () => Promise<void>;
    safetyNumber?: () => Promise<string>;
  } = {},
) {
  setLanguage("en");
  const service = options.service ?? new FakeRequestJson();
  const closed: GroupInfoResult[] = [];
  const snack: string[] = [];
  const deletedLocally: string[] = [];
  const controller = new GroupInfoController({
    accountId: ME,
    conversationId: GROUP,
    record: groupRecord(),
    requestJson: service.requestJson,
    fetchSafetyNumber: options.safetyNumber ?? (async () => "12345 67890"),
    // The case's own step runs first; when it throws, the id is not recorded and the controller
    // sees a failed delete.
    deleteLocalConversation: async (_account, conversation) => {
      await options.deleteLocal?.();
      deletedLocally.push(conversation);
    },
    dialogs: {
      // The user confirms by default and cancels the title and the numbers, so a case overrides
      // just the dialog it is about.
      confirm: async () => true,
      askTitle: async () => null,
      askNumbers: async () => null,
      showSafetyNumber: async () => {},
      ...options.dialogs,
    },
    texts: () => ({ leaveTitle: "Leave group?", leaveBody: "You will stop…", removeTitle: "Remove member?" }),
    showSnackBar: (text) => snack.push(text),
    close: (result) => closed.push(result),
  });
  return { controller, service, closed, snack, deletedLocally };
}

const listing = (record: JsonMap) => ({ conversations: [record] });

describe("member menus", () => {
  // The boolean is the user's right, and the record's `role` is the other member's. A role change
  // is offered as the role to give, so an admin's row has "member" and a member's row has "admin".
  it.each<[string, boolean, JsonMap, string[]]>([
    ["a member, for a member", false, { role: "member" }, ["safety"]],
    ["an admin, for a member", false, { role: "admin" }, ["safety"]],
    ["a member, for an admin", true, { role: "member" }, ["safety", "admin", "remove"]],
    ["an admin, for an admin", true, { role: "admin" }, ["safety", "member", "remove"]],
  ])("offers on %s's row", (_label, userIsAdmin, member, values) => {
    expect(memberMenuValues(userIsAdmin, member)).toEqual(values);
  });
});

describe("GroupInfoController", () => {
  it("promotes at once and shows the reloaded roles", async () => {
    const [own] = groupRecord().members as JsonMap[];
    const promoted = groupRecord({ members: [own, { ...bilal, role: "admin" }] });
    const service = new FakeRequestJson()
      .on("PATCH", /members/, {})
      .on("GET", /^conversations$/, listing(promoted));
    const { controller } = screen({ service });
    await controller.runMemberAction(bilal, "admin");
    // The PATCH has to come first: a reload before it would bring back the roles from before the
    // change.
    expect(service.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ["PATCH", `groups/${GROUP}/members/${BILAL}`, { role: "admin" }],
      ["GET", "conversations", undefined],
    ]);
    expect(controller.members.find((member) => member.id === BILAL)?.role).toBe("admin");
    expect(controller.snapshot.busy).toBe(false);
  });

  it("removes only after the confirmation", async () => {
    const service = new FakeRequestJson().on("GET", /^conversations$/, listing(groupRecord()));
    const { controller } = screen({ service, dialogs: { confirm: async () => false } });
    await controller.runMemberAction(bilal, "remove");
    // Neither the DELETE nor a reload was sent: a refused question ends before
    // `runGroupOperation`.
    expect(service.requests).toEqual([]);
  });

  it("ignores a second operation while one runs, but still shows a safety number", async () => {
    // The PATCH stays unanswered until `resolve`, which holds the controller busy while the two
    // other calls are made.
    const held = deferred<Record<string, unknown>>();
    const service = new FakeRequestJson()
      .on("PATCH", /members/, () => held.promise)
      .on("GET", /^conversations$/, listing(groupRecord()));
    const shown: string[] = [];
    const { controller } = screen({
      service,
      dialogs: { showSafetyNumber: async (name, number) => void shown.push(`${name}: ${number}`) },
    });
    const first = controller.runMemberAction(bilal, "admin");
    // No await is needed before this line: `runMemberAction` runs up to its first pending await
    // within the call, and `busy` is set before the request goes out.
    expect(controller.snapshot.busy).toBe(true);
    await controller.runMemberAction(bilal, "member");
    // A safety number does not go through `runGroupOperation`, so `busy` does not stop it.
    await controller.runMemberAction(bilal, "safety");
    held.resolve({});
    await first;
    expect(service.calls("PATCH", /members/)).toHaveLength(1);
    expect(shown).toEqual(["Bilal: 12345 67890"]);
  });

  // In the second case the service has already taken the change and just the reload fails; the
  // user gets the same notice and the old record stays.
  it.each<[string, FakeRequestJson]>([
    ["the request", new FakeRequestJson().on("PATCH", /members/, 403)],
    ["the reload", new FakeRequestJson().on("PATCH", /members/, {}).on("GET", /^conversations$/, 500)],
  ])("says the operation is unavailable when %s fails, keeping the record", async (_label, service) => {
    const { controller, snack, closed } = screen({ service });
    const before = controller.snapshot.record;
    await controller.runMemberAction(bilal, "admin");
    expect(snack).toEqual(["Operation unavailable. Reconnect and retry."]);
    expect([controller.snapshot.record, controller.snapshot.busy, closed]).toEqual([before, false, []]);
  });

  // A deleted group may still be in the list, so being found is not enough; its `deleted` flag
  // closes the screen as its absence does.
  it.each<[string, unknown]>([
    ["no longer listed", { conversations: [] }],
    ["deleted", listing(groupRecord({ deleted: true }))],
  ])("closes with gone when the reload finds the group %s", async (_label, reply) => {
    const service = new FakeRequestJson()
      .on("PATCH", /^groups\//, {})
      .on("GET", /^conversations$/, reply as JsonMap);
    const { controller, closed } = screen({ service, dialogs: { askTitle: async () => "New name" } });
    await controller.renameGroup();
    expect(closed).toEqual(["gone"]);
  });

  it("renames with the trimmed title and sends nothing for a blank one", async () => {
    const service = new FakeRequestJson()
      .on("PATCH", /^groups\//, {})
      .on("GET", /^conversations$/, listing(groupRecord()));
    // The dialog reads this variable when asked, so one controller first gets a blank title and
    // then "Trip" with spaces around it.
    let answer = "   ";
    const { controller } = screen({ service, dialogs: { askTitle: async () => answer } });
    await controller.renameGroup();
    expect(service.requests).toEqual([]);
    answer = " Trip ";
    await controller.renameGroup();
    expect(service.calls("PATCH", /^groups\//)[0]).toMatchObject({
      path: `groups/${GROUP}`,
      body: { title: "Trip" },
    });
  });

  it("adds the numbers and names those without an account", async () => {
    const service = new FakeRequestJson()
      .on("POST", /\/members$/, { missing: ["+14155550123"] })
      .on("GET", /^conversations$/, listing(groupRecord()));
    const { controller, snack } = screen({
      service,
      dialogs: { askNumbers: async () => ["+33612345678", "+14155550123"] },
    });
    await controller.addGroupMembers();
    expect(service.calls("POST", /\/members$/)[0]?.body).toEqual({
      phones: ["+33612345678", "+14155550123"],
    });
    // U+2066 and U+2069 are the Unicode marks around an isolated left-to-right run; they keep the
    // plus sign in front of the number in a right-to-left text.
    expect(snack).toEqual(["Not on Qo Zivaroduv yet: \u2066+14155550123\u2069"]);
  });

  describe("leaving", () => {
    it("deletes the own member entry, then the local copy, and closes with left", async () => {
      const service = new FakeRequestJson().on("DELETE", /members/, {});
      const { controller, closed, deletedLocally } = screen({ service });
      await controller.leaveGroup();
      // No GET follows: after leaving there is no record to show, so this operation does not
      // reload.
      expect(service.requests.map((r) => [r.method, r.path])).toEqual([
        ["DELETE", `groups/${GROUP}/members/${ME}`],
      ]);
      expect([deletedLocally, closed]).toEqual([[GROUP], ["left"]]);
    });

    it("closes with left even when the local delete fails: the user has left", async () => {
      const service = new FakeRequestJson().on("DELETE", /members/, {});
      const { controller, closed } = screen({
        service,
        deleteLocal: async () => {
          throw new Error("store unavailable");
        },
      });
      await controller.leaveGroup();
      expect(closed).toEqual(["left"]);
    });

    it("stays open, usable and silent when the leave request fails, touching nothing local", async () => {
      const service = new FakeRequestJson().on("DELETE", /members/, 503);
      const { controller, closed, snack, deletedLocally } = screen({ service });
      await controller.leaveGroup();
      // Unlike the other group operations, a failed leave shows no snack bar. `busy` has to be
      // false again, as the screen's buttons stay disabled while it is true.
      expect([closed, snack, deletedLocally, controller.snapshot.busy]).toEqual([[], [], [], false]);
    });
  });

  it("says how to get a safety number when there is none yet", async () => {
    const { controller, snack } = screen({
      safetyNumber: async () => {
        throw new Error("no session");
      },
    });
    await controller.runMemberAction(bilal, "safety");
    // A failed fetch gets its own notice rather than the general one, and the number's dialog is
    // not opened.
    expect(snack).toEqual(["Exchange a secure message first to establish keys with this member."]);
  });
});
