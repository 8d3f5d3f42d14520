/*
 * Checks what a chat does with its messages: the actions it offers, reactions, poll votes,
 * view-once messages and the buttons of cards. chatWith starts a chat on given incoming payloads;
 * the tests then call the chat's methods and read the results from its snapshot, from the payloads
 * it sealed and from the calls the fake actions recorded. For view-once messages the order of
 * those calls is the point: protection on, show, protection back, burn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatHarness, ME } from "../../../test-support/chatHarness";
import { openForTest } from "../../../test-support/fakeConversationCrypto";
import type { JsonMap } from "../../services/jsonValues";
import type { MessageRecord } from "../MessageRecord";
import { chatActionBanners } from "./chatActionBanners";

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so code that awaits one does not hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 1 January 2030 in UTC.
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A started chat holding the given messages of Bob's. */
async function chatWith(...payloads: JsonMap[]) {
  // The messages are put in before start, so they are there when the chat first loads. client_id
  // repeats the payload's id, which lets the tests find a message by a short id such as "m".
  const harness = chatHarness();
  for (const payload of payloads) harness.incoming(payload, { client_id: payload.id });
  await harness.chat.start();
  // Looks in the current snapshot on every call, so after a reload it returns the new record. A
  // missing id throws here instead of failing later as undefined.
  const message = (id: string): MessageRecord => {
    const found = harness.chat.snapshot.messages.find((candidate) => candidate.id === id);
    if (!found) throw new Error(`${id} is not listed`);
    return found;
  };
  /** The payloads the chat sealed for Bob, oldest first. */
  const sealed = () => harness.posts().map((post) => openForTest(post.ciphertext as string));
  return { harness, chat: harness.chat, message, sealed };
}

describe("a message's actions", () => {
  // Null means that no actions are offered at all, as for a timer notice; a poll or a view-once
  // text can still be reacted to but not copied.
  it.each([
    ["a text", { id: "m", text: "hello" }, { copyAllowed: true, ownReaction: null }],
    [
      "a view-once text",
      { id: "m", text: "secret", viewOnce: true },
      { copyAllowed: false, ownReaction: null },
    ],
    [
      "a poll",
      { id: "m", kind: "poll", text: undefined, poll: { question: "?", options: ["a", "b"] } },
      { copyAllowed: false, ownReaction: null },
    ],
    ["a timer notice", { id: "m", kind: "timer", seconds: 3600 }, null],
  ])("offer what fits %s", async (_case, payload, offer) => {
    const { chat, message } = await chatWith(payload);
    expect(chat.messageActionsFor(message("m"))).toEqual(offer);
  });

  it("offer nothing while the chat is locked", async () => {
    const { chat, message, harness } = await chatWith({ id: "m" });
    // Locked after the start, so the message is listed and the lock alone explains the null.
    harness.security.set({ locked: true });
    expect(chat.messageActionsFor(message("m"))).toBeNull();
  });

  it("react, show the user's reaction, withdraw it by choosing it again, and never carry a disappearing time", async () => {
    const { chat, message, sealed } = await chatWith({ id: "m" }, { id: "t", kind: "timer", seconds: 3600 });
    // Proves that the chat has a disappearing time; without one, the check below that the reaction
    // carries no ttl would show nothing.
    expect(chat.snapshot.ttlSeconds).toBe(3600);

    await chat.applyMessageAction(message("m"), "react:👍");
    expect(sealed().at(-1)).toMatchObject({ kind: "reaction", target: "m", emoji: "👍", sender: ME });
    expect(sealed().at(-1)).not.toHaveProperty("ttl");
    // The user's own reaction is kept under the key "mine", unlike a vote, which is kept under the
    // user's id.
    expect(chat.snapshot.reactions.get("m")?.get("mine")).toBe("👍");
    expect(chat.messageActionsFor(message("m"))?.ownReaction).toBe("👍");

    // The same emoji again acts as a toggle and sends an empty emoji, which withdraws the
    // reaction.
    await chat.applyMessageAction(message("m"), "react:👍");
    expect(sealed().at(-1)).toMatchObject({ kind: "reaction", target: "m", emoji: "" });
    // Once its last reaction is gone, the message has no entry left, not even an empty one.
    expect(chat.snapshot.reactions.get("m")).toBeUndefined();

    await chat.applyMessageAction(message("m"), "react:😂");
    await chat.applyMessageAction(message("m"), "react:");
    expect(sealed().map((payload) => payload.emoji)).toEqual(["👍", "", "😂", ""]);
  });

  it("copy the text, take the full picker's emoji for 'more', and do nothing when dismissed", async () => {
    const { chat, message, sealed, harness } = await chatWith({ id: "m", text: "copy me" });
    await chat.applyMessageAction(message("m"), "copy");
    expect(harness.actions.copied).toEqual(["copy me"]);
    // The third argument stands for the full picker. A null from it, or a null action, sends
    // nothing, so 🎉 is the only reaction sealed below.
    await chat.applyMessageAction(message("m"), "more", async () => "🎉");
    await chat.applyMessageAction(message("m"), "more", async () => null);
    await chat.applyMessageAction(message("m"), null);
    expect(sealed().map((payload) => payload.emoji)).toEqual(["🎉"]);
  });

  it("send no reaction to a blocked peer, and tell a reaction that failed", async () => {
    const { chat, message, harness } = await chatWith({ id: "m" });
    chat.setBlocked(true);
    await chat.applyMessageAction(message("m"), "react:❤️");
    expect(harness.posts()).toEqual([]);

    chat.setBlocked(false);
    // Takes the place of the harness's answer for posted messages, so the same reaction now gets
    // as far as the service and fails there.
    harness.service.on("POST", /\/messages$/, 503);
    await chat.applyMessageAction(message("m"), "react:❤️");
    expect(chat.snapshot.banner).toBe(chatActionBanners.reactionNotSent);
    // A failed send has to release busy as a successful one does.
    expect(chat.snapshot.busy).toBe(false);
  });
});

describe("a poll vote", () => {
  const poll = (multiple: boolean) => ({
    id: "p",
    kind: "poll",
    poll: { question: "Where?", options: ["Here", "There", "Elsewhere"], multiple },
  });

  // In the first case 7 and -1 lie outside the indexes 0 to 2 and the second 2 is a repeat, which
  // leaves [0, 2] in ascending order. With a single answer [2, 1] gives [1]: the lowest index is
  // kept, not the one listed first. An empty list is a valid vote that withdraws.
  it.each([
    ["several answers: distinct, in range, ascending", true, [2, 0, 2, 7, -1], [0, 2]],
    ["one answer: only the first chosen", false, [2, 1], [1]],
    ["a withdrawal", false, [], []],
  ])("sends %s", async (_case, multiple, choices, sent) => {
    const { chat, sealed } = await chatWith(poll(multiple));
    await chat.sendPollVote("p", choices);
    expect(sealed().at(-1)).toMatchObject({ kind: "vote", target: "p", choices: sent });
    // The user's vote shows in the snapshot under their own id. A withdrawn vote stays there as an
    // empty list.
    expect(chat.snapshot.votes.get("p")?.get(ME)).toEqual(sent);
  });

  it("sends nothing for a message that is not a poll of the list", async () => {
    const { chat, sealed } = await chatWith({ id: "m" });
    // "m" is listed but is no poll, and "missing" is not listed; both calls return without an
    // error.
    await chat.sendPollVote("m", [0]);
    await chat.sendPollVote("missing", [0]);
    expect(sealed()).toEqual([]);
  });
});

describe("opening a view-once message", () => {
  const secret = { id: "v", text: "only once", viewOnce: true };

  it.each([false, true])(
    "protects the screen, shows it, puts protection back as it was (%s), then burns and reloads",
    async (protectedBefore) => {
      const { chat, message, harness } = await chatWith(secret);
      harness.actions.screenProtected = protectedBefore;
      const shown: unknown[] = [];
      // The callback adds its step to the list that the fake actions write to, so one array shows
      // the whole order. Its true says that the content was shown, which allows the burn.
      await chat.openViewOnceMessage(message("v"), async (content) => {
        harness.actions.steps.push("show");
        shown.push(content);
        return true;
      });
      expect(shown).toEqual([{ type: "text", text: "only once" }]);
      // Protection returns to its earlier value and is not simply switched off: if it was on
      // before, the third step is "protect true". The burn comes last.
      expect(harness.actions.steps).toEqual(["protect true", "show", `protect ${protectedBefore}`, "burn v"]);
      // Reloaded from the store: the tile now reads as opened, and the text is gone.
      expect(message("v").content).toMatchObject({ opened: true, was: "text" });
      expect(message("v").content).not.toHaveProperty("text");
    },
  );

  it("keeps a message whose content failed to load unopened, and passes the failure on", async () => {
    const { chat, message, harness } = await chatWith(secret);
    // The failure comes from the callback while protection is on, so the restoring step has to run
    // on the error path too.
    await expect(
      chat.openViewOnceMessage(message("v"), async () => {
        throw new Error("decode failed");
      }),
    ).rejects.toThrow("decode failed");
    expect(harness.actions.steps).toEqual(["protect true", "protect false"]);
    expect(harness.actions.burned).toEqual([]);
  });

  it("burns nothing that was not shown, and opens neither own nor opened messages", async () => {
    const { chat, message, harness } = await chatWith(secret, { id: "o", viewOnce: true, opened: true });
    // False means that nothing was shown, so the message must stay unopened.
    await chat.openViewOnceMessage(message("v"), async () => false);
    expect(harness.actions.burned).toEqual([]);
    const show = vi.fn(async () => true);
    await chat.openViewOnceMessage(message("o"), show);
    // A copy marked as the user's own stands in for a sent message; the rest of the record is
    // unchanged.
    await chat.openViewOnceMessage({ ...message("v"), mine: true }, show);
    expect(show).not.toHaveBeenCalled();
  });

  it("shows nothing when the chat closed while protection was switched on, and puts it back", async () => {
    const { chat, message, harness } = await chatWith(secret);
    // Replaces the fake's method, so it has to record the step itself for the check below.
    harness.actions.setScreenProtection = async (enabled) => {
      harness.actions.steps.push(`protect ${enabled}`);
      // Disposes only on the call that switches protection on, which puts the closing between that
      // step and the showing. The later call that restores protection must not dispose again.
      if (enabled) chat.dispose();
    };
    const show = vi.fn(async () => true);
    await chat.openViewOnceMessage(message("v"), show);
    expect(show).not.toHaveBeenCalled();
    expect(harness.actions.steps).toEqual(["protect true", "protect false"]);
  });

  it("hands an attachment's map to the viewer with its conversation and id", async () => {
    const attachment = { id: "blob", mime: "image/jpeg", key: "k", nonce: "n" };
    const { chat, message } = await chatWith({
      id: "i",
      kind: "attachment",
      viewOnce: true,
      attachment,
      text: undefined,
    });
    const show = vi.fn(async () => true);
    await chat.openViewOnceMessage(message("i"), show);
    // The attachment's map is passed on as it is. The conversation comes from the message's
    // content, which the viewer gets along with the message id.
    expect(show).toHaveBeenCalledWith({
      type: "attachment",
      attachment,
      conversation: message("i").content.conversation,
      messageId: "i",
    });
  });
});

describe("a card's buttons", () => {
  it("hand the map, the dialler, the calendar and the clipboard their values, and ignore failures", async () => {
    const { chat, harness } = await chatWith();
    await chat.runCardAction({ type: "openMap", lat: -33.8688, lng: 151.2093 });
    await chat.runCardAction({ type: "dial", phone: "+33 6 12" });
    await chat.runCardAction({ type: "addEvent", event: { title: "Dinner", start: 1 } });
    // The replacement records nothing, so the failing call adds no fourth entry to shareCalls.
    harness.actions.share.openMap = async () => {
      throw new Error("no map app");
    };
    // The promise has to resolve although the map could not open; the copy after it shows that
    // later buttons still work.
    await expect(chat.runCardAction({ type: "openMap", lat: 1, lng: 2 })).resolves.toBeUndefined();
    await chat.runCardAction({ type: "copy", text: "+33 6 12" });
    expect(harness.actions.shareCalls).toEqual([
      { method: "openMap", args: { lat: -33.8688, lng: 151.2093 } },
      { method: "dial", args: { phone: "+33 6 12" } },
      { method: "addEvent", args: { title: "Dinner", start: 1 } },
    ]);
    expect(harness.actions.copied).toEqual(["+33 6 12"]);
    // A failed card button is not told to the user, unlike a failed reaction.
    expect(chat.snapshot.banner).toBeNull();
  });
});
