// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import { NewGroupDialog } from "./NewGroupDialog";

// Unmounts each test's dialog. Left mounted, it would make the next test's getByTestId calls find
// two matches and throw.
afterEach(cleanup);

/**
 * Picks the country before typing, so the result does not depend on the country a newly made field
 * starts with. The input is looked up after the pick, in the document as it then stands.
 */
function typeFrenchNumber(national: string): void {
  fireEvent.click(screen.getByTestId("phone-country-picker"));
  // The sheet's row; the field's own button names the country chosen last, too.
  fireEvent.click(screen.getAllByRole("button", { name: /^France/ }).at(-1)!);
  fireEvent.change(screen.getByTestId("national-phone-number"), { target: { value: national } });
}

/**
 * The query form returns an empty array when there are no chips, where the get form would throw.
 * The delete button's aria-label is not part of textContent, so a chip reads as its number alone.
 */
const chips = () => screen.queryAllByTestId("member-number-chip").map((chip) => chip.textContent);

describe("NewGroupDialog", () => {
  it("adds numbers by the button and by Enter, starting each time from an empty field", () => {
    setLanguage("en");
    const onClose = vi.fn();
    render(<NewGroupDialog onClose={onClose} />);
    const create = screen.getByRole("button", { name: "Create group" });
    fireEvent.change(screen.getByTestId("group-title"), { target: { value: "  Trip  " } });
    // The name is filled in but no number is listed, so canCreateGroup is still false.
    expect(create.hasAttribute("disabled")).toBe(true);

    typeFrenchNumber("06 12 34 56 78");
    fireEvent.click(screen.getByTestId("add-member-number"));
    expect(screen.getByTestId<HTMLInputElement>("national-phone-number").value).toBe("");
    typeFrenchNumber("06 98 76 54 32");
    // Fires the form's submit event directly, which is what Enter leads to in a browser.
    fireEvent.submit(screen.getByTestId("national-phone-number").closest("form")!);
    // A number already listed is dropped, and the field is emptied all the same.
    typeFrenchNumber("0612345678");
    fireEvent.click(screen.getByTestId("add-member-number"));
    expect(chips()).toEqual(["+33612345678", "+33698765432"]);
    expect(screen.getByTestId<HTMLInputElement>("national-phone-number").value).toBe("");

    fireEvent.click(screen.getByRole("button", { name: "Remove number +33612345678" }));
    // React keeps the same button element across renders, so the reference taken at the start is
    // now the enabled button: one number is left after the removal.
    fireEvent.click(create);
    expect(onClose).toHaveBeenCalledWith({ title: "Trip", phones: ["+33698765432"] });
  });

  it("keeps an invalid number in the field with its message, adding nothing", () => {
    setLanguage("en");
    render(<NewGroupDialog onClose={() => {}} />);
    typeFrenchNumber("06 12");
    fireEvent.click(screen.getByTestId("add-member-number"));
    expect(chips()).toEqual([]);
    expect(screen.getByText("Enter a valid phone number for the selected country")).toBeTruthy();
    // A failed validation returns before the generation is raised, so the field keeps its key and
    // controller, and with them the typed text.
    expect(screen.getByTestId<HTMLInputElement>("national-phone-number").value).toBe("06 12");
  });
});
