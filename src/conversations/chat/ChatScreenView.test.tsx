// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installFakeListLayout } from "../../../test-support/fakeListLayout";
import { makeMessageRecord } from "../../../test-support/messageFixtures";
import type { MessageListState } from "./buildMessageItem";
import { buildMessageItem, rowCount } from "./buildMessageItem";
import type { ChatControlInput } from "./chatControlStates";
import { chatControlStates } from "./chatControlStates";
import type { ChatScreenViewProps } from "./ChatScreenView";
import { ChatScreenView } from "./ChatScreenView";
import { chatScreenTexts } from "./chatScreenTexts";
import { MessageRowView } from "./MessageRowView";

/**
 * Holds the function that removes the fake layout; a no-op until the layout is installed.
 */
let uninstallLayout = () => {};
beforeAll(() => {
  // With 600 px and rows of 60 px, ten rows fit, far more than these tests show, so a missing row
  // is not a matter of scrolling.
  uninstallLayout = installFakeListLayout({ viewportPx: 600, rowPx: 60 });
});
afterAll(() => uninstallLayout());
afterEach(cleanup);

/**
 * Called as a plain function, outside a component. The props and the assertions share these texts,
 * so most checks don't depend on the exact wording.
 */
const texts = chatScreenTexts();
/**
 * A connected, idle, direct chat with an empty draft.
 */
const flags: ChatControlInput = {
  connected: true,
  busy: false,
  deleted: false,
  blocked: false,
  isGroupChat: false,
  composerText: "",
  recording: false,
};

/**
 * Overrides replace whole top-level props and are not merged into them: a test that passes
 * `search` has to give the complete search object. `satisfies` checks the result against the
 * view's props but keeps its narrower inferred type.
 */
function viewProps(list: MessageListState, overrides: Partial<ChatScreenViewProps> = {}, onRetry = vi.fn()) {
  return {
    header: {
      avatar: null,
      title: "Bilal",
      ttlLabel: null,
      muted: false,
      encryptionText: texts.endToEndEncrypted,
      onBack: () => {},
      showCallButtons: true,
      searchOn: false,
      texts,
    },
    search: null,
    noMatchText: null,
    notice: texts.directNotice,
    banner: null,
    recordingBar: null,
    connect: null,
    list: {
      count: rowCount(list),
      // The key and the row both come from `buildMessageItem` on the same list, so they describe
      // the same item for an index.
      rowKey: (index: number) => buildMessageItem(list, index).key,
      renderRow: (index: number) => (
        <MessageRowView
          row={buildMessageItem(list, index)}
          actions={{ retryLabel: texts.retry, timeLabel: () => "12:00", dayLabel: () => "Today", onRetry }}
        />
      ),
    },
    composer: {
      text: "",
      onTextChange: () => {},
      viewOnceOn: false,
      controls: chatControlStates(flags),
      texts,
    },
    ...overrides,
  } satisfies ChatScreenViewProps;
}

/**
 * The empty `sentIds` and `statusById` matter: a message of one's own counts as unsent unless a
 * test says otherwise.
 */
function listState(overrides: Partial<MessageListState>): MessageListState {
  return {
    pendingUploads: [],
    visibleMessages: [],
    sentIds: new Set(),
    statusById: new Map(),
    reactions: new Map(),
    votes: new Map(),
    busy: false,
    connected: true,
    deleted: false,
    blocked: false,
    conversationId: "c",
    accountId: "me",
    isGroupChat: false,
    peerName: "Bilal",
    memberDisplayName: () => "",
    ...overrides,
  };
}

describe("ChatScreenView", () => {
  it("shows the notice, the one banner and the messages with a day chip", () => {
    const hello = makeMessageRecord({ content: { text: "Hello Amina" } });
    // It is the account's own message and its id is not in `sentIds`, which is why its row offers
    // Retry.
    const unsent = makeMessageRecord({ mine: true, content: { text: "Coming!" } });
    const onRetry = vi.fn();
    render(
      <ChatScreenView
        {...viewProps(
          listState({ visibleMessages: [hello, unsent] }),
          {
            banner: "Not sent yet. Reconnect and retry the saved encrypted message.",
          },
          onRetry,
        )}
      />,
    );
    expect(screen.getByText(texts.directNotice)).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(
      "Not sent yet. Reconnect and retry the saved encrypted message.",
    );
    // The stubbed `dayLabel` answers "Today" for any time, and `getByRole` throws on more than one
    // match, so this also proves that the two messages share a single chip.
    expect(screen.getByRole("separator", { name: "Today" })).toBeTruthy();
    expect(screen.getByText("Hello Amina")).toBeTruthy();
    // Here too a second Retry button would fail the lookup, so the received message has none.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledWith(unsent);
  });

  it("offers Connect and synchronize and says when the search found nothing", () => {
    const onConnect = vi.fn();
    // The view does no searching. The list is empty and the no-match text is handed in, so this
    // checks the drawing and not the match for "zzz".
    render(
      <ChatScreenView
        {...viewProps(listState({}), {
          connect: { label: texts.connect, onConnect },
          noMatchText: texts.noMatch,
          search: {
            query: "zzz",
            onQueryChange: () => {},
            label: texts.searchMessages,
            explanation: texts.searchExplanation,
          },
        })}
      />,
    );
    expect(screen.getByText("No matching messages on this phone")).toBeTruthy();
    expect(screen.getByRole("searchbox", { name: "Search messages" })).toHaveProperty("value", "zzz");
    expect(screen.getByText(texts.searchExplanation)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Connect and synchronize" }));
    expect(onConnect).toHaveBeenCalledTimes(1);
    // A null banner leaves out the alert element altogether, so no empty alert is announced.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
