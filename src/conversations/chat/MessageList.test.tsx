// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "../../../test-support/eventually";
import { installFakeListLayout } from "../../../test-support/fakeListLayout";
import { MessageList } from "./MessageList";

/**
 * A 600 px viewport over 60 px rows shows ten rows at a time; the bounds on mounted rows below are
 * derived from these two numbers.
 */
const VIEWPORT_PX = 600;
const ROW_PX = 60;
let uninstallLayout = () => {};

beforeAll(() => {
  uninstallLayout = installFakeListLayout({ viewportPx: VIEWPORT_PX, rowPx: ROW_PX });
});
// Wrapped in an arrow so the variable is read when the hook runs: passing it directly would
// register the initial no-op, and the fake layout would stay installed.
afterAll(() => uninstallLayout());
afterEach(cleanup);

// Rows are named by age, as messages are: the oldest is "message 0".
function listElement(count: number) {
  // The key follows the message and not its index. With count 5, row 0 is "m-4" showing "message
  // 4"; with count 6 the same message moves to row 1 and keeps "m-4".
  return (
    <MessageList
      count={count}
      rowKey={(index) => `m-${count - 1 - index}`}
      renderRow={(index) => <span>message {count - 1 - index}</span>}
    />
  );
}

function renderList(count: number) {
  const view = render(listElement(count));
  return { ...view, items: screen.getAllByRole("listitem") };
}

describe("MessageList", () => {
  it("opens at the bottom: the newest row is shown and lies lowest", () => {
    const { items } = renderList(5);
    expect(items.map((item) => item.textContent)).toEqual([
      "message 0",
      "message 1",
      "message 2",
      "message 3",
      "message 4",
    ]);
  });

  it("mounts a screenful of a 10,000-row chat, not the whole chat", async () => {
    renderList(10_000);
    expect(await screen.findByText("message 9999")).toBeTruthy();
    const items = screen.getAllByRole("listitem");
    const visibleRows = VIEWPORT_PX / ROW_PX;
    expect(items.length).toBeGreaterThanOrEqual(visibleRows);
    // 600 / 60 gives 10 visible rows, so 10 to 30 mounted items pass, which leaves room for the
    // rows kept around the screen.
    expect(items.length).toBeLessThanOrEqual(visibleRows * 3);
    expect(screen.queryByText("message 0")).toBeNull();
  });

  it("follows a new message at the bottom, but not a reader who scrolled up", async () => {
    const { rerender } = renderList(200);
    const list = screen.getByTestId("message-list");
    const inner = screen.getByRole("list");
    // Exact equality, with no slack: the offset must be the largest one the content allows.
    const atBottom = () => list.scrollTop === list.scrollHeight - list.clientHeight;
    // The inline height covers every row, mounted or not, so it grows even when the new row is off
    // screen.
    const contentPx = () => Number.parseFloat(inner.style.height);
    expect(await screen.findByText("message 199")).toBeTruthy();
    expect(atBottom()).toBe(true);
    rerender(listElement(201));
    expect(await screen.findByText("message 200")).toBeTruthy();
    // The new row can be mounted before the scroll offset has settled, so the position is polled.
    await eventually(() => expect(atBottom()).toBe(true));

    // The top of 201 rows is far beyond the slack that still counts as the bottom, so the list
    // must now leave the reader alone.
    list.scrollTo({ top: 0 });
    expect(await screen.findByText("message 0")).toBeTruthy();
    const before = contentPx();
    rerender(listElement(202));
    // The new row is laid out in the same commit that would have scrolled to it: once the
    // content has grown by a row, a follow would already show.
    await eventually(() => expect(contentPx()).toBeGreaterThan(before));
    expect(screen.getByText("message 0")).toBeTruthy();
    // The newest row lies at the far end from here; it would be mounted only if the list had
    // followed it.
    expect(screen.queryByText("message 201")).toBeNull();
    expect(list.scrollTop).toBe(0);

    // The same list still follows once the reader is back at the bottom.
    list.scrollTo({ top: list.scrollHeight - list.clientHeight });
    expect(await screen.findByText("message 201")).toBeTruthy();
    rerender(listElement(203));
    expect(await screen.findByText("message 202")).toBeTruthy();
    await eventually(() => expect(atBottom()).toBe(true));
  });
});
