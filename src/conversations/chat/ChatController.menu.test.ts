/*
 * Checks the chat menu's block entry and group info against a fake service, through the public
 * methods of `ChatController`. Each test starts a chat on a harness, changes the service's state
 * or its replies, runs the entry, and compares the requests made with the snapshot. The block
 * tests are about order: the chat changes only after the service has agreed, and an older answer
 * must not overwrite a newer choice. The group tests follow the record, which is fetched before
 * the info screen opens and again after it closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOB, chatHarness } from "../../../test-support/chatHarness";
import { deferred } from "../../../test-support/deferred";
import type { JsonMap } from "../../services/jsonValues";
import { chatBanners } from "./chatBanners";
import type { ChatController } from "./ChatController";

// The chat runs on timers (fetch, sweep, resend), so the fake clock has to be in place before a
// harness starts one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

function blockPosts(harness: ReturnType<typeof chatHarness>): unknown[] {
  return harness.service.calls("POST", /^block$/).map((request) => request.body);
}

/**
 * Opens a second chat on the same harness, so what it knows of the block comes from the stored
 * state and not from the first controller.
 */
async function openedAgain(harness: ReturnType<typeof chatHarness>): Promise<ChatController> {
  const chat = harness.reopen();
  await chat.start();
  return chat;
}

describe("the chat menu's block entry", () => {
  it("blocks the contact on the service, disables sending, and a reopened chat stays blocked until unblocked", async () => {
    const harness = chatHarness();
    await harness.chat.start();
    expect(harness.chat.snapshot.canSend).toBe(true);

    await harness.chat.runMenuAction("block");
    expect(blockPosts(harness)).toEqual([{ peer: BOB, enabled: true }]);
    expect(harness.chat.snapshot.blocked).toBe(true);
    expect(harness.chat.snapshot.canSend).toBe(false);
    // Ends the first chat's timers and listeners, so that only the reopened one acts from here on.
    harness.chat.dispose();

    const reopened = await openedAgain(harness);
    expect(reopened.snapshot.blocked).toBe(true);
    expect(reopened.snapshot.canSend).toBe(false);
    // The entry is a toggle: it asks for the opposite of the current state, so the same "block"
    // value now sends `enabled: false`.
    await reopened.runMenuAction("block");
    expect(blockPosts(harness).at(-1)).toEqual({ peer: BOB, enabled: false });
    expect(reopened.snapshot.blocked).toBe(false);
    expect(reopened.snapshot.canSend).toBe(true);
    expect(reopened.snapshot.banner).toBeNull();
    reopened.dispose();

    expect((await openedAgain(harness)).snapshot.canSend).toBe(true);
  });

  it("sends nothing to the peer while blocked: the composer's send and the automatic resend wait", async () => {
    const harness = chatHarness();
    await harness.chat.start();
    // The failing reply leaves a message waiting for its automatic resend; the attempt itself
    // already counts as one post.
    harness.service.on("POST", /\/messages$/, 503);
    harness.chat.setComposerText("are you there?");
    await harness.chat.sendComposedMessage();
    expect(harness.posts()).toHaveLength(1);
    // The service accepts messages again, so from here only the block can hold the resend back.
    harness.service.on("POST", /\/messages$/, {});

    await harness.chat.runMenuAction("block");
    harness.chat.setComposerText("still there?");
    await harness.chat.sendComposedMessage();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(harness.posts()).toHaveLength(1);

    await harness.chat.runMenuAction("block");
    await vi.advanceTimersByTimeAsync(60_000);
    // Exactly one more post: the resend that had been waiting for the unblock.
    expect(harness.posts()).toHaveLength(2);
    harness.chat.dispose();
  });

  // `listed` is the service's block list at the connect, and `blocked` the state expected both
  // before and after the refused request.
  it.each([
    ["block", [] as JsonMap[], false],
    ["unblock", [{ id: BOB }], true],
  ])("keeps the state when the service refuses to %s, and says so", async (_name, listed, blocked) => {
    const harness = chatHarness();
    harness.state.blocked = listed;
    await harness.chat.start();
    harness.service.on("POST", /^block$/, 503);

    await harness.chat.runMenuAction("block");
    // `changeBlock` calls `setBlocked` only after the request succeeds, so a 503 leaves the state
    // untouched and there is nothing to roll back.
    expect(harness.chat.snapshot.blocked).toBe(blocked);
    expect(harness.chat.snapshot.canSend).toBe(!blocked);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.operationUnavailable);
    harness.chat.dispose();
  });

  it("is not undone by the block list the connect read before the block", async () => {
    const harness = chatHarness();
    const listReply = deferred<JsonMap>();
    harness.service.on("GET", /^block$/, () => listReply.promise);
    const connecting = harness.chat.start();
    // Lets the connect run on until it waits for the block list, whose reply is still held back.
    await vi.advanceTimersByTimeAsync(0);

    await harness.chat.runMenuAction("block");
    // The list was asked for before the block and says that nobody is blocked. Taking it over now
    // would enable sending to a contact the user has just blocked.
    listReply.resolve({ blocked: [] });
    await connecting;
    expect(harness.chat.snapshot.blocked).toBe(true);
    expect(harness.chat.snapshot.canSend).toBe(false);
    harness.chat.dispose();
  });

  it("does nothing in a group", async () => {
    const harness = chatHarness({ group: true });
    await harness.chat.start();
    // `changeBlock` returns before any request when the chat is a group.
    await harness.chat.runMenuAction("block");
    expect(blockPosts(harness)).toEqual([]);
    expect(harness.chat.snapshot.blocked).toBe(false);
    harness.chat.dispose();
  });
});

describe("the chat menu's group info", () => {
  it("opens on the current record and takes the renamed title back after the screen", async () => {
    const harness = chatHarness({ group: true });
    await harness.chat.start();
    // Changed after the start, so the chat's own copy of the record is out of date; the screen
    // gets "member" only if the record is fetched before it opens.
    harness.state.record = { ...harness.state.record, role: "member" };
    const shown: JsonMap[] = [];
    const close = await harness.chat.showGroupInfo(async (group) => {
      shown.push(group);
      // Renamed while the screen is open, so the new title can only come from the second fetch,
      // made after `open` returns.
      harness.state.record = { ...harness.state.record, title: "Renamed" };
      return undefined;
    });
    expect(close).toBe(false);
    expect(shown.map((group) => group.role)).toEqual(["member"]);
    expect(harness.chat.snapshot.chatTitle).toBe("Renamed");
    harness.chat.dispose();
  });

  it.each(["left", "gone"])(
    "tells the screen to close the chat when group info ends with %s",
    async (result) => {
      const harness = chatHarness({ group: true });
      await harness.chat.start();
      // These two results return true at once, without fetching the record again.
      expect(await harness.chat.showGroupInfo(async () => result)).toBe(true);
      harness.chat.dispose();
    },
  );

  it("opens nothing for a group that is gone by the time the menu is used", async () => {
    const harness = chatHarness({ group: true });
    await harness.chat.start();
    // The chat has not heard of the deletion yet; the refresh before opening finds it.
    harness.state.record = { ...harness.state.record, deleted: true };
    const open = vi.fn(async () => undefined);
    // False although the group is gone: true is returned only for what the info screen answers.
    // The deletion reaches the screen through the snapshot's `deleted`.
    expect(await harness.chat.showGroupInfo(open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(harness.chat.snapshot.deleted).toBe(true);
    harness.chat.dispose();
  });
});
