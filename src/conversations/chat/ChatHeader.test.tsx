// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatHeaderProps } from "./ChatHeader";
import { ChatHeader } from "./ChatHeader";
import { chatScreenTexts } from "./chatScreenTexts";

// Unmounts what the last test rendered. Without this its buttons would stay in the document, and a
// lookup such as "Video call" would find several matches and throw.
afterEach(cleanup);

/**
 * Defaults describe a direct chat with each required action present, using new spies on each call
 * so that counts don't carry over. The overrides are spread last, so an explicit undefined
 * replaces a default spy; the tests below switch an action off that way.
 */
function headerProps(overrides: Partial<ChatHeaderProps> = {}): ChatHeaderProps {
  return {
    avatar: <span>avatar</span>,
    title: "Bilal",
    ttlLabel: null,
    muted: false,
    encryptionText: "End-to-end encrypted",
    onBack: vi.fn(),
    showCallButtons: true,
    onVoiceCall: vi.fn(),
    onVideoCall: vi.fn(),
    searchOn: false,
    onToggleSearch: vi.fn(),
    texts: chatScreenTexts(),
    ...overrides,
  };
}

describe("ChatHeader", () => {
  it("shows a direct chat's title, encryption line and both call buttons", () => {
    // Kept in a variable because the click checks below need the same spies that the header
    // received.
    const props = headerProps({ ttlLabel: "1 day", muted: true });
    render(<ChatHeader {...props} />);
    expect(screen.getByText("Bilal")).toBeTruthy();
    expect(screen.getByText("1 day")).toBeTruthy();
    expect(screen.getByTestId("muted-mark")).toBeTruthy();
    expect(screen.getByText("End-to-end encrypted")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Video call" }));
    expect(props.onVideoCall).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it("shows no call buttons in a group, and its title opens the group information", () => {
    const onTitleTap = vi.fn();
    render(
      <ChatHeader
        {...headerProps({
          title: "Family",
          showCallButtons: false,
          onTitleTap,
          encryptionText: "3 members · end-to-end encrypted",
        })}
      />,
    );
    // The query form returns null for a missing button, where the get form would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "Voice call" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Video call" })).toBeNull();
    // A pattern, because this button has no label of its own: its name is built from its content,
    // so the avatar and the encryption line surround "Family" and an exact string would not match.
    fireEvent.click(screen.getByRole("button", { name: /Family/ }));
    expect(onTitleTap).toHaveBeenCalledTimes(1);
  });

  it("disables what has no action: calls to a blocked contact, search before connecting", () => {
    render(
      <ChatHeader
        {...headerProps({ onVoiceCall: undefined, onVideoCall: undefined, onToggleSearch: undefined })}
      />,
    );
    for (const name of ["Voice call", "Video call", "Search on this phone"]) {
      expect(screen.getByRole<HTMLButtonElement>("button", { name }).disabled).toBe(true);
    }
  });

  it("names why the call buttons are disabled while calls are not built", () => {
    render(
      <ChatHeader
        {...headerProps({ onVoiceCall: undefined, onVideoCall: undefined, callsNote: "Not built." })}
      />,
    );
    for (const name of ["Voice call", "Video call"]) {
      const button = screen.getByRole<HTMLButtonElement>("button", { name });
      expect(button.disabled).toBe(true);
      // The note goes on a second line of the tooltip only. The lookup above still finds the
      // button by its bare name, so the note must stay out of the accessible name.
      expect(button.title).toBe(`${name}\nNot built.`);
    }
    // Search is given no note, so its tooltip is the label alone.
    expect(screen.getByRole("button", { name: "Search on this phone" }).title).toBe("Search on this phone");
  });
});
