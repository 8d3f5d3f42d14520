/*
 * Checks how each kind of card goes from the attachment choice to an encrypted post, and what
 * stops it on the way. Each test starts a chat on a harness, sets what the fake phone or the
 * dialogs answer, and calls `sendCardMessage`. The posted ciphertext is then opened again, so the
 * expectations are about the content a recipient would read. Answers of the fake phone are set
 * before the send, because the sender asks for them while it runs.
 */
import { describe, expect, it, vi } from "vitest";
import { chatHarness } from "../../../test-support/chatHarness";
import { openForTest } from "../../../test-support/fakeConversationCrypto";
import { PlatformError } from "../../host/PlatformError";
import type { JsonMap } from "../../services/jsonValues";
import { chatActionBanners } from "./chatActionBanners";
import type { CardDialogs } from "./ChatCardSender";

/**
 * By default the location is confirmed and the other dialogs cancel, so a test passes only the
 * answers it is about.
 */
async function started(dialogs: Partial<CardDialogs> = {}) {
  const harness = chatHarness();
  await harness.chat.start();
  const asked: CardDialogs = {
    confirmLocation: vi.fn(async () => true),
    createPoll: vi.fn(async () => null),
    newEvent: vi.fn(async () => null),
    enterContact: vi.fn(async () => null),
    ...dialogs,
  };
  // A function rather than a list, so the posts are read after the send under test and not when
  // the chat starts.
  const sent = (): JsonMap[] => harness.posts().map((post) => openForTest(post.ciphertext as string));
  return { harness, chat: harness.chat, asked, sent };
}

describe("sending a location", () => {
  it("sends the position exactly as the phone answered it, once confirmed", async () => {
    const { harness, chat, asked, sent } = await started();
    harness.actions.position = { lat: 12.5, lng: 45.25, accuracy: 12.9, altitude: 3 };
    await chat.sendCardMessage("location", asked);
    // `altitude` has no special handling anywhere in the sender; it shows that the map is passed
    // on whole and not rebuilt from known keys.
    expect(asked.confirmLocation).toHaveBeenCalledWith({
      lat: 12.5,
      lng: 45.25,
      accuracy: 12.9,
      altitude: 3,
    });
    expect(sent()).toEqual([
      expect.objectContaining({
        kind: "location",
        location: { lat: 12.5, lng: 45.25, accuracy: 12.9, altitude: 3 },
      }),
    ]);
    expect(chat.snapshot.busy).toBe(false);
  });

  // A refusal returns before the banner is set. Any other error leaves the position null, so it
  // takes the same path as a phone that answers null.
  it.each([
    ["a refused permission shows nothing", new PlatformError("permission_denied"), null, null],
    ["no position says so", null, null, chatActionBanners.locationUnavailable],
    ["a failure counts as no position", new Error("timeout"), null, chatActionBanners.locationUnavailable],
  ])("%s and sends nothing", async (_case, failure, position, banner) => {
    const { harness, chat, asked, sent } = await started();
    harness.actions.locationFailure = failure;
    harness.actions.position = position;
    await chat.sendCardMessage("location", asked);
    expect(asked.confirmLocation).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
    expect(chat.snapshot.banner).toBe(banner);
    // The sender raises `busy` before it asks for the position and lowers it in a `finally`, so a
    // rejected request must not leave the chat held.
    expect(chat.snapshot.busy).toBe(false);
  });

  it("sends nothing when the confirmation is declined", async () => {
    const { chat, asked, sent } = await started({ confirmLocation: async () => false });
    await chat.sendCardMessage("location", asked);
    expect(sent()).toEqual([]);
  });
});

describe("sending a contact", () => {
  // Name and phone are trimmed before the check, which takes 3 to 32 digits, spaces, plus signs,
  // hyphens and parentheses. "555-CALL" fails at the C, and 33 ones are one too many. A name of
  // two spaces trims to the empty text, so the phone stands in for it.
  it.each([
    [
      "a trimmed number as name and phone",
      { name: "  ", phone: "  (555) 010-0199 " },
      { name: "(555) 010-0199", phone: "(555) 010-0199" },
    ],
    [
      "the picked name",
      { name: " Nadia ", phone: "+33 6 12 34 56 78" },
      { name: "Nadia", phone: "+33 6 12 34 56 78" },
    ],
    ["nothing for a dot in the number", { name: "X", phone: "555.0100" }, null],
    ["nothing for a letter", { name: "X", phone: "555-CALL" }, null],
    ["nothing for 33 characters", { name: "X", phone: "1".repeat(33) }, null],
    ["nothing without a phone", { name: "X" }, null],
  ])("sends %s", async (_case, picked, contact) => {
    const { harness, chat, asked, sent } = await started();
    harness.actions.contact = picked;
    await chat.sendCardMessage("contact", asked);
    expect(sent()).toEqual(contact === null ? [] : [expect.objectContaining({ kind: "contact", contact })]);
    // A number that fails the check is dropped silently, without a banner.
    expect(chat.snapshot.banner).toBeNull();
  });

  it("asks for a name and number where the phone has no contact picker", async () => {
    const { harness, chat, asked, sent } = await started({
      enterContact: vi.fn(async () => ({ name: "Typed", phone: "+1 555 0100" })),
    });
    // Only the code "unavailable" leads to the typed entry; another failure is logged and ends the
    // sending.
    harness.actions.contactFailure = new PlatformError("unavailable");
    await chat.sendCardMessage("contact", asked);
    expect(asked.enterContact).toHaveBeenCalled();
    expect(sent()).toEqual([expect.objectContaining({ contact: { name: "Typed", phone: "+1 555 0100" } })]);
  });
});

describe("sending a poll or an event", () => {
  it("sends the dialog's map under its kind, and nothing when cancelled", async () => {
    const poll = { question: "Lunch?", options: ["A", "B"], multiple: false };
    const event = { title: "Dinner", start: 1_900_000_000_000 };
    const { chat, asked, sent } = await started({
      createPoll: async () => poll,
      newEvent: async () => event,
    });
    await chat.sendCardMessage("poll", asked);
    await chat.sendCardMessage("event", asked);
    // Only `createPoll` is replaced here, and its null must add nothing: the list below still
    // holds two messages, in the order of the calls.
    await chat.sendCardMessage("poll", { ...asked, createPoll: async () => null });
    expect(sent()).toEqual([
      expect.objectContaining({ kind: "poll", poll }),
      expect.objectContaining({ kind: "event", event }),
    ]);
  });
});
