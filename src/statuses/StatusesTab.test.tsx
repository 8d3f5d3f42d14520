// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeSessionProfile } from "../../test-support/sessionProfile";
import { setLanguage } from "../../test-support/setLanguage";
import { AppNavigator } from "../services/AppNavigator";
import type { StatusAvatar } from "./StatusAvatar";
import type { StatusItem } from "./StatusItem";
import type { StatusService } from "./StatusService";
import { StatusesTab } from "./StatusesTab";

const MINUTE = 60_000;
/**
 * Prints the name as plain text, so a test can read which author a row shows and in which order
 * the rows stand.
 */
const avatar: StatusAvatar = ({ name }) => <span data-testid="avatar">{name}</span>;

/**
 * The age is turned into a `createdAt` before the real clock's now: 5 minutes gives now - 300000
 * ms. The id joins author and age, so two statuses of one author need different ages to get
 * different ids. `overrides` is spread last and wins over every default.
 */
function status(authorId: string, minutesAgo: number, overrides: Partial<StatusItem> = {}): StatusItem {
  return {
    id: `${authorId}-${minutesAgo}`,
    clientId: "c",
    authorId,
    authorName: authorId,
    authorPhoto: null,
    createdAt: Date.now() - minutesAgo * MINUTE,
    payload: { status: { type: "text", text: "hi" } },
    mine: false,
    viewed: false,
    viewers: [],
    audience: 0,
    ...overrides,
  };
}

/**
 * The fake service has just the two methods these tests reach, hence the cast. The navigator is
 * returned because a pushed route lands on its stack and is not drawn by the tab; a test has to
 * look there.
 */
function renderTab(load: () => Promise<{ mine: StatusItem[]; feed: StatusItem[] }>) {
  const service = { loadStatuses: load, markViewed: async () => undefined } as unknown as StatusService;
  const navigator = new AppNavigator();
  render(
    <StatusesTab profile={makeSessionProfile()} navigator={navigator} avatar={avatar} service={service} />,
  );
  return navigator;
}

// The language outlives a test, and the French one below changes it, so each test starts again
// from English.
beforeEach(() => setLanguage("en"));
afterEach(cleanup);

describe("the statuses tab", () => {
  it("invites a first status and opens the add-status sheet from the own row", async () => {
    renderTab(async () => ({ mine: [], feed: [] }));
    const own = screen.getByTestId("my-status");
    // The empty-feed text replaces the spinner once the load has settled, so the tap below acts on
    // a loaded, empty list.
    await screen.findByText("No status from your contacts yet. Statuses disappear after 24 hours.");
    expect(own?.textContent).toContain("Tap to add a status update");
    fireEvent.click(own);
    const sheet = await screen.findByTestId("add-status-sheet");
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual(["Text", "Camera", "Photo or video from gallery", "Who sees my status"]);
  });

  // The own row counts all of `mine` and takes the age of its last entry: ages 50, 20 and 5 give
  // "3 · 5 min ago".
  it("counts own statuses with the age of the last, and lists unviewed authors first", async () => {
    renderTab(async () => ({
      mine: [
        status("me", 50, { mine: true }),
        status("me", 20, { mine: true }),
        status("me", 5, { mine: true }),
      ],
      feed: [status("Seen", 1, { viewed: true }), status("Fresh", 120)],
    }));
    await waitFor(() => expect(screen.getByTestId("my-status").textContent).toContain("3 · 5 min ago"));
    const authors = screen.getAllByTestId("status-author");
    // Fresh is two hours old and Seen one minute, yet Fresh leads: being unviewed outranks being
    // recent.
    expect(authors.map((row) => within(row).getByTestId("avatar").textContent)).toEqual(["Fresh", "Seen"]);
    expect(authors[0]?.textContent).toContain("2 h ago");
    expect(authors[1]?.textContent).toContain("1 min ago");
  });

  // A rejected first load ends the loading state too, and the own row still offers to add a
  // status.
  it("says the feed is unavailable when the first load fails, in French too", async () => {
    setLanguage("fr");
    renderTab(() => Promise.reject(new Error("offline")));
    await screen.findByText("Indisponible. Tirez pour réessayer.");
    expect(screen.getByTestId("my-status").textContent).toContain("Appuyez pour ajouter un statut");
  });

  // Three statuses of one author make one row. The first is viewed, so the viewer must start at
  // index 1.
  it("opens the viewer at the author's first unviewed status", async () => {
    const navigator = renderTab(async () => ({
      mine: [],
      feed: [
        status("Bilal", 30, { viewed: true, payload: { status: { type: "text", text: "first" } } }),
        status("Bilal", 20, { payload: { status: { type: "text", text: "second" } } }),
        status("Bilal", 10, { payload: { status: { type: "text", text: "third" } } }),
      ],
    }));
    fireEvent.click(await screen.findByTestId("status-author"));
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(["StatusViewer"]));
    const entry = navigator.stack[0];
    // Renders the pushed route by hand, with a close callback that does nothing. Starting at index
    // 0 would show "first" here.
    render(<>{entry?.route.render(() => undefined)}</>);
    expect((await screen.findByTestId("status-text")).textContent).toBe("second");
  });
});
