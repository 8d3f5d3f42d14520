// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chatHarness } from "../../../test-support/chatHarness";
import { openForTest } from "../../../test-support/fakeConversationCrypto";
import { installFakeListLayout } from "../../../test-support/fakeListLayout";
import { ManualScheduler } from "../../../test-support/manualScheduler";
import { setLanguage } from "../../../test-support/setLanguage";
import { ChatScreen } from "./ChatScreen";

/**
 * A no-op until the layout is installed, so the clean-up can call it even if the set-up failed.
 */
let uninstallLayout = () => {};
beforeAll(() => {
  // jsdom computes no layout, so sizes are supplied: 700 px leaves room for eleven full rows of 60
  // px.
  uninstallLayout = installFakeListLayout({ viewportPx: 700, rowPx: 60 });
});
afterAll(() => uninstallLayout());
afterEach(cleanup);

const scheduler = new ManualScheduler();

/** The chat screen over the harness, with Bob's messages already on the service. */
async function renderChat(...payloads: Array<Record<string, unknown>>) {
  setLanguage("en");
  const harness = chatHarness();
  // The payload's id doubles as its client_id, so reactions and votes can be checked against that
  // id as their target.
  for (const payload of payloads) harness.incoming(payload, { client_id: payload.id });
  const environment = harness.screenEnvironment(scheduler);
  render(<ChatScreen opening={harness.opening} onClose={() => {}} environment={environment} />);
  // `sendReaction` silently returns while the chat is not connected, so the tests act only once
  // the composer is enabled.
  await waitFor(() =>
    expect(screen.getByTestId<HTMLTextAreaElement>("secure-composer").disabled).toBe(false),
  );
  // A function rather than a list, so each retry of a `waitFor` decrypts the posts made up to that
  // moment.
  const sealed = () => harness.posts().map((post) => openForTest(post.ciphertext as string));
  return { harness, sealed };
}

/** Holds a pointer on the bubble until its actions sheet is up, then lets go. */
async function longPress(element: HTMLElement): Promise<HTMLElement> {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 1, clientY: 1 });
  // The lookup retries while the pointer is still down; its default limit of one second has to
  // cover the hold time.
  const sheet = await screen.findByRole("dialog", { name: "Message actions" });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0, clientX: 1, clientY: 1 });
  return sheet;
}

describe("ChatScreen's message actions and cards", () => {
  it("a long press offers the actions, and the chosen reaction hangs under the bubble", async () => {
    const { sealed } = await renderChat({ id: "m1", text: "Lunch?" });
    // The text sits inside the bubble; climbing to the bubble gives the element to press and,
    // later, the one to search for the badge.
    const bubble = (await screen.findByText("Lunch?")).closest<HTMLElement>("[data-testid=message-bubble]")!;
    const sheet = await longPress(bubble);
    fireEvent.click(within(sheet).getByRole("button", { name: "🙏" }));
    await waitFor(() => expect(within(bubble).getByTestId("reaction-badge").textContent).toBe("🙏"));
    // Comparing the whole array also proves that exactly one message was posted.
    expect(sealed()).toEqual([expect.objectContaining({ kind: "reaction", target: "m1", emoji: "🙏" })]);
  });

  it("draws a poll from Bob as a card whose option votes, and a peer's malformed card as a plain one", async () => {
    const { sealed } = await renderChat(
      { id: "p1", kind: "poll", text: undefined, poll: { question: "Where?", options: ["Here", "There"] } },
      { id: "e1", kind: "event", text: undefined, event: { title: ["not text"], start: "soon" } },
      { id: "l1", kind: "location", text: undefined, location: { lat: "north" } },
    );
    const poll = await screen.findByTestId("poll-card");
    expect(within(poll).getByText("Select one")).toBeTruthy();
    // "There" is the second option, so its index is 1, which passes the range check for two
    // options. The poll does not set `multiple`, hence the radio role and a single choice.
    fireEvent.click(within(poll).getByRole("radio", { name: /There/ }));
    await waitFor(() =>
      expect(sealed()).toEqual([expect.objectContaining({ kind: "vote", target: "p1", choices: [1] })]),
    );
    await waitFor(() => expect(within(poll).getByText("1 voted")).toBeTruthy());
    // The malformed start and coordinates give a button nothing to act on, so these cards must
    // appear without one.
    expect(within(screen.getByTestId("event-card")).queryByRole("button")).toBeNull();
    expect(within(screen.getByTestId("location-card")).getByText("Shared location")).toBeTruthy();
    expect(within(screen.getByTestId("location-card")).queryByRole("button")).toBeNull();
  });
});
