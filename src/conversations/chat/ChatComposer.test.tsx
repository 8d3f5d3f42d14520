// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALL_FEATURES_BUILT, NO_FEATURE_BUILT } from "../../../test-support/builtFeatures";
import type { ChatComposerProps } from "./ChatComposer";
import { ChatComposer } from "./ChatComposer";
import type { ChatControlInput } from "./chatControlStates";
import { chatControlStates } from "./chatControlStates";
import { chatScreenTexts } from "./chatScreenTexts";

// Unmounts what each test rendered, so the lookups by test id and role find only the current
// composer.
afterEach(cleanup);

/**
 * A connected one-to-one chat with nothing typed and nothing running; each test changes only the
 * flags it is about.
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
 * The control states come from the real `chatControlStates`, so these tests cover the way from the
 * chat's flags to the buttons and not just the drawing. `overrides` is spread last and wins over
 * the defaults.
 */
function renderComposer(
  input: Partial<ChatControlInput>,
  overrides: Partial<ChatComposerProps> = {},
  built = ALL_FEATURES_BUILT,
) {
  // The same `composerText` feeds the field and the control states, so the text shown and the main
  // button cannot disagree.
  const flags = { ...ready, ...input };
  const props: ChatComposerProps = {
    text: flags.composerText,
    onTextChange: vi.fn(),
    viewOnceOn: false,
    controls: chatControlStates(flags, built),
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
 * The lookup throws when the button is absent, so false means that it is there but disabled.
 */
const enabled = (name: string) => !screen.getByRole<HTMLButtonElement>("button", { name }).disabled;

describe("ChatComposer", () => {
  it("sends typed text with the gold Send button", () => {
    const props = renderComposer({ composerText: "Salut" });
    const send = screen.getByTestId("send");
    expect(send.getAttribute("aria-label")).toBe("Send");
    fireEvent.click(send);
    expect(props.onSend).toHaveBeenCalledTimes(1);
    // The camera button stays in the document while text is typed, but its wrapper is
    // `aria-hidden`, and a query by role passes over hidden elements.
    expect(screen.queryByRole("button", { name: "Camera" })).toBeNull();
  });

  it("reports each change of the field and caps it at 4,000 characters", () => {
    const props = renderComposer({});
    const field = screen.getByTestId("secure-composer");
    // The text is a prop and the handler a mock, so the report of the new value is tested, not a
    // changed field.
    fireEvent.change(field, { target: { value: "Bonjour" } });
    expect(props.onTextChange).toHaveBeenCalledWith("Bonjour");
    expect(field.getAttribute("maxlength")).toBe("4000");
    expect(field.getAttribute("placeholder")).toBe("Message…");
  });

  it("keeps the microphone for blank text and turns it into stop while recording", () => {
    // Three spaces count as no text, so the main button stays the microphone.
    const props = renderComposer({ composerText: "   " });
    expect(screen.getByTestId("mic").getAttribute("aria-label")).toBe("Record voice note");
    cleanup();
    // Recording wins over typed text: "hi" would otherwise give the Send button. The first
    // render's handler is passed on, so the single call counted below covers both renders.
    renderComposer({ composerText: "hi", recording: true }, { onToggleRecording: props.onToggleRecording });
    fireEvent.click(screen.getByTestId("stop"));
    expect(props.onToggleRecording).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("stop").getAttribute("aria-label")).toBe("Review recording");
  });

  // The draft and its view-once choice can be prepared for the next message, while whatever would
  // start a second send has to wait.
  it("while a send runs, lets typing, emoji and view once go on and holds back the rest", () => {
    renderComposer({ busy: true });
    expect(screen.getByTestId<HTMLTextAreaElement>("secure-composer").disabled).toBe(false);
    expect(enabled("Emoji")).toBe(true);
    expect(enabled("View once: off")).toBe(true);
    expect(enabled("Attach file")).toBe(false);
    expect(enabled("Camera")).toBe(false);
    expect(enabled("Record voice note")).toBe(false);
  });

  // Unlike a running send, a block also disables the text field.
  it("with a blocked contact disables the field and sending but keeps emoji and view once", () => {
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
    // The state is given twice, in the label and as `aria-pressed`, and the two must change
    // together.
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("secure-composer").getAttribute("placeholder")).toBe("View-once message…");
    fireEvent.click(toggle);
    expect(props.onViewOnce).toHaveBeenCalledTimes(1);
  });

  it("holds every control whose feature is not built yet disabled, and its tooltip says why", () => {
    // Handlers are supplied for the held-back buttons, so a missing callback cannot be the reason
    // that they are disabled.
    renderComposer(
      {},
      { onEmoji: vi.fn(), onAttach: vi.fn(), onCamera: vi.fn() },
      { ...NO_FEATURE_BUILT, emojiPicker: true },
    );
    const note = chatScreenTexts().notBuilt;
    const buttons = ["Attach file", "Camera", "Record voice note"].map((name) =>
      screen.getByRole<HTMLButtonElement>("button", { name }),
    );
    for (const button of buttons) {
      expect(button.disabled).toBe(true);
      // The tooltip joins label and note with a line break, while the accessible name stays the
      // bare label and the note becomes the description.
      expect(button.title).toBe(`${button.getAttribute("aria-label")}\n${note}`);
      expect(button.getAttribute("aria-description")).toBe(note);
    }
    // View once and the emoji picker are built: live, with their plain tooltip.
    const emoji = screen.getByRole<HTMLButtonElement>("button", { name: "Emoji" });
    expect(emoji.disabled).toBe(false);
    expect(emoji.title).toBe("Emoji");
    const viewOnce = screen.getByRole<HTMLButtonElement>("button", { name: "View once: off" });
    expect(viewOnce.disabled).toBe(false);
    expect(viewOnce.title).toBe("View once: off");
  });

  // Each row: the pointer, the key press, whether it sends, and whether the field keeps the key.
  it.each([
    { pointer: "fine", press: { key: "Enter" }, sends: true, typed: false },
    { pointer: "fine", press: { key: "Enter", shiftKey: true }, sends: false, typed: true },
    { pointer: "fine", press: { key: "Enter", isComposing: true }, sends: false, typed: true },
    { pointer: "fine", press: { key: "a" }, sends: false, typed: true },
    { pointer: "coarse", press: { key: "Enter" }, sends: false, typed: true },
    { pointer: "coarse", press: { key: "Enter", shiftKey: true }, sends: false, typed: true },
  ])(
    "with a $pointer pointer, $press.key (shift $press.shiftKey) sends: $sends",
    ({ pointer, press, sends, typed }) => {
      const props = renderComposer({ composerText: "Salut" }, { enterSends: pointer === "fine" });
      const field = screen.getByTestId("secure-composer");
      // `fireEvent` returns false once a handler has called `preventDefault`, so true means the
      // field keeps the key and, for Enter, gets its line break. The `isComposing` row matters for
      // input methods, where Enter confirms the candidate and must not send a half-written word.
      const kept = fireEvent.keyDown(field, press);
      expect(props.onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
      expect(kept).toBe(typed);
    },
  );

  it("with a fine pointer, Enter on blank text or while sending is held back neither sends nor breaks the line", () => {
    // The blank text leaves the microphone as the main button, and the running send holds sending
    // back. Both must swallow the key, because the default is prevented before the main button is
    // looked at.
    for (const input of [{ composerText: "   " }, { composerText: "Salut", busy: true }]) {
      const props = renderComposer(input, { enterSends: true });
      expect(fireEvent.keyDown(screen.getByTestId("secure-composer"), { key: "Enter" })).toBe(false);
      expect(props.onSend).not.toHaveBeenCalled();
      // Without this the second round would find two fields with the same test id, and
      // `getByTestId` would throw.
      cleanup();
    }
  });
});
