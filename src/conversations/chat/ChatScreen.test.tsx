// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BOB, BOB_DEVICE, CHAT_ID, chatHarness, OWN_DEVICE } from "../../../test-support/chatHarness";
import { installFakeListLayout } from "../../../test-support/fakeListLayout";
import { ManualScheduler } from "../../../test-support/manualScheduler";
import { FETCH_PERIOD_MS } from "./ChatFetcher";
import { ChatScreen } from "./ChatScreen";
import type { ChatCallRequest, StartChatCall } from "./StartChatCall";

/**
 * It starts as a no-op so that the `afterAll` hook has something to call even if installing the
 * layout throws.
 */
let uninstallLayout = () => {};
beforeAll(() => {
  // jsdom does no layout and reports zero sizes, so the list is given a viewport of 700 px and
  // rows of 60 px; 11 whole rows fit.
  uninstallLayout = installFakeListLayout({ viewportPx: 700, rowPx: 60 });
});
afterAll(() => uninstallLayout());
// Without unmounting between tests, a second composer would be in the document and `getByTestId`
// would throw on the duplicate.
afterEach(cleanup);

/** The chat screen over the harness's scripted service and in-memory host. */
const scheduler = new ManualScheduler();

/** Runs the chat's one-second fetch once, as its timer would. */
async function fetchTick() {
  // `act` applies the React updates that the callbacks cause before the caller goes on to its
  // assertions.
  await act(async () => {
    // The timers are copied into an array first, so a callback that adds or removes a timer does
    // not change the loop. Timers with another period are left alone.
    for (const timer of [...scheduler.timers.values()])
      if (timer.periodMs === FETCH_PERIOD_MS) timer.callback();
    // The callback's result is not awaited, so one turn of the real event loop lets the promise
    // chains it started move on while still inside `act`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The default harness is built anew for each call. It is returned so that a test can script the
 * service or add messages after the screen is mounted.
 */
function renderChat(harness = chatHarness(), onStartCall?: StartChatCall) {
  const environment = harness.screenEnvironment(scheduler);
  render(
    <ChatScreen
      opening={harness.opening}
      onClose={() => {}}
      environment={environment}
      onStartCall={onStartCall}
    />,
  );
  return harness;
}

/**
 * This is a function, so each assertion looks up the element that is on screen at that moment.
 */
const composer = () => screen.getByTestId<HTMLTextAreaElement>("secure-composer");

describe("ChatScreen", () => {
  it("sends what was typed and shows it with its tick, then a received answer", async () => {
    const harness = renderChat();
    // The composer stays disabled until the chat is connected, so typing has to wait for this.
    await waitFor(() => expect(composer().disabled).toBe(false));
    expect(screen.getByText("Bob")).toBeTruthy();

    fireEvent.change(composer(), { target: { value: "  Salut Bob  " } });
    fireEvent.click(screen.getByTestId("send"));
    await waitFor(() => expect(harness.posts()).toHaveLength(1));
    const bubble = (await screen.findByText("Salut Bob")).closest<HTMLElement>(
      "[data-testid=message-bubble]",
    )!;
    // The search for the mark is limited to this bubble, so a mark on another message could not
    // satisfy it.
    await waitFor(() => expect(within(bubble).getByTestId("status-mark").dataset.mark).toBe("single"));
    expect(composer().value).toBe("");

    // Nothing reaches the open chat by itself here; the message is shown after the fetch that
    // `fetchTick` runs by hand.
    harness.incoming({ text: "Ça va ?" });
    await fetchTick();
    expect(await screen.findByText("Ça va ?")).toBeTruthy();
  });

  it("sends with Enter where the main pointer is fine, and breaks the line with it on touch", async () => {
    // jsdom has no `matchMedia`, so the test assigns one itself. The former value is put back in
    // `finally`, even after a failed assertion, or later tests would run with the last fake.
    const original = window.matchMedia;
    try {
      for (const fine of [true, false]) {
        // Just this exact query string can match. If the hook asked with other wording, the
        // fine-pointer pass would stop sending on Enter.
        window.matchMedia = (query: string) =>
          ({
            matches: fine && query === "(hover: hover) and (pointer: fine)",
            addEventListener: () => {},
            removeEventListener: () => {},
          }) as unknown as MediaQueryList;
        const harness = renderChat();
        await waitFor(() => expect(composer().disabled).toBe(false));
        fireEvent.change(composer(), { target: { value: "Salut" } });
        // `fireEvent` returns false when a handler called `preventDefault`. With a fine pointer
        // Enter sends and its newline is suppressed, so `typed` is false; on touch it is true and
        // the browser would insert the line break.
        const typed = fireEvent.keyDown(composer(), { key: "Enter" });
        if (fine) await waitFor(() => expect(harness.posts()).toHaveLength(1));
        else expect(harness.posts()).toHaveLength(0);
        expect(typed).toBe(!fine);
        // `afterEach` runs once the whole test is over, so the first pass has to be unmounted here
        // before the second one renders.
        cleanup();
      }
    } finally {
      window.matchMedia = original;
    }
  });

  it("once connected, holds the controls of the features not built yet disabled and says why", async () => {
    renderChat();
    await waitFor(() => expect(composer().disabled).toBe(false));
    // No media factory is passed to the screen, so it sets `attachments` and `voiceNotes` to
    // false, and these buttons stay disabled even though the chat is connected.
    for (const name of ["Attach file", "Camera", "Record voice note"]) {
      const button = screen.getByRole<HTMLButtonElement>("button", { name });
      expect(button.disabled, name).toBe(true);
      expect(button.title, name).toBe(`${name}\nThis feature is not built yet.`);
    }
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "View once: off" }).disabled).toBe(false);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Emoji" }).disabled).toBe(false);
  });

  it("places a call from the header with the peer's device, and says so when it cannot start", async () => {
    const requests: ChatCallRequest[] = [];
    let refuse = false;
    // The request is recorded before the refusal is thrown, so the failed voice call can still be
    // inspected as `requests[1]`.
    renderChat(chatHarness(), async (request) => {
      requests.push(request);
      if (refuse) throw new Error("Call unavailable");
    });
    const video = screen.getByRole<HTMLButtonElement>("button", { name: "Video call" });
    await waitFor(() => expect(video.disabled).toBe(false));
    fireEvent.click(video);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ conversationId: CHAT_ID, ownCryptoId: OWN_DEVICE, video: true });
    expect(requests[0]!.peer).toMatchObject({ id: BOB, crypto_id: BOB_DEVICE });
    expect(screen.queryByTestId("chat-banner")).toBeNull();

    // The callback reads `refuse` at the time of the call, so the same rendered screen accepts the
    // first call and refuses the second.
    refuse = true;
    fireEvent.click(screen.getByRole("button", { name: "Voice call" }));
    expect(await screen.findByTestId("chat-banner")).toHaveProperty(
      "textContent",
      "Call unavailable or another call is active.",
    );
    expect(requests[1]).toMatchObject({ video: false });
  });

  it("reopened with a blocked contact, keeps the composer and calls disabled", async () => {
    const harness = chatHarness();
    // The block is in place before rendering, so the chat finds it on its first load and not
    // through the menu.
    harness.state.blocked = [{ id: BOB }];
    renderChat(harness);
    const search = screen.getByRole<HTMLButtonElement>("button", { name: "Search on this phone" });
    // The composer is disabled before connecting too, so it cannot show that loading is over. The
    // search button can, because it becomes enabled even for a blocked contact.
    await waitFor(() => expect(search.disabled).toBe(false));
    expect(composer().disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Voice call" }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Search on this phone" }).disabled).toBe(
      false,
    );
  });

  it("blocks and unblocks from the menu, which names what it will do", async () => {
    const harness = renderChat();
    await waitFor(() => expect(composer().disabled).toBe(false));
    // The sheet is opened twice, so it is looked up anew each time.
    const menu = () => screen.getByRole("dialog", { name: "More options" });

    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    expect(within(menu()).queryByRole("button", { name: "Unblock contact" })).toBeNull();
    fireEvent.click(within(menu()).getByRole("button", { name: "Block contact" }));
    await waitFor(() => expect(composer().disabled).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Voice call" }).disabled).toBe(true);
    expect(harness.state.blocked).toEqual([{ id: BOB }]);

    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    fireEvent.click(within(menu()).getByRole("button", { name: "Unblock contact" }));
    await waitFor(() => expect(composer().disabled).toBe(false));
    expect(harness.state.blocked).toEqual([]);
  });

  it("shows the menu's failure in the banner and keeps the composer", async () => {
    const harness = renderChat();
    await waitFor(() => expect(composer().disabled).toBe(false));
    // The failure is scripted after connecting and matches the path `block` exactly, so the chat
    // opens normally and the menu action is what fails.
    harness.service.on("POST", /^block$/, 503);
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    fireEvent.click(screen.getByRole("button", { name: "Block contact" }));
    expect((await screen.findByTestId("chat-banner")).textContent).toBe(
      "Operation unavailable. Reconnect and retry.",
    );
    expect(composer().disabled).toBe(false);
  });

  it("searches only the messages on this phone and says when nothing matches", async () => {
    const harness = renderChat();
    // The message is added right after rendering, with nothing awaited between, so the chat's
    // opening load picks it up and no `fetchTick` is needed.
    harness.incoming({ text: "the train leaves at nine" });
    expect(await screen.findByText("the train leaves at nine")).toBeTruthy();
    // This baseline leaves out the requests made while opening, so the last assertion looks at
    // paths requested after the search began.
    const requestsBefore = harness.service.requests.length;

    fireEvent.click(screen.getByRole("button", { name: "Search on this phone" }));
    // The query is in capitals and the message in small letters, so a match shows that case is
    // ignored.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search messages" }), {
      target: { value: "TRAIN" },
    });
    expect(screen.getByText("the train leaves at nine")).toBeTruthy();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search messages" }), {
      target: { value: "plane" },
    });
    expect(screen.getByText("No matching messages on this phone")).toBeTruthy();
    expect(screen.queryByText("the train leaves at nine")).toBeNull();
    expect(
      harness.service.requests.slice(requestsBefore).some((request) => /plane/i.test(request.path)),
    ).toBe(false);
  });
});
