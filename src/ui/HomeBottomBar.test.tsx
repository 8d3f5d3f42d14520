// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubVibrate } from "../../test-support/haptics";
import { HomeBottomBar, type HomeBarItem } from "./HomeBottomBar";

// Unmounts each case's bar. The cases look tabs up through the shared document, so a leftover bar
// would give `getByRole` two "Status" tabs and make it throw.
afterEach(cleanup);

const items: HomeBarItem[] = ["Chats", "Status", "Groups"].map((label) => ({
  label,
  outlineIcon: <span>{`${label} outline`}</span>,
  filledIcon: <span>{`${label} filled`}</span>,
}));

describe("HomeBottomBar", () => {
  it("announces each item with its label and selected state, showing the filled icon when selected", () => {
    render(<HomeBottomBar items={items} selected={1} onSelect={() => {}} />);
    const tabs = screen.getAllByRole("tab");
    // `textContent` ignores `aria-hidden`, so the icon's text comes first and the label follows
    // with no space: "Chats outline" + "Chats".
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([
      ["Chats outlineChats", "false"],
      ["Status filledStatus", "true"],
      ["Groups outlineGroups", "false"],
    ]);
  });

  it("tapping the selected item gives no haptic and no callback", async () => {
    const { vibrate } = stubVibrate();
    const onSelect = vi.fn();
    render(<HomeBottomBar items={items} selected={1} onSelect={onSelect} />);
    // The exact name "Status" matches although the icon also holds text, because the icon's box is
    // `aria-hidden` and stays out of the accessible name.
    await userEvent.setup().click(screen.getByRole("tab", { name: "Status" }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it("tapping another item gives a selection click and passes its position", async () => {
    const { kinds } = stubVibrate();
    const onSelect = vi.fn();
    render(<HomeBottomBar items={items} selected={1} onSelect={onSelect} />);
    await userEvent.setup().click(screen.getByRole("tab", { name: "Groups" }));
    // One inner list means one call, and its single entry is the zero-based position of "Groups".
    expect(onSelect.mock.calls).toEqual([[2]]);
    expect(kinds()).toEqual(["selectionClick"]);
  });
});
