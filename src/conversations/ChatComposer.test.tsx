// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatComposerProps } from "./ChatComposer";
import { ChatComposer } from "./ChatComposer";
import type { ChatControlInput } from "./chatControlStates";
import { chatControlStates } from "./chatControlStates";
import { chatScreenTexts } from "./chatScreenTexts";

// `screen` searches the whole document body, so a composer left over from an earlier test would
// make the single-match queries throw.
afterEach(cleanup);

/**
 * An idle, connected direct chat with an empty field; each test changes only the flags it is
 * about.
 */
const ready: ChatControlInput = {
  connected: true,
  busy: false,
  deleted: false,
  blocked: false,
  isGroupChat: false,
  composerText: "",
  recording: false,
};

/**
 * Renders the composer with controls worked out by the real `chatControlStates`, so the rules and
 * the component are tested together. `input` changes the chat's flags, `overrides` replaces
 * finished props, and the returned props hold the mocks to check.
 */
function renderComposer(input: Partial<ChatControlInput>, overrides: Partial<ChatComposerProps> = {}) {
  const flags = { ...ready, ...input };
  // `overrides` is spread last and wins, but the controls are already computed from the flags by
  // then: overriding `text` alone would leave them as they were.
  const props: ChatComposerProps = {
    text: flags.composerText,
    onTextChange: vi.fn(),
    viewOnceOn: false,
    controls: chatControlStates(flags),
    onSend: vi.fn(),
    onToggleRecording: vi.fn(),
    onViewOnce: vi.fn(),
    texts: chatScreenTexts(),
    ...overrides,
  };
  render(<ChatComposer {...props} />);
  return props;
}

/**
 * `getByRole` throws when there is no such button, so false means present but disabled, not
 * missing.
 */
const enabled = (name: string) => !screen.getByRole<HTMLButtonElement>("button", { name }).disabled;

describe("ChatComposer", () => {
  it("sends typed text with the gold Send button", () => {
    const props = renderComposer({ composerText: "Salut" });
    const send = screen.getByTestId("send");
    expect(send.getAttribute("aria-label")).toBe("Send");
    fireEvent.click(send);
    expect(props.onSend).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Camera" })).toBeNull();
  });

  it("reports each change of the field and caps it at 4,000 characters", () => {
    const props = renderComposer({});
    const field = screen.getByTestId("secure-composer");
    fireEvent.change(field, { target: { value: "Bonjour" } });
    expect(props.onTextChange).toHaveBeenCalledWith("Bonjour");
    // `fireEvent.change` sets the value directly and is not held back by the limit, so the
    // attribute itself is checked.
    expect(field.getAttribute("maxlength")).toBe("4000");
    expect(field.getAttribute("placeholder")).toBe("Message…");
  });

  it("keeps the microphone for blank text and turns it into stop while recording", () => {
    // Three spaces count as nothing to send, so the microphone is expected rather than Send.
    const props = renderComposer({ composerText: "   " });
    expect(screen.getByTestId("mic").getAttribute("aria-label")).toBe("Record voice note");
    cleanup();
    // Recording wins over typed text: "hi" alone would call for Send. The first render's mock is
    // passed on, so the click is still counted on `props` although that composer is gone.
    renderComposer({ composerText: "hi", recording: true }, { onToggleRecording: props.onToggleRecording });
    fireEvent.click(screen.getByTestId("stop"));
    expect(props.onToggleRecording).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("stop").getAttribute("aria-label")).toBe("Review recording");
  });

  it("while a send runs, lets typing, emoji and view once go on and holds back the rest", () => {
    renderComposer({ busy: true });
    expect(screen.getByTestId<HTMLTextAreaElement>("secure-composer").disabled).toBe(false);
    expect(enabled("Emoji")).toBe(true);
    expect(enabled("View once: off")).toBe(true);
    expect(enabled("Attach file")).toBe(false);
    expect(enabled("Camera")).toBe(false);
    expect(enabled("Record voice note")).toBe(false);
  });

  it("with a blocked contact disables the field and sending but keeps emoji and view once", () => {
    // Unlike a running send, which leaves the field usable, a block disables it; emoji and view
    // once stay enabled in both cases.
    renderComposer({ blocked: true });
    expect(screen.getByTestId<HTMLTextAreaElement>("secure-composer").disabled).toBe(true);
    expect(enabled("Emoji")).toBe(true);
    expect(enabled("View once: off")).toBe(true);
    expect(enabled("Attach file")).toBe(false);
    expect(enabled("Record voice note")).toBe(false);
  });

  it("shows the view-once state in its tooltip and hint", () => {
    const props = renderComposer({}, { viewOnceOn: true });
    const toggle = screen.getByRole("button", { name: "View once: on" });
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("secure-composer").getAttribute("placeholder")).toBe("View-once message…");
    // The composer only reports the click; `viewOnceOn` is a prop, and the mock does not change
    // it.
    fireEvent.click(toggle);
    expect(props.onViewOnce).toHaveBeenCalledTimes(1);
  });
});
