// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { PendingUploadBubble } from "./PendingUploadBubble";

afterEach(cleanup);

/**
 * Without a preview the bubble shows an icon and the name, which is what the tests below look for.
 */
const upload = (mime: string, name: string, progress: number) => ({
  clientId: "client00000000000000000000000001",
  name,
  mime,
  preview: null,
  progress,
});

describe("PendingUploadBubble", () => {
  // 0 and 0.004 both round to 0 %, yet differ: at exactly 0 the percentage is left out and the bar
  // is indeterminate, while any progress above 0 shows both.
  it.each([
    { progress: 0, status: "Sending…", indeterminate: true },
    { progress: 0.004, status: "Sending… 0 %", indeterminate: false },
    { progress: 0.41, status: "Sending… 41 %", indeterminate: false },
    { progress: 1, status: "Sending… 100 %", indeterminate: false },
  ])("reads $status at $progress", ({ progress, status, indeterminate }) => {
    render(<PendingUploadBubble upload={upload("application/pdf", "report.pdf", progress)} />);
    expect(screen.getByText(status)).toBeTruthy();
    // A progress element is indeterminate exactly when it lacks the value attribute.
    expect(screen.getByRole("progressbar").hasAttribute("value")).toBe(!indeterminate);
  });

  it("names a voice note in the current language and a file by its cleaned name", () => {
    setLanguage("fr");
    render(<PendingUploadBubble upload={upload("audio/wav", "Voice note.wav", 0)} />);
    expect(screen.getByText("Message vocal")).toBeTruthy();
    expect(screen.getByText("Envoi…")).toBeTruthy();
    // The first bubble is removed before the second is rendered, so the last lookup sees only the
    // new one.
    cleanup();
    setLanguage("en");
    // The name mixes both kinds of path separator with a right-to-left override character; just
    // the last part, without that character, may be shown.
    render(<PendingUploadBubble upload={upload("text/plain", "..\\\\secret/\u202enotes.txt", 0)} />);
    expect(screen.getByText("notes.txt")).toBeTruthy();
  });
});
