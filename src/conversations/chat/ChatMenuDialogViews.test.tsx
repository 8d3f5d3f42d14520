// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { chatActionTexts } from "./chatActionTexts";
import type { MessageActionAnswer } from "./ChatMessageActions";
import type { ReportChoice } from "./ChatMenuActions";
import { DeleteConversationDialog, ReportDialog } from "./ChatMenuDialogViews";
import { MessageActionsSheet } from "./MessageActionsSheet";

// Unmounts what a test rendered, so that a query by role in the next test does not find the same
// button twice.
afterEach(cleanup);

describe("MessageActionsSheet", () => {
  // onClose only records the answer and does not unmount the sheet, so one test can press several
  // buttons and read the answers in order.
  function open(offer: { copyAllowed: boolean; ownReaction: string | null }) {
    setLanguage("en");
    const answers: MessageActionAnswer[] = [];
    render(
      <MessageActionsSheet
        offer={offer}
        canPickMore={false}
        texts={chatActionTexts()}
        onClose={(answer) => answers.push(answer)}
      />,
    );
    return { answers, user: userEvent.setup() };
  }

  it("offers six quick reactions and Copy, without a reaction to remove", async () => {
    const { answers, user } = open({ copyAllowed: true, ownReaction: null });
    const reactions = ["❤️", "👍", "😂", "😮", "😢", "🙏"];
    // No reaction of the user's own is offered, so none of the six may read as pressed.
    for (const emoji of reactions)
      expect(screen.getByRole("button", { name: emoji }).getAttribute("aria-pressed")).toBe("false");
    expect(screen.queryByRole("button", { name: "Remove my reaction" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "😮" }));
    await user.click(screen.getByRole("button", { name: "Copy" }));
    // A reaction is answered as the prefix "react:" followed by its emoji, so one string carries
    // both the action and its value.
    expect(answers).toEqual(["react:😮", "copy"]);
  });

  it("marks the user's reaction, offers to remove it, and has no Copy where copying is not allowed", async () => {
    const { answers, user } = open({ copyAllowed: false, ownReaction: "🙏" });
    expect(screen.getByRole("button", { name: "🙏" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByRole("button", { name: "Copy" })).toBeNull();
    // The button stays visible but disabled because open() passes canPickMore as false.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "More emoji" }).disabled).toBe(true);
    await user.click(screen.getByRole("button", { name: "Remove my reaction" }));
    // The prefix with nothing after it means withdrawal; applyMessageAction sends it on as a
    // reaction with an empty emoji.
    expect(answers).toEqual(["react:"]);
  });
});

describe("ReportDialog", () => {
  function open(peerName = "Bilal") {
    setLanguage("en");
    const answers: Array<ReportChoice | null> = [];
    render(
      <ReportDialog
        peerName={peerName}
        texts={chatActionTexts()}
        onClose={(answer) => answers.push(answer)}
      />,
    );
    return { answers, user: userEvent.setup() };
  }

  it("sent at once reports spam without a note and asks to block", async () => {
    const { answers, user } = open();
    expect(screen.getByRole("heading", { name: "Report Bilal" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Send report" }));
    // The starting values already form a complete choice, so Send needs no other input.
    expect(answers).toEqual([{ reason: "spam", note: "", alsoBlock: true }]);
  });

  it("takes another reason, a note cut at 1000 characters and the unticked box; Cancel sends nothing", async () => {
    // report() passes an empty name when the peer has none, and the title then has to read well
    // without it.
    const { answers, user } = open("");
    expect(screen.getByRole("heading", { name: "Report" })).toBeTruthy();
    await user.click(screen.getByRole("radio", { name: "Pretends to be someone else" }));
    // A change event sets the whole value at once, where simulated typing would respect the
    // textarea's maxLength. This way the cut in the change handler is what shortens 1200
    // characters to 1000.
    fireEvent.change(screen.getByRole("textbox", { name: /Note \(optional\)/ }), {
      target: { value: "x".repeat(1200) },
    });
    expect(screen.getByText("1000/1000")).toBeTruthy();
    await user.click(screen.getByRole("checkbox", { name: "Also block this person" }));
    await user.click(screen.getByRole("button", { name: "Send report" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // The null comes from Cancel, pressed after Send while the dialog is still rendered; the first
    // answer is unaffected by it.
    expect(answers).toEqual([{ reason: "impersonation", note: "x".repeat(1000), alsoBlock: false }, null]);
  });
});

describe("DeleteConversationDialog", () => {
  // The cases cover the three texts. The const assertion keeps "local" and "both" as literal
  // types, which the scope prop requires; plain strings would not type-check.
  it.each([
    ["local", false, "Delete the stored messages on your side only."],
    [
      "both",
      false,
      "Delete permanently for both participants in the app. Independent external copies cannot be erased.",
    ],
    ["both", true, "Delete the group and its messages permanently for every member in the app."],
  ] as const)("for %s (group: %s) says %s", async (scope, isGroup, message) => {
    setLanguage("en");
    const answers: boolean[] = [];
    render(
      <DeleteConversationDialog
        scope={scope}
        isGroup={isGroup}
        texts={chatActionTexts()}
        onClose={(a) => answers.push(a)}
      />,
    );
    expect(screen.getByText(message)).toBeTruthy();
    // The click goes through ConfirmDialog, so this also checks that its answer reaches onClose
    // unchanged.
    await userEvent.setup().click(screen.getByRole("button", { name: "Delete" }));
    expect(answers).toEqual([true]);
  });
});
