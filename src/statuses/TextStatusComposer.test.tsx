// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import type { StatusDraft } from "./StatusesTabController";
import { TextStatusComposer } from "./TextStatusComposer";

beforeEach(() => setLanguage("en"));
afterEach(cleanup);

describe("the text status composer", () => {
  it("cycles the sixteen colours back to the first and sends the trimmed text on the chosen one", () => {
    const drafts: (StatusDraft | undefined)[] = [];
    // Starting at 14, sixteen clicks come full circle. Two more go to 15 and then wrap to 0, the
    // background expected in the draft.
    render(<TextStatusComposer startColour={14} onClose={(draft) => drafts.push(draft)} />);
    const composer = screen.getByTestId("text-status-composer");
    const start = composer.style.background;
    const colour = screen.getByRole("button", { name: "Colour" });
    for (let i = 0; i < 16; i++) fireEvent.click(colour);
    // Compared with the style read at the start, so the test does not depend on how jsdom writes a
    // colour.
    expect(composer.style.background).toBe(start);
    fireEvent.click(colour);
    fireEvent.click(colour);
    fireEvent.change(screen.getByTestId("status-text-field"), { target: { value: "  Off to Lyon  " } });
    fireEvent.click(screen.getByTestId("status-send"));
    expect(drafts).toEqual([{ type: "text", text: "Off to Lyon", background: 0, media: null }]);
  });

  it("shows no send button for a text of spaces only, and keeps at most 700 characters", () => {
    render(<TextStatusComposer startColour={0} onClose={() => undefined} />);
    const field = screen.getByTestId<HTMLTextAreaElement>("status-text-field");
    fireEvent.change(field, { target: { value: "   " } });
    // The button is absent, not disabled, because trimming leaves nothing to send.
    expect(screen.queryByTestId("status-send")).toBeNull();
    // Each emoji with its skin tone is two code points and four UTF-16 units but one visible
    // character. Of 701 exactly 700 must remain, which a limit on string length would get wrong.
    fireEvent.change(field, { target: { value: "👍🏽".repeat(701) } });
    expect(Array.from(new Intl.Segmenter().segment(field.value))).toHaveLength(700);
  });
});
