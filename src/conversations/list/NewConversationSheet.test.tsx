// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import type { NewConversationSheetProps } from "./NewConversationSheet";
import { NewConversationSheet } from "./NewConversationSheet";
import type { PersonRow } from "./peopleFromConversations";
import { peopleTexts } from "./peopleTexts";

// Queries on screen search the whole document, so a sheet left over from one test would add its
// rows to the next test's counts and indexes.
afterEach(cleanup);

const direct = { id: "d1", kind: "direct" };
/**
 * The three rows cover the subtitle's cases: private chat with groups, groups only, and private
 * chat only. Tests pick rows by index, so the order matters.
 */
const people: PersonRow[] = [
  { id: "b", name: "Bilal", groups: 2, direct },
  { id: "c", name: "Chadi", groups: 1, direct: null },
  { id: "e", name: "Ève", groups: 0, direct },
];

/**
 * Overrides are spread last, so a test's value replaces the default. No call handler is given by
 * default, which leaves the call buttons disabled. The texts are read when this runs, so
 * setLanguage has to come first. The props are returned so that tests can check the spies.
 */
function showSheet(overrides: Partial<NewConversationSheetProps> = {}) {
  const props: NewConversationSheetProps = {
    people,
    canStart: true,
    search: "",
    onSearch: vi.fn(),
    onByNumber: vi.fn(),
    onPhoneContact: vi.fn(),
    onMessage: vi.fn(),
    texts: peopleTexts(),
    ...overrides,
  };
  render(<NewConversationSheet {...props} />);
  return props;
}

describe("NewConversationSheet", () => {
  it.each<[string, string[]]>([
    ["en", ["Private chat · 2 shared groups", "1 shared group", "Private chat"]],
    ["fr", ["Conversation privée · 2 groupes en commun", "1 groupe en commun", "Conversation privée"]],
  ])("tells each person's chat and shared groups (%s)", (language, subtitles) => {
    setLanguage(language);
    showSheet();
    expect(
      screen.getAllByTestId("person-row").map((row) => row.querySelector(".qo-person-subtitle")?.textContent),
    ).toEqual(subtitles);
  });

  it("messages a person from the row and from its Message button", () => {
    setLanguage("en");
    const props = showSheet();
    // Chadi has no private chat yet, so this also shows that messaging does not depend on one.
    const row = screen.getAllByTestId("person-row")[1]!;
    // The row's main button also contains the subtitle, so its name is matched by pattern. The
    // plain string below must match the whole name, which keeps the two buttons apart.
    fireEvent.click(within(row).getByRole("button", { name: /Chadi/ }));
    fireEvent.click(within(row).getByRole("button", { name: "Message" }));
    expect(props.onMessage).toHaveBeenNthCalledWith(1, people[1]);
    expect(props.onMessage).toHaveBeenNthCalledWith(2, people[1]);
  });

  it("holds both ways to start disabled until the keys are published, the people still listed", () => {
    setLanguage("en");
    showSheet({ canStart: false });
    expect(screen.getByTestId("people-by-number").hasAttribute("disabled")).toBe(true);
    expect(screen.getByTestId("people-phone-contacts").hasAttribute("disabled")).toBe(true);
    // Only the two start buttons depend on canStart; the list is rendered either way.
    expect(screen.getAllByTestId("person-row")).toHaveLength(3);
  });

  it("shows the calls disabled with the not-built note without a call handler, and calls with one", () => {
    setLanguage("en");
    showSheet();
    const voice = within(screen.getAllByTestId("person-row")[0]!).getByRole("button", { name: "Voice call" });
    expect(voice.hasAttribute("disabled")).toBe(true);
    expect(voice.getAttribute("title")).toBe("Voice call\nThis feature is not built yet.");
    // The first sheet must go before the second is rendered, or index 0 would still pick its row
    // with the disabled calls.
    cleanup();
    const onStartCall = vi.fn();
    showSheet({ onStartCall });
    fireEvent.click(
      within(screen.getAllByTestId("person-row")[0]!).getByRole("button", { name: "Video call" }),
    );
    // The second argument is the video flag, so true shows that the video button was not wired as
    // a voice call.
    expect(onStartCall).toHaveBeenCalledWith(people[0], true);
  });

  it("says where people will appear when there is nobody to show", () => {
    setLanguage("en");
    showSheet({ people: [] });
    expect(screen.getByText("People you talk with appear here.")).toBeTruthy();
  });
});
