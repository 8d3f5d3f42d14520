// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BlockContactDialog } from "./BlockContactDialog";
import { ConversationActionsSheet } from "./ConversationActionsSheet";
import { conversationListTexts } from "./conversationListTexts";
import { NewPrivateConversationDialog } from "./NewPrivateConversationDialog";

// Unmounts what a test rendered. A dialog left behind would put a second Cancel button in the
// document, and getByRole throws when it finds more than one match.
afterEach(cleanup);
const texts = conversationListTexts();

describe("ConversationActionsSheet", () => {
  // Both flags flip together between the rows, so the first two labels change while the block
  // entry must stay the same.
  it.each([
    { favorite: false, archived: false, labels: ["Add to favorites", "Archive", "Block contact"] },
    { favorite: true, archived: true, labels: ["Remove from favorites", "Unarchive", "Block contact"] },
  ])("names the entries by the conversation's state ($labels)", ({ favorite, archived, labels }) => {
    const onClose = vi.fn();
    render(
      <ConversationActionsSheet
        title="Bilal"
        actions={["favorite", "archive", "block"]}
        favorite={favorite}
        archived={archived}
        onClose={onClose}
        texts={texts}
      />,
    );
    // textContent includes the aria-hidden icon span, so this equality also requires that the
    // icons add no text.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(labels);
    // Entry 1 is "Archive" in one row and "Unarchive" in the other. Both must answer "archive",
    // because the action names the toggle and not its direction.
    fireEvent.click(screen.getByRole("button", { name: labels[1] }));
    expect(onClose).toHaveBeenCalledWith("archive");
  });

  it("offers no block entry when the list gives none (a group)", () => {
    render(
      <ConversationActionsSheet
        title="Family"
        actions={["favorite", "archive"]}
        favorite={false}
        archived={false}
        onClose={() => {}}
        texts={texts}
      />,
    );
    expect(screen.queryByRole("button", { name: "Block contact" })).toBeNull();
  });
});

describe("BlockContactDialog", () => {
  it("asks under the contact's name and answers true only for Block contact", () => {
    const onClose = vi.fn();
    render(<BlockContactDialog name="Bilal" onClose={onClose} texts={texts} />);
    expect(screen.getByRole("dialog", { name: "Block contact · Bilal" })).toBeTruthy();
    // The mocked onClose does not unmount the dialog, so both buttons can be pressed in one
    // render.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "Block contact" }));
    // Comparing the whole call list fixes the order and rules out an extra answer.
    expect(onClose.mock.calls).toEqual([[false], [true]]);
  });
});

describe("NewPrivateConversationDialog", () => {
  it("stays open with the field's message until the number is valid, then answers it in E.164", () => {
    const onClose = vi.fn();
    render(<NewPrivateConversationDialog onClose={onClose} />);
    // Nothing is filled in yet, so the missing country is what gets reported.
    fireEvent.click(screen.getByRole("button", { name: "Open conversation" }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText("Select the country of your phone number")).toBeTruthy();

    fireEvent.click(screen.getByTestId("phone-country-picker"));
    // The pattern is anchored only at the start, so the entry may carry more text after the
    // country's name.
    fireEvent.click(screen.getByRole("button", { name: /^France/ }));
    // Four digits are too few for a French number, which moves the error from the country to the
    // number.
    fireEvent.change(screen.getByTestId("national-phone-number"), { target: { value: "06 12" } });
    fireEvent.click(screen.getByRole("button", { name: "Open conversation" }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText("Enter a valid phone number for the selected country")).toBeTruthy();

    fireEvent.change(screen.getByTestId("national-phone-number"), { target: { value: "06 12 34 56 78" } });
    fireEvent.click(screen.getByRole("button", { name: "Open conversation" }));
    // The national 06 12 34 56 78 loses its spaces and leading 0 and gains +33.
    expect(onClose).toHaveBeenCalledWith("+33612345678");
  });

  it("answers nothing when cancelled", () => {
    const onClose = vi.fn();
    render(<NewPrivateConversationDialog onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Null tells the caller that no number was given.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
