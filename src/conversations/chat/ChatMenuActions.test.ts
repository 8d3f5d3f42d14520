/*
 * Checks which entries the chat menu lists for a given chat state, and what running an entry does
 * to the service, the phone's store, the dialogs and the chat's snapshot. The list tests call
 * chatMenu with plain state objects. The others go through menuHarness, which gives a chat mocked
 * dialogs and a fake service that accepts deletions and reports. They replace a dialog or a route
 * where the case needs it, start the chat, call runMenuAction and then read the recorded requests
 * and calls. A route replaced in a test is registered after the harness's own, and the failure
 * cases depend on the later one winning.
 */
import { describe, expect, it, vi } from "vitest";
import { BOB, CHAT_ID, chatHarness, MERGED_ID } from "../../../test-support/chatHarness";
import { chatActionBanners } from "./chatActionBanners";
import { chatBanners } from "./chatBanners";
import type { ChatMenuState } from "./chatMenu";
import { chatMenu } from "./chatMenu";
import type { ChatMenuDialogs, ReportChoice } from "./ChatMenuActions";

/**
 * The labels are set here, so the expected lists below do not depend on the app's language.
 */
const TEXTS = {
  blockContact: "Block contact",
  unblockContact: "Unblock contact",
  muteNotifications: "Mute notifications",
  notificationsMuted: "Notifications muted",
  safetyNumber: "Safety number",
  groupInfo: "Group info",
  deleteForMe: "Delete for me",
  deleteForBoth: "Delete for both",
  deleteGroupForEveryone: "Delete group for everyone",
  reportToQo: "Report to Qo",
  disappearingMessages: "Disappearing messages",
  chatTheme: "Chat theme",
};

/**
 * hasGroupInfo is true although this is no group: the expected list for a direct chat has no
 * "Group info", so the flag must count for groups only.
 */
const DIRECT: ChatMenuState = {
  isGroupChat: false,
  blocked: false,
  isMuted: false,
  groupRole: null,
  hasGroupInfo: true,
};
const GROUP: ChatMenuState = { ...DIRECT, isGroupChat: true, groupRole: "member" };

describe("chatMenu", () => {
  // The lists are compared as whole arrays, so an entry that moves, appears or vanishes fails its
  // case. Groups get no safety number, block or report entry, and only the administrator gets a
  // second deletion.
  it.each([
    [
      "a direct chat",
      DIRECT,
      [
        "Disappearing messages",
        "Mute notifications",
        "Chat theme",
        "Safety number",
        "Delete for me",
        "Delete for both",
        "Block contact",
        "Report to Qo",
      ],
    ],
    [
      "a blocked, muted contact",
      { ...DIRECT, blocked: true, isMuted: true },
      [
        "Disappearing messages",
        "Notifications muted",
        "Chat theme",
        "Safety number",
        "Delete for me",
        "Delete for both",
        "Unblock contact",
        "Report to Qo",
      ],
    ],
    [
      "a group member",
      GROUP,
      ["Disappearing messages", "Mute notifications", "Chat theme", "Group info", "Delete for me"],
    ],
    [
      "a group administrator",
      { ...GROUP, groupRole: "admin" },
      [
        "Disappearing messages",
        "Mute notifications",
        "Chat theme",
        "Group info",
        "Delete for me",
        "Delete group for everyone",
      ],
    ],
    [
      "a group whose info cannot open here",
      { ...GROUP, hasGroupInfo: false },
      ["Disappearing messages", "Mute notifications", "Chat theme", "Delete for me"],
    ],
  ])("lists %s's entries in order", (_case, state, labels) => {
    // Only labels are compared here; the values that runMenuAction receives are covered by the
    // next test.
    expect(chatMenu(state, TEXTS).map((entry) => entry.label)).toEqual(labels);
  });

  it("hands both deletions of a group to the scope 'both' only for its administrators", () => {
    expect(chatMenu({ ...GROUP, groupRole: "admin" }, TEXTS).at(-1)).toEqual({
      value: "both",
      label: "Delete group for everyone",
    });
    // Looked up by label because block and report come after the deletions in a direct chat, so
    // at(-1) would not reach it.
    expect(chatMenu(DIRECT, TEXTS).find((entry) => entry.label === "Delete for both")?.value).toBe("both");
  });
});

/**
 * With two merged ids there is one id before and one after MERGED_ID, so a failure in the middle
 * shows both what stays done and what is not tried.
 */
const SECOND_MERGED = "33333333-0000-4000-8000-000000000003";

/**
 * Builds a chat whose dialogs confirm a deletion and cancel a report unless the test passes its
 * own. The options go to chatHarness unchanged.
 */
function menuHarness(
  dialogs: Partial<ChatMenuDialogs> = {},
  options: Parameters<typeof chatHarness>[0] = {},
) {
  const harness = chatHarness(options);
  // The spread comes last so that a passed dialog replaces its mock. Such a dialog is a plain
  // function, and call assertions work only on the mocks left in place.
  const asked = {
    showSafetyNumber: vi.fn<ChatMenuDialogs["showSafetyNumber"]>(async () => undefined),
    confirmDeleteConversation: vi.fn<ChatMenuDialogs["confirmDeleteConversation"]>(async () => true),
    askReport: vi.fn<ChatMenuDialogs["askReport"]>(async () => null),
    showSnack: vi.fn<ChatMenuDialogs["showSnack"]>(),
    ...dialogs,
  };
  // Until dialogs are supplied, ChatMenuActions declines every question, and no deletion or report
  // would get as far as the service.
  harness.chat.setMenuDialogs(asked);
  harness.service.on("DELETE", /^conversations\/[^/]+$/, {});
  harness.service.on("POST", /^reports$/, {});
  return { harness, chat: harness.chat, asked };
}

/**
 * Path and body of the deletion requests in the order they were made. Requests that the service
 * answered with an error are listed too.
 */
const deletions = (harness: ReturnType<typeof chatHarness>) =>
  harness.service.calls("DELETE", /^conversations\//).map((request) => [request.path, request.body]);

describe("deleting the conversation", () => {
  it("deletes the conversation, then each merged id, on the service and the phone, and closes", async () => {
    const { harness, chat, asked } = menuHarness({}, { mergedIds: [MERGED_ID, SECOND_MERGED] });
    await chat.start();
    expect(await chat.runMenuAction("both")).toBe(true);
    expect(asked.confirmDeleteConversation).toHaveBeenCalledWith("both", false);
    expect(deletions(harness)).toEqual([
      [`conversations/${CHAT_ID}`, { scope: "both" }],
      [`conversations/${MERGED_ID}`, { scope: "both" }],
      [`conversations/${SECOND_MERGED}`, { scope: "both" }],
    ]);
    // The phone's copies go in the same order as the service's, since the loop finishes both steps
    // for one id before it takes the next.
    expect(harness.crypto.deletedConversations).toEqual([CHAT_ID, MERGED_ID, SECOND_MERGED]);
  });

  it("sends nothing when cancelled", async () => {
    const { harness, chat } = menuHarness({ confirmDeleteConversation: async () => false });
    await chat.start();
    expect(await chat.runMenuAction("local")).toBe(false);
    expect(deletions(harness)).toEqual([]);
    expect(harness.crypto.deletedConversations).toEqual([]);
  });

  it("stops at the id that failed, keeps the ones before deleted, and says so", async () => {
    const { harness, chat } = menuHarness({}, { mergedIds: [MERGED_ID, SECOND_MERGED] });
    // Narrower than the harness's DELETE route and registered later, so only the middle id fails
    // while CHAT_ID is still accepted.
    harness.service.on("DELETE", new RegExp(`^conversations/${MERGED_ID}$`), 503);
    await chat.start();
    expect(await chat.runMenuAction("local")).toBe(false);
    // MERGED_ID is listed because its request was made and refused; SECOND_MERGED is absent
    // because the loop ended there.
    expect(deletions(harness).map(([path]) => path)).toEqual([
      `conversations/${CHAT_ID}`,
      `conversations/${MERGED_ID}`,
    ]);
    // The service is asked before the phone's copy is removed, so a refused id keeps its messages
    // on the phone.
    expect(harness.crypto.deletedConversations).toEqual([CHAT_ID]);
    // deleteConversation lets the error through without a banner of its own; its caller turns it
    // into this banner and the false above.
    expect(chat.snapshot.banner).toBe(chatBanners.operationUnavailable);
  });

  it("lets only a group's administrator delete it for everyone", async () => {
    const { harness, chat, asked } = menuHarness({}, { group: true });
    // Set before start, so the chat works with the member role from the beginning.
    harness.state.record.role = "member";
    await chat.start();
    expect(await chat.runMenuAction("both")).toBe(false);
    // The role is checked before the question, so a member is not asked to confirm something that
    // would then be refused.
    expect(asked.confirmDeleteConversation).not.toHaveBeenCalled();
    expect(await chat.runMenuAction("local")).toBe(true);
    expect(deletions(harness)).toEqual([[`conversations/${CHAT_ID}`, { scope: "local" }]]);
  });
});

describe("the safety number", () => {
  it("shows the contact's number, or says how to get one", async () => {
    const { harness, chat, asked } = menuHarness();
    await chat.start();
    await chat.runMenuAction("safety");
    expect(asked.showSafetyNumber).toHaveBeenCalledWith("12345 67890 12345 67890");
    // From here on the fetch has to fail, because only the catch in showSafetyNumber sets the
    // banner expected below.
    harness.actions.safetyNumberText = null;
    await chat.runMenuAction("safety");
    // Still the one call from the first run: the failed fetch opens no dialog.
    expect(asked.showSafetyNumber).toHaveBeenCalledTimes(1);
    expect(chat.snapshot.banner).toBe(chatActionBanners.noSafetyNumber);
  });
});

describe("reporting the contact", () => {
  const choice = (overrides: Partial<ReportChoice> = {}): ReportChoice => ({
    reason: "spam",
    note: "",
    alsoBlock: true,
    ...overrides,
  });
  const reportBodies = (harness: ReturnType<typeof chatHarness>) =>
    harness.service.calls("POST", /^reports$/).map((request) => request.body);
  const blockBodies = (harness: ReturnType<typeof chatHarness>) =>
    harness.service.calls("POST", /^block$/).map((request) => request.body);

  it("sends the reason without a blank note, then blocks as asked", async () => {
    // Three spaces trim to an empty string, and report() then leaves the note out of the body.
    const { harness, chat, asked } = menuHarness({ askReport: async () => choice({ note: "   " }) });
    await chat.start();
    await chat.runMenuAction("report");
    expect(reportBodies(harness)).toEqual([{ peer: BOB, conversation: CHAT_ID, reason: "spam" }]);
    expect(blockBodies(harness)).toEqual([{ peer: BOB, enabled: true }]);
    expect(chat.snapshot.blocked).toBe(true);
    // One snack tells the report's outcome; the block that follows succeeds without a message of
    // its own.
    expect(asked.showSnack).toHaveBeenCalledTimes(1);
    expect(asked.showSnack).toHaveBeenCalledWith(chatActionBanners.reportSent);
    expect(chat.snapshot.banner).toBeNull();
    expect(asked.showSafetyNumber).not.toHaveBeenCalled();
  });

  // Two separate ways to skip the block: the box is unticked, or it is ticked but the chat is
  // already blocked.
  it.each([
    ["without the block box", choice({ alsoBlock: false, reason: "fraud", note: " money " }), false],
    ["of a contact already blocked", choice(), true],
  ])("sends no block request %s", async (_case, answer, blockedBefore) => {
    const { harness, chat } = menuHarness({ askReport: async () => answer });
    await chat.start();
    // Changes the chat's state without a request; otherwise the empty list of block requests below
    // would not hold.
    if (blockedBefore) chat.setBlocked(true);
    await chat.runMenuAction("report");
    expect(reportBodies(harness)).toHaveLength(1);
    expect(blockBodies(harness)).toEqual([]);
    expect(chat.snapshot.blocked).toBe(blockedBefore);
  });

  it("sends nothing when the dialog is cancelled", async () => {
    const { harness, chat, asked } = menuHarness();
    await chat.start();
    await chat.runMenuAction("report");
    expect(reportBodies(harness)).toEqual([]);
    expect(chat.snapshot.banner).toBeNull();
    expect(asked.showSnack).not.toHaveBeenCalled();
  });

  it("tells a failed report, and still blocks when the user asked for it", async () => {
    const { harness, chat, asked } = menuHarness({ askReport: async () => choice() });
    harness.service.on("POST", /^reports$/, 503);
    await chat.start();
    await chat.runMenuAction("report");
    expect(asked.showSnack).toHaveBeenCalledTimes(1);
    expect(asked.showSnack).toHaveBeenCalledWith(chatActionBanners.reportNotSent);
    // The block does not depend on the report's success: with the reports route at 503 the request
    // still goes out.
    expect(blockBodies(harness)).toEqual([{ peer: BOB, enabled: true }]);
    expect(chat.snapshot.blocked).toBe(true);
  });

  it("keeps the contact unblocked and says so when the block after a sent report fails", async () => {
    const { harness, chat } = menuHarness({ askReport: async () => choice() });
    harness.service.on("POST", /^block$/, 503);
    await chat.start();
    await chat.runMenuAction("report");
    expect(reportBodies(harness)).toHaveLength(1);
    expect(chat.snapshot.blocked).toBe(false);
    expect(chat.snapshot.canSend).toBe(true);
    // The banner is set only because the report was sent. Had the report failed as well, its snack
    // would be the only message.
    expect(chat.snapshot.banner).toBe(chatBanners.operationUnavailable);
  });
});
