// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BOB, CAROL, ME, member } from "../../../test-support/chatHarness";
import { FakeConversationCrypto } from "../../../test-support/fakeConversationCrypto";
import { FakeRequestJson } from "../../../test-support/fakeRequestJson";
import { FakeSecurity } from "../../../test-support/fakeSecurity";
import { ManualScheduler } from "../../../test-support/manualScheduler";
import { makeSessionProfile } from "../../../test-support/sessionProfile";
import { setLanguage } from "../../../test-support/setLanguage";
import { AppNavigator } from "../../services/AppNavigator";
import { KeptListState } from "../../ui/KeptListState";
import { MessageSyncService } from "../../services/MessageSyncService";
import { LONG_PRESS_MS } from "../../ui/usePress";
import type { JsonMap } from "../../services/jsonValues";
import type { ChatEnvironment } from "../chat/ChatEnvironment";
import type { ConversationListController } from "./ConversationListController";
import type { ConversationRecord } from "../ConversationRecord";
import { ConversationsTab, useKeptConversationLists } from "./ConversationsTab";

afterEach(cleanup);

/**
 * Fixed ids, so that saved preferences and request bodies can be compared exactly.
 */
const BOB_CHAT = "11111111-0000-4000-8000-000000000001";
const CAROL_CHAT = "11111111-0000-4000-8000-000000000002";

/**
 * Renders a tab with the real sync service, navigator and kept state on top of fake requests,
 * crypto, security and scheduler. The tab is already mounted when this returns, so its first load
 * may still be pending and tests wait for their first element with a findBy query or waitFor.
 */
function setup(
  records: ConversationRecord[],
  summaries: JsonMap[] = [],
  groupsOnly = false,
  peopleMode = false,
) {
  const service = new FakeRequestJson();
  const crypto = new FakeConversationCrypto();
  crypto.summaries = summaries;
  const security = new FakeSecurity();
  const scheduler = new ManualScheduler();
  // Shares its security, request and scheduler fakes with the list environment below, so both
  // sides work on the same data and clock.
  const sync = new MessageSyncService({
    security,
    requestJson: service.requestJson,
    decryptEnvelope: crypto.decryptEnvelope,
    verifySession: async () => undefined,
    scheduler,
  });
  // Registered before the render, so the tab's first request finds an answer. The anchored pattern
  // matches the bare path and no longer one.
  service.on("GET", /^conversations$/, () => ({ conversations: records }));
  const publishKeys = vi.fn(async (): Promise<string | null> => "own-crypto-id");
  const keptState = new KeptListState<ConversationListController>(groupsOnly ? "groups" : "chats");
  const navigator = new AppNavigator();
  // Held as an element so that a test can draw it again inside another component with the same
  // navigator and kept state.
  const tab = (
    <ConversationsTab
      profile={makeSessionProfile({ id: ME })}
      groupsOnly={groupsOnly}
      peopleMode={peopleMode}
      navigator={navigator}
      keptState={keptState}
      environments={{
        list: () => ({
          requestJson: service.requestJson,
          crypto,
          security,
          sync,
          scheduler,
          signedInProfileId: () => ME,
          publishKeys,
        }),
        // The navigator is not drawn here, so no chat is ever made.
        chat: (): ChatEnvironment => {
          throw new Error("No chat is drawn in these tests");
        },
      }}
    />
  );
  const view = render(tab);
  return { service, crypto, keptState, navigator, publishKeys, tab, view };
}

/**
 * The signed-in user is the first member, yet the tests expect the tile to be named after the
 * other one. The extra fields are spread last and can replace any default.
 */
const direct = (
  id: string,
  peerId: string,
  name: string,
  extra: Record<string, unknown> = {},
): ConversationRecord => ({
  id,
  kind: "direct",
  members: [member(ME, "Amina", "dev-me"), member(peerId, name, `dev-${name}`)],
  ...extra,
});

describe("ConversationsTab", () => {
  it("lists the conversations newest first with their previews, and opens one in the chat", async () => {
    const { crypto, navigator } = setupWithSummaries();
    // The server's answer has Bob first, but only Carol's chat has a summary with a time, so Carol
    // on top proves that the list was sorted and not shown in the order received.
    const tiles = await screen.findAllByRole("button", { name: /Bob|Carol/ });
    expect(tiles.map((tile) => within(tile).getByText(/^(Bob|Carol)$/).textContent)).toEqual([
      "Carol",
      "Bob",
    ]);
    // Carol's line comes from her summary, where "mine" puts "You" before the text. Bob has no
    // summary and gets the fallback line.
    expect(screen.getByRole("button", { name: /^Carol You: on my way/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Bob Signal encrypted/ })).toBeTruthy();
    expect(crypto.purgeRequests).toBeGreaterThan(0);

    const carol = screen.getByRole("button", { name: /^Carol / });
    fireEvent.pointerDown(carol);
    fireEvent.pointerUp(carol);
    // The navigator is not drawn, so its stack is what shows that a chat was opened. The entry
    // isn't expected right after the tap, hence the wait.
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(["ChatScreen"]));
    act(() => navigator.popToRoot());
  });

  it("starts a conversation by number through the main screen's kept state", async () => {
    const { service, keptState, navigator } = setup([]);
    expect(await screen.findByRole("heading", { name: "Your private conversations" })).toBeTruthy();
    service.on("POST", /^conversations$/, { id: BOB_CHAT, peer: member(BOB, "Bob", "dev-bob") });

    // The promise is kept, not awaited here, because the call opens a dialog that the test has yet
    // to fill in; awaiting it now would block the test. It is awaited at the end, so a rejection
    // still fails the test.
    let started: Promise<void> = Promise.resolve();
    act(() => {
      // The kept state is set by the mounted tab, so the heading must have been found before this
      // read.
      started = keptState.state!.startConversationByNumber();
    });
    const dialog = await screen.findByRole("dialog", { name: "New private conversation" });
    fireEvent.click(within(dialog).getByTestId("phone-country-picker"));
    fireEvent.click(screen.getByRole("button", { name: /^France/ }));
    fireEvent.change(within(dialog).getByTestId("national-phone-number"), {
      target: { value: "0612345678" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Open conversation" }));

    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(["ChatScreen"]));
    // With France chosen, the national number 0612345678 loses its leading 0 and gains +33, giving
    // +33612345678.
    expect(service.calls("POST", /^conversations$/)[0]?.body).toEqual({ phone: "+33612345678" });
    expect(screen.queryByRole("dialog", { name: "New private conversation" })).toBeNull();
    act(() => navigator.popToRoot());
    await act(() => started);
  });

  it("archives from the long-press sheet and shows the conversation under Archived only", async () => {
    // The fake clock must be in place before the press starts its timer. Letting it also advance
    // with real time keeps the awaited queries polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { crypto } = setupWithSummaries();
      const carol = await screen.findByRole("button", { name: /^Carol / });
      // No release is sent before the time has passed, since that would end the press as a tap and
      // open the chat instead of the sheet.
      fireEvent.pointerDown(carol);
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      fireEvent.click(
        within(await screen.findByTestId("conversation-actions")).getByRole("button", { name: "Archive" }),
      );
      await waitFor(() => expect(screen.queryByRole("button", { name: /^Carol / })).toBeNull());
      // Reads the latest save. The saved text is compared as a whole, so archiving must leave the
      // favorites empty.
      expect(JSON.parse(crypto.savedListPrefs.at(-1)!)).toEqual({ favorites: [], archived: [CAROL_CHAT] });

      fireEvent.click(screen.getByRole("button", { name: "Archived" }));
      expect(screen.getByRole("button", { name: /^Carol / })).toBeTruthy();
      expect(screen.queryByRole("button", { name: /^Bob / })).toBeNull();
    } finally {
      // Runs even when an expectation throws, so the fake clock can't leak into the next tests.
      vi.useRealTimers();
    }
  });
});

describe("a language change", () => {
  it("redraws the list's texts in place, with the member count in each language's form", async () => {
    setLanguage("en");
    const family: ConversationRecord = {
      id: "22222222-0000-4000-8000-000000000001",
      kind: "group",
      title: "Family",
      members: [member(ME, "Amina", "dev-me"), member(BOB, "Bob", "dev-bob")],
    };
    setup([family], [], true);
    // This tile and chip are held across the language changes below. Had the tab been mounted
    // again, these nodes would be detached and still show the English texts.
    const tile = await screen.findByRole("button", { name: /^Family 2 members · Signal/ });
    const allChip = screen.getByRole("button", { name: "All" });

    act(() => setLanguage("fr"));
    expect(tile.textContent).toContain("2 membres · Signal");
    expect(allChip.textContent).toBe("Tous");
    // Arabic has a dual form, so two members read as a single word without the digit that English
    // and French show.
    act(() => setLanguage("ar"));
    expect(tile.textContent).toContain("عضوان · Signal");
    expect(allChip.textContent).toBe("الكل");
    // The same elements: the tab was redrawn, not mounted again.
    expect(screen.getByRole("button", { name: /^Family / })).toBe(tile);
    expect(screen.getByRole("button", { name: "الكل" })).toBe(allChip);
  });
});

/**
 * Gives two direct chats and one summary, Carol's. As a function declaration it is hoisted, so the
 * tests above can call it.
 */
function setupWithSummaries() {
  return setup(
    [direct(BOB_CHAT, BOB, "Bob"), direct(CAROL_CHAT, CAROL, "Carol")],
    [{ conversation: CAROL_CHAT, time: 2000, kind: "text", text: "on my way", mine: true, status: "read" }],
  );
}

describe("lists kept in the main screen's kept states", () => {
  it("outlive a tab switch and end with the main screen", async () => {
    const { keptState, tab, view } = setup([direct(BOB_CHAT, BOB, "Bob")]);
    // Plays the main screen: the hook runs here whether or not the tab is drawn, which ties the
    // list's lifetime to this component and not to the tab.
    function Main({ showList }: { showList: boolean }) {
      useKeptConversationLists(keptState);
      return showList ? tab : null;
    }
    view.rerender(<Main showList />);
    expect(await screen.findByRole("button", { name: /^Bob / })).toBeTruthy();
    // Read after the rerender, because putting Main at the root unmounts the tab that setup drew
    // and mounts another one.
    const list = keptState.state!;

    view.rerender(<Main showList={false} />);
    view.rerender(<Main showList />);
    // Compares identity: the tab must pick up the same controller, not a new one with equal
    // contents.
    expect(keptState.state).toBe(list);
    // Queried without waiting, since the kept list still holds its conversations and needs no new
    // load to draw them.
    expect(screen.getByRole("button", { name: /^Bob / })).toBeTruthy();

    view.unmount();
    // Unmounting Main removes the hook's owner as well as the tab, which ends the list. Disposal
    // is waited for, as it need not be finished when unmount returns.
    await waitFor(() => expect(list.disposed).toBe(true));
    expect(keptState.state).toBeUndefined();
  });
});

describe("ConversationsTab in people mode (the Contacts tab)", () => {
  it("lists the people of every conversation, finds them by name and messages one", async () => {
    // Set here explicitly because the language test above ends in Arabic and the texts below are
    // English.
    setLanguage("en");
    // Bob appears both here and in a direct chat, Carol only here, and the signed-in user in both.
    // Two rows are expected: each person once, without the user.
    const team: ConversationRecord = {
      id: "33333333-0000-4000-8000-000000000003",
      kind: "group",
      title: "Team",
      members: [
        member(ME, "Amina", "dev-me"),
        member(BOB, "Bob", "dev-bob"),
        member(CAROL, "Carol", "dev-carol"),
      ],
    };
    const { service, navigator } = setup([direct(BOB_CHAT, BOB, "Bob"), team], [], false, true);
    service.on("POST", /^conversations$/, { id: CAROL_CHAT, peer: member(CAROL, "Carol", "dev-carol") });
    await waitFor(() => expect(screen.getAllByTestId("person-row")).toHaveLength(2));
    // The text of a row runs together without spaces: the initial "B", the name "Bob", then the
    // line telling how the person is known.
    expect(screen.getAllByTestId("person-row").map((row) => row.textContent)).toEqual([
      "BBobPrivate chat · 1 shared group",
      "CCarol1 shared group",
    ]);
    // The leading space and the capitals show that the search trims its text and ignores case.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search contacts…" }), {
      target: { value: " CAR" },
    });
    // This query throws on more than one match, so it also proves that Bob's row is gone.
    const carol = screen.getByTestId("person-row");
    expect(carol.textContent).toContain("Carol");
    fireEvent.click(within(carol).getByRole("button", { name: "Message" }));
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(["ChatScreen"]));
    // Carol shares a group but has no direct chat yet, so messaging her creates one, addressed by
    // her id where the dialog sends a phone number.
    expect(service.calls("POST", /^conversations$/)[0]?.body).toEqual({ peer: CAROL });
  });
});
