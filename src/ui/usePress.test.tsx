// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubVibrate } from "../../test-support/haptics";
import { GlassIconButton } from "./GlassIconButton";
import { GradientButton } from "./GradientButton";
import { PressableListTile } from "./PressableListTile";
import { QoTone } from "./QoTone";
import { RoundGradientButton } from "./RoundGradientButton";

// Unmounts what the test rendered, so the next test's lookup of a button named "Go" finds one
// control and not several.
afterEach(cleanup);

/**
 * Passing undefined as the action is how a test asks for a disabled control, so each factory hands
 * it on unchanged.
 */
type Make = (action: (() => void) | undefined) => ReactElement;

// Every pressable control, each named "Go" for assistive technologies.
const controls: [string, Make][] = [
  ["GradientButton", (action) => <GradientButton label="Go" action={action} tone={QoTone.gold} />],
  [
    "RoundGradientButton",
    (action) => <RoundGradientButton icon="+" action={action} tone={QoTone.blue} size={62} tooltip="Go" />,
  ],
  ["GlassIconButton", (action) => <GlassIconButton icon="*" action={action} tooltip="Go" />],
  ["PressableListTile", (action) => <PressableListTile leading={null} title="Go" onTap={action} />],
];

describe.each(controls)("%s", (_name, make) => {
  it("sinks while pressed and acts once on release, with one haptic", async () => {
    const { kinds } = stubVibrate();
    const action = vi.fn();
    render(make(action));
    const control = screen.getByRole("button", { name: "Go" });
    const user = userEvent.setup();

    // The ">" in the key descriptor holds the button down, which lets the pressed look be checked
    // before the release.
    await user.pointer({ keys: "[MouseLeft>]", target: control });
    expect(control.getAttribute("data-pressed")).toBe("true");
    expect(action).not.toHaveBeenCalled();

    // The release also produces a click. In usePress that click has a detail other than 0 and is
    // ignored, so exactly one call shows that the pointer path and the click path do not both act.
    await user.pointer({ keys: "[/MouseLeft]", target: control });
    expect(control.getAttribute("data-pressed")).toBeNull();
    expect(action).toHaveBeenCalledTimes(1);
    expect(kinds()).toHaveLength(1);
  });

  it.each([
    [
      "the pointer slides off",
      async (control: HTMLElement, outside: HTMLElement) => {
        // One user instance must make all three calls, because it remembers that the button is
        // still held while the pointer moves.
        const user = userEvent.setup();
        await user.pointer({ keys: "[MouseLeft>]", target: control });
        // jsdom gives elements an empty rectangle, which isOutside treats as not outside, so it is
        // the leave event that cancels the press here and not the move.
        await user.pointer({ target: outside });
        await user.pointer({ keys: "[/MouseLeft]", target: outside });
      },
    ],
    [
      "the platform cancels the pointer",
      async (control: HTMLElement) => {
        fireEvent.pointerDown(control);
        fireEvent.pointerCancel(control);
        // The release after a cancel must find no press being tracked; otherwise the action would
        // still run.
        fireEvent.pointerUp(control);
      },
    ],
  ])("runs nothing and restores its look when %s", async (_case, gesture) => {
    const { vibrate } = stubVibrate();
    const action = vi.fn();
    render(
      <div>
        {make(action)}
        <p>elsewhere</p>
      </div>,
    );
    const control = screen.getByRole("button", { name: "Go" });
    await gesture(control, screen.getByText("elsewhere"));
    expect(control.getAttribute("data-pressed")).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it.each(["{Enter}", " "])("acts once from the keyboard (%s)", async (key) => {
    stubVibrate();
    const action = vi.fn();
    render(make(action));
    const control = screen.getByRole("button", { name: "Go" });
    // Simulated keys go to the focused element, so without this the control would not receive
    // them.
    control.focus();
    await userEvent.setup().keyboard(key);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("without an action is announced disabled, never sinks and gives no haptic", async () => {
    const { vibrate } = stubVibrate();
    render(make(undefined));
    const control = screen.getByRole("button", { name: "Go" });
    // A native button can match :disabled, while other elements can only announce the state
    // through aria-disabled, so either one passes.
    expect(control.matches(":disabled") || control.getAttribute("aria-disabled") === "true").toBe(true);
    fireEvent.pointerDown(control);
    expect(control.getAttribute("data-pressed")).toBeNull();
    fireEvent.pointerUp(control);
    // A click with detail 0 is what usePress takes for keyboard or assistive activation, so this
    // tries the second way in as well as the pointer.
    fireEvent.click(control, { detail: 0 });
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe("haptic kinds", () => {
  it.each([
    ["GradientButton", "lightImpact"],
    ["RoundGradientButton", "selectionClick"],
    ["GlassIconButton", "selectionClick"],
    ["PressableListTile", "selectionClick"],
  ])("%s gives %s on a tap", async (name, kind) => {
    const { kinds } = stubVibrate();
    // The name must match an entry of the controls table; an unknown one makes find return
    // undefined and the index throws.
    const make = controls.find(([control]) => control === name)![1];
    // The empty action is needed because a control without one is disabled and gives no haptic.
    render(make(() => {}));
    await userEvent.setup().click(screen.getByRole("button", { name: "Go" }));
    expect(kinds()).toEqual([kind]);
  });
});
