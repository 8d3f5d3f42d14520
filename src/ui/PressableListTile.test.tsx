// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubVibrate } from "../../test-support/haptics";
import { PressableListTile } from "./PressableListTile";
import { QoTone } from "./QoTone";
import { RoundGradientButton } from "./RoundGradientButton";
import { LONG_PRESS_MS } from "./usePress";

// The fake clock must be in place before a press starts, so that the long-press delay can be
// stepped by the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Presses and lets time pass but does not release; the caller sends `pointerUp` itself and can
 * check the state in between. `act` applies the state updates that the timers cause before the
 * next assertion.
 */
function hold(element: HTMLElement, ms: number): void {
  fireEvent.pointerDown(element);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe("PressableListTile long press", () => {
  it("acts as a tap when no long-press action is set", () => {
    const { kinds } = stubVibrate();
    const onTap = vi.fn();
    render(<PressableListTile leading={null} title="Amina" subtitle="Hello" onTap={onTap} />);
    const tile = screen.getByRole("button", { name: "Amina Hello" });

    // Twice the long-press time shows that duration does not matter here: with no `onLongPress`
    // the tile passes none to `usePress`, and the press waits for its release.
    hold(tile, LONG_PRESS_MS * 2);
    expect(tile.getAttribute("data-pressed")).toBe("true");
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(tile);

    expect(onTap).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(["selectionClick"]);
  });

  it("runs only the long-press action, with a medium haptic, when one is set", () => {
    const { kinds } = stubVibrate();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<PressableListTile leading={null} title="Amina" onTap={onTap} onLongPress={onLongPress} />);
    const tile = screen.getByRole("button", { name: "Amina" });

    // Stops one millisecond short, then adds that last one, which pins the action to exactly
    // `LONG_PRESS_MS`.
    hold(tile, LONG_PRESS_MS - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The pressed look ends when the long press fires, while the finger is still down.
    expect(tile.getAttribute("data-pressed")).toBeNull();
    fireEvent.pointerUp(tile);

    // The release after a long press must not count as a tap as well, so the only haptic is the
    // medium one.
    expect(onTap).not.toHaveBeenCalled();
    expect(kinds()).toEqual(["mediumImpact"]);
  });

  it.each([
    ["its title alone", {}, "Amina"],
    ["its title and subtitle", { subtitle: "Last seen today" }, "Amina Last seen today"],
    [
      "its title, subtitle and trailing text",
      { subtitle: "Hello", trailing: <span>10:42</span> },
      "Amina Hello 10:42",
    ],
  ])("is named by %s, what it shows, and described by nothing more", (_, props, name) => {
    render(<PressableListTile leading={null} title="Amina" onTap={() => {}} {...props} />);
    // The default chevron is `aria-hidden`, so it adds nothing to the name in the rows without
    // trailing text. The empty description rules out a text being announced a second time.
    expect(screen.getByRole("button", { name, description: "" })).toBeTruthy();
  });
});

describe("RoundGradientButton long press", () => {
  it("shows its tooltip and does not act", () => {
    const action = vi.fn();
    render(<RoundGradientButton icon="+" action={action} tone={QoTone.gold} size={62} tooltip="New group" />);
    const button = screen.getByRole("button", { name: "New group" });

    hold(button, LONG_PRESS_MS);
    fireEvent.pointerUp(button);

    // Looked up after the release, so the tooltip has to outlast the press that brought it up.
    expect(screen.getByRole("tooltip").textContent).toBe("New group");
    expect(action).not.toHaveBeenCalled();
  });
});
