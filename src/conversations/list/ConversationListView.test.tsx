// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { conversationListTexts } from "./conversationListTexts";
import type { ConversationListViewProps } from "./ConversationListView";
import { ConversationListView } from "./ConversationListView";
import { ConversationTile } from "./ConversationTile";
import type { ConversationTileModel } from "./conversationTileModel";
import { PULL_THRESHOLD_PX } from "../../ui/PullToRefresh";

// Unmounts what a test rendered before the next one starts. The queries below search the whole
// document, so a leftover list would give a second match for the same role or label and make the
// getBy queries throw.
afterEach(cleanup);

const texts = conversationListTexts();

/**
 * Builds a model with no marks set. The overrides are spread last, so a test names just the fields
 * it checks, and an explicit null such as "time: null" replaces the default.
 */
function tileModel(overrides: Partial<ConversationTileModel>): ConversationTileModel {
  return {
    id: "c1",
    title: "Bilal",
    subtitle: "You: see you",
    preview: { author: "You", body: "see you" },
    subtitleIcon: "double",
    isGroup: false,
    avatar: null,
    time: 1,
    emphasised: false,
    muted: false,
    favorite: false,
    unreadBadge: null,
    ...overrides,
  };
}

/**
 * Defaults to a tab that has conversations but no tiles: the search field, the chips and the
 * nothing-here line are drawn, not the empty state. The mocks are created anew on every call, so
 * no call count carries over between tests.
 */
function viewProps(overrides: Partial<ConversationListViewProps> = {}): ConversationListViewProps {
  return {
    errorText: null,
    retrySetup: null,
    onRefresh: vi.fn(async () => {}),
    people: null,
    hasConversations: true,
    empty: { icon: null, title: texts.chatsTitle, message: texts.chatsMessage },
    search: { text: "", onChange: vi.fn(), hint: texts.searchHint, clearLabel: texts.clearSearch },
    filters: [
      { key: "all", label: texts.all, icon: null },
      { key: "unread", label: texts.unread, icon: null },
      { key: "favorites", label: texts.favorites, icon: null },
      { key: "archived", label: texts.archived, icon: null },
    ],
    filterKey: "all",
    onFilter: vi.fn(),
    nothingHere: texts.nothingHere,
    tiles: [],
    modal: null,
    ...overrides,
  };
}

describe("ConversationListView", () => {
  it("shows each tile's title, preview, time and marks; a tap opens it", () => {
    const onTap = vi.fn();
    // The two models are opposites: "a" sets every mark, while "b" has no mark, no time and a null
    // preview, which makes the tile fall back to its plain subtitle.
    const tiles = [
      tileModel({
        id: "a",
        title: "Bilal",
        unreadBadge: "99+",
        emphasised: true,
        muted: true,
        favorite: true,
      }),
      tileModel({
        id: "b",
        title: "Chloé",
        subtitle: "Signal encrypted",
        preview: null,
        subtitleIcon: "lock",
        time: null,
      }),
    ].map((model) => ({
      key: model.id,
      tile: (
        <ConversationTile
          model={model}
          leading={null}
          timeLabel={model.time === null ? null : "09:30"}
          onTap={model.id === "a" ? onTap : undefined}
          onLongPress={() => {}}
        />
      ),
    }));
    render(<ConversationListView {...viewProps({ tiles })} />);
    // A button's name comes from its content, here title, preview and time in that order. The
    // pattern has no end anchor because the unread badge adds "99+" after the time; the bell and
    // star are hidden from the name.
    const bilal = screen.getByRole("button", { name: /^Bilal You: see you 09:30/ });
    expect(within(bilal).getByText("09:30").dataset.emphasised).toBe("true");
    expect(within(bilal).getByTestId("tile-unread").textContent).toBe("99+");
    expect(within(bilal).getByTestId("tile-muted")).toBeTruthy();
    expect(within(bilal).getByTestId("tile-favorite")).toBeTruthy();
    // A string name must match in full, so a time or badge drawn on this tile by mistake would
    // already fail this query.
    const chloe = screen.getByRole("button", { name: "Chloé Signal encrypted" });
    expect(within(chloe).queryByText("09:30")).toBeNull();
    // A tap is a pointer press followed by a release, with no click event sent. No time passes
    // between the two, so it doesn't count as a long press.
    fireEvent.pointerDown(bilal);
    fireEvent.pointerUp(bilal);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("selects one filter chip at a time and reports a tap", () => {
    const onFilter = vi.fn();
    render(<ConversationListView {...viewProps({ filterKey: "unread", onFilter })} />);
    // Asks for every pressed button in the view, not for one chip, so a second selected chip would
    // make the list longer and fail the comparison.
    const pressed = screen.getAllByRole("button", { pressed: true });
    expect(pressed.map((chip) => chip.textContent)).toEqual(["Unread"]);
    fireEvent.click(screen.getByRole("button", { name: "Archived" }));
    expect(onFilter).toHaveBeenCalledWith("archived");
    expect(screen.getByText("Nothing here yet")).toBeTruthy();
  });

  it("clears the search with its button", () => {
    const onChange = vi.fn();
    // The first render has an empty search text, which must leave the clear button out; the second
    // passes "bil" while keeping the same hint and labels.
    const { rerender } = render(<ConversationListView {...viewProps()} />);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    rerender(
      <ConversationListView {...viewProps({ search: { ...viewProps().search, text: "bil", onChange } })} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(onChange).toHaveBeenCalledWith("");
  });

  it("shows the empty state and no filter row when the tab has no conversation", () => {
    render(<ConversationListView {...viewProps({ hasConversations: false })} />);
    expect(screen.getByRole("heading", { name: "Your private conversations" })).toBeTruthy();
    // The chips share one branch of the view with the search field and the tiles, so looking for a
    // single chip is enough to show that the row is absent.
    expect(screen.queryByRole("button", { name: "All" })).toBeNull();
  });

  it("offers Retry secure setup in the status panel while the keys are not published", () => {
    const onRetry = vi.fn();
    render(
      <ConversationListView
        {...viewProps({
          errorText: "Secure messaging is unavailable. Check your connection and retry.",
          retrySetup: { label: texts.retrySecureSetup, onRetry },
        })}
      />,
    );
    expect(screen.getByRole("alert").textContent).toContain("Secure messaging is unavailable.");
    fireEvent.click(screen.getByRole("button", { name: "Retry secure setup" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Both distances are derived from the threshold, 10 px to either side, so the cases stay valid
  // when the constant changes.
  it.each([
    { pulled: PULL_THRESHOLD_PX + 10, refreshes: 1 },
    { pulled: PULL_THRESHOLD_PX - 10, refreshes: 0 },
  ])("a pull of $pulled px from the top refreshes $refreshes time(s)", ({ pulled, refreshes }) => {
    const onRefresh = vi.fn(async () => {});
    render(<ConversationListView {...viewProps({ onRefresh })} />);
    // The pull wrapper has no role of its own, so it is reached by climbing from the search box
    // drawn inside it.
    const body = screen
      .getByRole("searchbox", { name: "Search conversations…" })
      .closest(".qo-pull-to-refresh")!;
    // The pull starts at y = 100 and ends at 100 + pulled, so the start cancels out and the
    // distance is exactly "pulled".
    fireEvent.pointerDown(body, { clientY: 100 });
    fireEvent.pointerMove(body, { clientY: 100 + pulled });
    fireEvent.pointerUp(body, { clientY: 100 + pulled });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
