// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { setLanguage } from "../../test-support/setLanguage";
import type { JsonMap } from "../services/jsonValues";
import type { GroupInfoDeps } from "./GroupInfoController";
import type { GroupInfoOpening } from "./GroupInfoScreen";
import { appDeps, GroupInfoScreen } from "./GroupInfoScreen";

afterEach(cleanup);

const GROUP = "3f1e0c2a-0000-4000-8000-000000000001";
const ME = "aaaaaaaa-0000-4000-8000-000000000001";

/**
 * The index fills the last block of the id, so index 2 ends in 000000000002 and rows with
 * different indexes differ in id. `extra` comes last and can change the role or `active`.
 */
const member = (index: number, extra: JsonMap = {}): JsonMap => ({
  id: `bbbbbbbb-0000-4000-8000-${String(index).padStart(12, "0")}`,
  name: `Member ${index}`,
  role: "member",
  active: true,
  ...extra,
});

function showScreen(record: JsonMap, service = new FakeRequestJson()) {
  setLanguage("en");
  const opening: GroupInfoOpening = { accountId: ME, conversationId: GROUP, record };
  // Just the requests are replaced; texts and dialogs stay the app's own, so a click on a menu
  // opens the real sheet.
  const deps = (...args: Parameters<typeof appDeps>): GroupInfoDeps => ({
    ...appDeps(...args),
    requestJson: service.requestJson,
  });
  render(<GroupInfoScreen opening={opening} onClose={() => {}} deps={deps} />);
  return service;
}

const own = { id: ME, name: "Amina", role: "admin", active: true, me: true };

describe("GroupInfoScreen", () => {
  it("gives an administrator Rename and Add, marks the rows, and no menu on the own row", () => {
    showScreen({
      id: GROUP,
      title: "Trip",
      role: "admin",
      members: [own, member(1, { role: "admin", active: false }), member(2)],
    });
    // An inactive member counts as well: the three entries give 3, although Member 1 is inactive.
    expect(screen.getByTestId("group-member-count").textContent).toBe("3/50 members");
    expect(screen.getByTestId("group-rename").hasAttribute("disabled")).toBe(false);
    expect(screen.getByTestId("group-add").hasAttribute("disabled")).toBe(false);
    const rows = screen.getAllByTestId("group-member");
    // `textContent` joins a row's parts without spaces: the avatar's initials, the name, then the
    // marks. Amina's row is "A", "Amina (you)" and "Administrator"; Member 2 is active and no
    // admin, so no marks follow.
    expect(rows.map((row) => row.textContent)).toEqual([
      "AAmina (you)Administrator",
      "M1Member 1Administrator · Device inactive",
      "M2Member 2",
    ]);
    expect(within(rows[0]!).queryByRole("button")).toBeNull();
    expect(within(rows[2]!).getByRole("button", { name: "Member actions · Member 2" })).toBeTruthy();
  });

  it("shows a plain member neither Rename nor Add, and only the safety number in a menu", async () => {
    showScreen({
      id: GROUP,
      title: "Trip",
      role: "member",
      members: [{ ...own, role: "member" }, member(1)],
    });
    expect(screen.queryByTestId("group-rename")).toBeNull();
    expect(screen.queryByTestId("group-add")).toBeNull();
    // The sheet opens from an async handler, so the click is awaited in `act` to have React's
    // updates done before the dialog is looked up.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Member actions · Member 1" })));
    expect(
      within(screen.getByRole("dialog"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Safety number"]);
  });

  // The two sides of the limit: 49 members leave room for one more, 50 do not.
  it.each<[number, boolean]>([
    [49, false],
    [50, true],
  ])("with %i members holds Add disabled: %s", (count, disabled) => {
    // The own entry counts too: for 50 members, 49 others are made, with indexes 1 to 49.
    const others = Array.from({ length: count - 1 }, (_, index) => member(index + 1));
    showScreen({ id: GROUP, title: "Full", role: "admin", members: [own, ...others] });
    expect(screen.getByTestId("group-member-count").textContent).toBe(`${count}/50 members`);
    expect(screen.getByTestId("group-add").hasAttribute("disabled")).toBe(disabled);
  });
});
