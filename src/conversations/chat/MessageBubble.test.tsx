// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS } from "../../ui/usePress";
import type { MessageBubbleProps } from "./MessageBubble";
import { useBubbleUsesDarkForeground } from "./BubbleContrastScope";
import type { BubblePreset } from "./BubblePreset";
import { MessageBubble } from "./MessageBubble";
import { ReactionChoice } from "./ReactionChoice";

/** A content card that says which foreground its bubble asks for. */
function ContrastProbe() {
  // Reads the hook while rendering, so its text reports the value the surrounding scope provides
  // at this exact place in the tree.
  return <span data-testid="probe">{useBubbleUsesDarkForeground() ? "dark" : "light"}</span>;
}

/**
 * Dark gradient with white text, the opposite of the light default. It goes in through the
 * `preset` prop, which wins over the theme scope, so the tests need no scope around the bubble.
 */
const NIGHT: BubblePreset = {
  id: "night",
  gradient: ["#223", "#112", "#001"],
  text: "#FFFFFF",
  accent: "#445",
};

afterEach(() => {
  // Unmounts the rendered tree, so that `getByTestId` in the next test cannot find two bubbles and
  // throw.
  cleanup();
  // The long-press test installs fake timers and does not restore them itself; left in place, they
  // would freeze the timers of the tests after it.
  vi.useRealTimers();
});

/**
 * Defaults describe another person's plain text bubble at the start of a run. Overrides are spread
 * last and so win; an override of `preset: undefined` still falls back to the scoped preset.
 */
function bubbleProps(overrides: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    mine: false,
    firstOfRun: true,
    disappearing: false,
    senderName: null,
    timeLabel: "14:05",
    text: "Hello",
    content: null,
    status: null,
    retry: null,
    reactions: [],
    ...overrides,
  };
}

describe("MessageBubble", () => {
  it("shows message text as text, never as markup", () => {
    render(<MessageBubble {...bubbleProps({ text: '<img src=x onerror="alert(1)"> <b>bold</b>' })} />);
    const bubble = screen.getByTestId("message-bubble");
    // The exact markup source has to be found as visible text, and the next check proves that no
    // element was built from it.
    expect(within(bubble).getByText('<img src=x onerror="alert(1)"> <b>bold</b>')).toBeTruthy();
    expect(bubble.querySelector("img, b")).toBeNull();
  });

  it("draws up to three emoji big, over a pill with the time and mark, without the bubble", () => {
    // The spaces around the emoji are deliberate: the bubble trims the text before drawing it, so
    // " 😂😂 " is found below as "😂😂".
    render(<MessageBubble {...bubbleProps({ mine: true, text: " 😂😂 ", status: { icon: "clock" } })} />);
    const bubble = screen.getByTestId("message-bubble");
    expect(bubble.dataset.form).toBe("emoji");
    expect(within(bubble).getByText("😂😂")).toBeTruthy();
    expect(within(bubble).getByText("14:05")).toBeTruthy();
    expect(within(bubble).getByTestId("status-mark").dataset.mark).toBe("clock");
  });

  // Each row breaks one condition of the emoji form: too many emoji, other characters beside the
  // emoji, or a content card. The last text would qualify alone, so only its card keeps the
  // bubble.
  it.each([
    { why: "four emoji", text: "😀 😀 😀 😀", content: null },
    { why: "a word and an emoji", text: "ok 👍", content: null },
    { why: "an emoji with a content card", text: "👍", content: <span>quote</span> },
  ])("keeps the bubble for $why", ({ text, content }) => {
    render(<MessageBubble {...bubbleProps({ text, content })} />);
    expect(screen.getByTestId("message-bubble").dataset.form).toBe("bubble");
  });

  it("names the sender on the first bubble of a run only, also in the emoji form", () => {
    const { rerender } = render(
      <MessageBubble {...bubbleProps({ senderName: "Chloé", firstOfRun: true })} />,
    );
    expect(screen.getByText("Chloé")).toBeTruthy();
    // Only `firstOfRun` changes here. `mine` stays false from the defaults, which the name also
    // needs, since own bubbles do not show it.
    rerender(<MessageBubble {...bubbleProps({ senderName: "Chloé", firstOfRun: false })} />);
    expect(screen.queryByText("Chloé")).toBeNull();
    // `firstOfRun` is back at its default of true, so the name has to return although the form has
    // changed.
    rerender(<MessageBubble {...bubbleProps({ senderName: "Chloé", text: "🎉" })} />);
    expect(screen.getByTestId("message-bubble").dataset.form).toBe("emoji");
    expect(screen.getByText("Chloé")).toBeTruthy();
  });

  it("offers Retry on an unsent normal bubble, disabled while busy", () => {
    const onRetry = vi.fn();
    const retry = { label: "Retry", enabled: true, onRetry };
    const { rerender } = render(
      <MessageBubble {...bubbleProps({ mine: true, status: { icon: "clock" }, retry })} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // No status is passed this time: the button depends on `retry` alone, and `enabled` decides
    // only whether it can be pressed.
    rerender(<MessageBubble {...bubbleProps({ mine: true, retry: { ...retry, enabled: false } })} />);
    expect(screen.getByRole("button", { name: "Retry" })).toHaveProperty("disabled", true);
  });

  it("shows no Retry in the emoji form", () => {
    // The retry offer is complete and enabled, so its absence below is caused by the emoji form
    // alone.
    const retry = { label: "Retry", enabled: true, onRetry: () => {} };
    render(<MessageBubble {...bubbleProps({ mine: true, text: "👍", status: { icon: "clock" }, retry })} />);
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  // The badge shows each distinct emoji once, then the total when it is above one: 👍, ❤️, 👍 gives
  // two emoji and the number 3. Empty strings are dropped before counting, so "" with ❤️ counts as
  // one reaction and shows no number.
  it.each([
    { reactions: ["👍"], badge: "👍" },
    { reactions: ["👍", "👍"], badge: "👍 2" },
    { reactions: ["👍", "❤️", "👍"], badge: "👍❤️ 3" },
    { reactions: ["", "❤️"], badge: "❤️" },
    { reactions: ["", ""], badge: null },
  ])("reaction badge for $reactions", ({ reactions, badge }) => {
    const onReactionsTap = vi.fn();
    render(<MessageBubble {...bubbleProps({ reactions, onReactionsTap })} />);
    // With nothing but empty reactions there is no badge to click, so the case ends after checking
    // its absence.
    if (badge === null) {
      expect(screen.queryByTestId("reaction-badge")).toBeNull();
      return;
    }
    const element = screen.getByTestId("reaction-badge");
    expect(element.textContent).toBe(badge);
    fireEvent.click(element);
    expect(onReactionsTap).toHaveBeenCalledTimes(1);
  });

  it("marks read messages blue and others in the time colour", () => {
    const { rerender } = render(
      <MessageBubble {...bubbleProps({ mine: true, status: { icon: "double", read: true } })} />,
    );
    expect(screen.getByTestId("status-mark").dataset.read).toBe("true");
    rerender(<MessageBubble {...bubbleProps({ mine: true, status: { icon: "double", read: false } })} />);
    // The attribute has to be absent for an unread message, not present with the text "false".
    expect(screen.getByTestId("status-mark").dataset.read).toBeUndefined();
    expect(screen.getByTestId("status-mark").dataset.mark).toBe("double");
  });

  it("runs the message actions on a long press", () => {
    // Fake timers must be in place before the pointer goes down, so that the timeout started by
    // the press is one the test can advance.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<MessageBubble {...bubbleProps({ onLongPress })} />);
    fireEvent.pointerDown(screen.getByTestId("message-bubble"));
    // Wrapped in `act` so that React applies any state change made by the timer callback before
    // the expectation runs.
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it("shows the timer mark of a disappearing message", () => {
    render(<MessageBubble {...bubbleProps({ disappearing: true })} />);
    expect(screen.getByTestId("disappearing-mark")).toBeTruthy();
  });
});

describe("bubble contrast", () => {
  // An undefined preset means the default one here, because no theme scope is rendered. The last
  // row shows that another's bubble asks for light whatever the default preset would give an own
  // bubble.
  it.each([
    { mine: true, preset: undefined, foreground: "dark", why: "an own bubble in the light default preset" },
    { mine: true, preset: NIGHT, foreground: "light", why: "an own bubble in a dark preset" },
    { mine: false, preset: undefined, foreground: "light", why: "another's bubble" },
  ])("tells cards to draw $foreground inside $why", ({ mine, preset, foreground }) => {
    render(<MessageBubble {...bubbleProps({ mine, preset, content: <ContrastProbe /> })} />);
    expect(screen.getByTestId("probe").textContent).toBe(foreground);
  });

  it("is light outside any bubble", () => {
    // Without a surrounding scope the hook falls back to its default, which has to match the light
    // foreground.
    render(<ContrastProbe />);
    expect(screen.getByTestId("probe").textContent).toBe("light");
  });
});

describe("ReactionChoice", () => {
  it("marks the current reaction and runs its tap", () => {
    const onTap = vi.fn();
    render(
      <>
        <ReactionChoice emoji="❤️" selected onTap={onTap} />
        <ReactionChoice emoji="👍" selected={false} onTap={() => {}} />
      </>,
    );
    // `getByRole` throws when several elements match, so this also proves that the 👍 button is not
    // marked as pressed.
    expect(screen.getByRole("button", { pressed: true }).textContent).toBe("❤️");
    fireEvent.click(screen.getByRole("button", { name: "❤️" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
