// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import type { MuteDuration } from "./ChatEnvironment";
import { MuteDialog } from "./MuteDialog";

/**
 * Nothing unmounts the dialog when it answers, so the list records each onClose call in order. A
 * button that answered twice would show up as two entries.
 */
function open(muted: boolean) {
  const answers: Array<MuteDuration | null> = [];
  render(<MuteDialog muted={muted} onClose={(answer) => answers.push(answer)} />);
  return { answers, user: userEvent.setup() };
}

afterEach(cleanup);

describe("MuteDialog", () => {
  it("on an unmuted chat has no Unmute and answers always on OK", async () => {
    // The buttons and radios are found by their English labels, so the language is fixed before
    // rendering.
    setLanguage("en");
    const { answers, user } = open(false);
    expect(screen.queryByRole("button", { name: "Unmute" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(answers).toEqual(["always"]);
  });

  // Each row is the radio to pick, the button to press and the expected answer; a null radio
  // leaves the initial choice alone. The last row shows that Cancel discards a picked "1 week".
  it.each([
    ["8 hours", "OK", "8h"],
    ["1 week", "OK", "week"],
    [null, "Unmute", "off"],
    ["1 week", "Cancel", null],
  ])("on a muted chat, %s then %s answers %s", async (radio, button, expected) => {
    setLanguage("en");
    const { answers, user } = open(true);
    if (radio !== null) await user.click(screen.getByRole("radio", { name: radio }));
    await user.click(screen.getByRole("button", { name: button }));
    expect(answers).toEqual([expected]);
  });
});
