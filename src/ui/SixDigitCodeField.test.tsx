// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormContext } from "./FormContext";
import { FormController } from "./FormController";
import { TextController } from "./TextController";
import { REFOCUS_RETRY_MS, SixDigitCodeField, type SixDigitCodeFieldProps } from "./SixDigitCodeField";

// The field follows the app's lifecycle; the test plays the platform's resume.
const lifecycle = vi.hoisted(() => ({ listeners: new Set<(state: "resumed" | "paused") => void>() }));
vi.mock("../host/lifecycle", () => ({
  onAppLifecycle: (listener: (state: "resumed" | "paused") => void) => {
    lifecycle.listeners.add(listener);
    return () => lifecycle.listeners.delete(listener);
  },
}));

beforeEach(() => {
  // Only frames are faked here: the testing library's async wrapper needs a real setTimeout.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
});
// The unmount comes first, while the faked clock is still installed, so the field cancels its
// pending frames on the same clock that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  lifecycle.listeners.clear();
});

/**
 * A faked frame fires at most 16 ms after it is requested, so 20 ms is enough to reach it. The act
 * wrapper applies the state updates that the frame causes.
 */
const nextFrame = () =>
  act(() => {
    vi.advanceTimersByTime(20);
  });

/**
 * Renders the field inside a real form. The given props are spread last and override the defaults,
 * so the returned `onCompleted` spy sees calls only if a test does not pass its own. `cells` and
 * `frames` are functions because they must read the DOM again after each change.
 */
function setup(props: Partial<SixDigitCodeFieldProps> = {}) {
  const controller = props.controller ?? new TextController();
  const onCompleted = vi.fn();
  const form = new FormController();
  const view = render(
    <FormContext value={form}>
      <SixDigitCodeField
        controller={controller}
        inputKey="unlock-pin"
        label="PIN"
        onCompleted={onCompleted}
        {...props}
      />
    </FormContext>,
  );
  const input = screen.getByTestId<HTMLInputElement>("unlock-pin");
  const cells = () =>
    Array.from(view.container.querySelectorAll<HTMLElement>(".qo-code-cell")).map((cell) => cell.textContent);
  const frames = () =>
    Array.from(view.container.querySelectorAll<HTMLElement>(".qo-code-cell")).map(
      (cell) => cell.dataset.frame,
    );
  const user = userEvent.setup();
  return { controller, onCompleted, form, input, cells, frames, user, view };
}

describe("SixDigitCodeField input", () => {
  it("keeps only the first six digits of a paste and completes once, after the frame", async () => {
    const { controller, onCompleted, input, cells, user } = setup();
    await user.click(input);
    await user.paste("ab 12-34 5678 9");
    expect(controller.text).toBe("123456");
    expect(cells()).toEqual(["1", "2", "3", "4", "5", "6"]);
    nextFrame();
    // The seventh digit is cut off again, so the controller is set to the text it already holds
    // and notifies nobody; no second completion is scheduled.
    await user.paste("7");
    nextFrame();
    expect(onCompleted.mock.calls).toEqual([["123456"]]);
  });

  it("completes when the sixth digit is typed, and again after a digit is deleted and retyped", async () => {
    const { onCompleted, input, user } = setup();
    await user.click(input);
    await user.keyboard("12345");
    nextFrame();
    expect(onCompleted).not.toHaveBeenCalled();
    await user.keyboard("6");
    // The sixth digit only requests a frame; the callback runs when that frame does.
    expect(onCompleted).not.toHaveBeenCalled();
    nextFrame();
    expect(onCompleted.mock.calls).toEqual([["123456"]]);

    // The text goes from 123456 to 12345, the x is filtered out, and the 9 makes 123459. The
    // length has left six and come back, which counts as a new completion.
    await user.keyboard("{Backspace}x9");
    nextFrame();
    expect(onCompleted.mock.calls).toEqual([["123456"], ["123459"]]);
  });

  it("counts the next sixth digit as a new completion after the caller clears the controller", async () => {
    const { controller, onCompleted } = setup();
    act(() => controller.setText("111111"));
    nextFrame();
    // Six digits replaced by six others is no new completion: the length did not change.
    act(() => controller.setText("333333"));
    nextFrame();
    act(() => controller.clear());
    act(() => controller.setText("222222"));
    nextFrame();
    expect(onCompleted.mock.calls).toEqual([["111111"], ["222222"]]);
  });

  it("submits the current text, whatever its length, from the keyboard's submit action", async () => {
    const { onCompleted, input, user } = setup();
    await user.click(input);
    // Enter calls the callback straight from the key handler, with no length check and no wait, so
    // no frame is advanced here.
    await user.keyboard("12{Enter}");
    expect(onCompleted.mock.calls).toEqual([["12"]]);
  });

  it("when disabled takes no input and never completes on its own", async () => {
    const { controller, onCompleted, input } = setup({ enabled: false });
    expect(input.disabled).toBe(true);
    // Disabling the input does not block the controller. The text still changes, but the
    // subscription returns before it requests a frame.
    act(() => controller.setText("123456"));
    nextFrame();
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it.each([
    [false, "one-time-code", "text", ["4", "2", "", "", "", ""]],
    [true, "off", "password", ["●", "●", "", "", "", ""]],
  ])("obscured %s: autofill %s, a %s input, cells %j", (obscured, autoComplete, type, shown) => {
    const { controller, input, cells } = setup({ obscured });
    // Obscuring changes only what the cells draw; the controller holds 42 in both cases.
    act(() => controller.setText("42"));
    expect(input.autocomplete).toBe(autoComplete);
    // A password input is what tells a screen reader not to speak the digits.
    expect(input.type).toBe(type);
    expect(input.inputMode).toBe("numeric");
    expect(cells()).toEqual(shown);
  });
});

describe("SixDigitCodeField cells", () => {
  it("run left to right, first digit on the left, in a right-to-left page", () => {
    const controller = new TextController("123");
    render(
      <div dir="rtl" lang="ar">
        <SixDigitCodeField controller={controller} inputKey="app-pin" />
      </div>,
    );
    const row = document.querySelector<HTMLElement>(".qo-code-row")!;
    // `closest` starts at the element itself, so this holds only if the row carries its own `dir`
    // and does not inherit the page's.
    expect(row.closest("[dir]")).toBe(row);
    expect(row.getAttribute("dir")).toBe("ltr");
    expect(Array.from(row.querySelectorAll(".qo-code-cell")).map((cell) => cell.textContent)).toEqual([
      "1",
      "2",
      "3",
      "",
      "",
      "",
    ]);
  });

  it("mark the cell of the next digit as active only while focused", async () => {
    const { controller, input, frames, user } = setup();
    act(() => controller.setText("12"));
    expect(frames()).toEqual(["filled", "filled", "empty", "empty", "empty", "empty"]);
    await user.click(input);
    // The active cell is the one at the text's length: two digits make index 2 active.
    expect(frames()).toEqual(["filled", "filled", "active", "empty", "empty", "empty"]);
    act(() => controller.setText("123456"));
    // With six digits there is no next cell, so the last one stays active.
    expect(frames()[5]).toBe("active");
  });

  it("show the validator's error under the row with every frame red, only when the form validates", () => {
    const validator = vi.fn((text: string) => (text.length < 6 ? "Enter 6 digits" : null));
    const { controller, form, frames, input } = setup({ validator });
    act(() => controller.setText("12"));
    expect(validator).not.toHaveBeenCalled();
    expect(screen.queryByText("Enter 6 digits")).toBeNull();

    let valid = true;
    // Validating sets the field's error state, hence act; the result leaves the callback through
    // `valid`.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(validator).toHaveBeenLastCalledWith("12");
    expect(screen.getByText("Enter 6 digits")).toBeTruthy();
    // The set collapses equal values, so a single "error" entry means that all six cells have it.
    expect(new Set(frames())).toEqual(new Set(["error"]));
    expect(input.getAttribute("aria-invalid")).toBe("true");

    // Editing does not clear the error, even when the new text would pass. It stays until the form
    // validates again.
    act(() => controller.setText("123456"));
    expect(screen.getByText("Enter 6 digits")).toBeTruthy();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText("Enter 6 digits")).toBeNull();
  });
});

describe("SixDigitCodeField focus", () => {
  // The file-level hook has already run and faked only frames. This clock also holds setTimeout,
  // so the retry can be advanced by hand; the tests here drive the DOM directly instead of through
  // user-event, which needs real timeouts.
  beforeEach(() => {
    vi.useRealTimers();
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
  });

  it("takes the focus after the first frame and again on resume, with a second try 350 ms later", async () => {
    const { input } = setup({ autofocus: true });
    expect(document.activeElement).not.toBe(input);
    nextFrame();
    expect(document.activeElement).toBe(input);

    input.blur();
    act(() => {
      for (const listener of lifecycle.listeners) listener("resumed");
    });
    // This frame runs the refocus, which drops the retry left from the first focus and starts a
    // new 350 ms wait.
    nextFrame();
    expect(document.activeElement).toBe(input);
    // The keyboard was not ready: the focus went away again before the retry.
    input.blur();
    act(() => {
      vi.advanceTimersByTime(REFOCUS_RETRY_MS);
    });
    expect(document.activeElement).toBe(input);
  });

  it("leaves the focus in another field the user moved to before the second try", () => {
    const { input } = setup({ autofocus: true });
    // This input is added outside React, so cleanup would not remove it; the finally block does.
    const other = document.createElement("input");
    document.body.append(other);
    try {
      nextFrame();
      expect(document.activeElement).toBe(input);
      // The retry gives way because the focused element is a text entry. Focus resting on the page
      // body would be taken back, as in the test above.
      other.focus();
      act(() => {
        vi.advanceTimersByTime(REFOCUS_RETRY_MS);
      });
      expect(document.activeElement).toBe(other);
    } finally {
      other.remove();
    }
  });

  it.each([
    ["without autofocus", { autofocus: false }],
    ["when disabled", { autofocus: true, enabled: false }],
  ])("does not take the focus %s", async (_case, props) => {
    const { input } = setup(props);
    nextFrame();
    // The lifecycle listener is registered in both cases, so the resume does reach the refocus,
    // which returns early.
    act(() => {
      for (const listener of lifecycle.listeners) listener("resumed");
    });
    act(() => {
      // One advance covers both waits: up to 16 ms for the frame plus 350 ms for a retry is 366,
      // within the 370 ms given.
      vi.advanceTimersByTime(REFOCUS_RETRY_MS + 20);
    });
    expect(document.activeElement).not.toBe(input);
  });
});
