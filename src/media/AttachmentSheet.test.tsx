// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import { AttachmentSheet } from "./AttachmentSheet";

// Unmounts after each test, so a sheet left over from one cannot give the next a second button of
// the same name.
afterEach(cleanup);

describe("AttachmentSheet", () => {
  it("offers the eight kinds in order and closes with the tapped one's key", () => {
    const onChoose = vi.fn();
    // Only the poll card has a sender here, so Poll can be tapped while Location, Contact and
    // Event are disabled.
    render(<AttachmentSheet onChoose={onChoose} onDismiss={vi.fn()} liveCards={new Set(["poll"])} />);
    const sheet = screen.getByTestId("attachment-sheet");
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Gallery", "Camera", "Location", "Contact", "Document", "Audio", "Poll", "Event"]);
    fireEvent.click(screen.getByRole("button", { name: "Document" }));
    // The sheet only reports keys and leaves closing to its caller, so it is still there for a
    // second tap.
    fireEvent.click(screen.getByRole("button", { name: "Poll" }));
    expect(onChoose.mock.calls).toEqual([["document"], ["poll"]]);
  });

  it("holds a card entry without its sender disabled, saying why", () => {
    render(<AttachmentSheet onChoose={vi.fn()} onDismiss={vi.fn()} liveCards={new Set()} />);
    for (const name of ["Location", "Contact", "Poll", "Event"]) {
      const tile = screen.getByRole<HTMLButtonElement>("button", { name });
      expect(tile.disabled).toBe(true);
      expect(tile.getAttribute("aria-description")).toBe("This feature is not built yet.");
    }
    // Gallery is not a card kind, so an empty liveCards does not disable it.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Gallery" }).disabled).toBe(false);
  });

  it("labels the kinds in Arabic", () => {
    // Set before rendering, because the labels are chosen while the sheet renders.
    setLanguage("ar");
    render(<AttachmentSheet onChoose={vi.fn()} onDismiss={vi.fn()} liveCards={new Set()} />);
    expect(screen.getByRole("button", { name: "المعرض" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "موعد" })).toBeTruthy();
  });
});
