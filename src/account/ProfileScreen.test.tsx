// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import { setLanguage } from "../../test-support/setLanguage";
import { provideSingleton } from "../services/registry";
import type { SessionProfile } from "../services/SessionProfile";
import type { RouteStack } from "../ui/Route";
import { ProfileScreen, profileInitial } from "./ProfileScreen";
import { ProfileStore } from "./ProfileStore";

// Unmounts the screen after each test; otherwise the next one would find two sets of buttons, and
// the single-match queries would throw.
afterEach(cleanup);
beforeAll(() => {
  // jsdom has no image addresses.
  URL.createObjectURL ??= () => "blob:photo";
  // `??=` fills in only what is absent, so an environment that has the function keeps its own.
  URL.revokeObjectURL ??= () => undefined;
});

/**
 * An inert route stack: it never notifies, stays empty and ignores pushes, which is enough because
 * these tests look only at the screen itself and its dialogs.
 */
const navigator: RouteStack = {
  subscribe: () => () => undefined,
  version: 0,
  stack: [],
  push: async () => undefined,
  pop: () => undefined,
  popToRoot: () => undefined,
};

/**
 * Renders the screen for one profile, with or without a stored session. Signed out means an empty
 * security map, while the store still holds the profile.
 */
function showProfile(profile: SessionProfile, signedIn: boolean, photo: Uint8Array | null = null) {
  const security = new SeededSecurityState().seed({
    map: signedIn ? { session: SESSION_TOKEN, revoke: REVOKE_TOKEN, profile } : {},
  });
  // Registered before the render, so a lookup made while rendering gets this seeded state and not
  // one left by an earlier test.
  provideSingleton("DeviceSecurityState", security);
  const store = new ProfileStore(profile);
  store.setProfilePhoto(photo);
  render(<ProfileScreen store={store} routes={{ navigator, PersonAvatar: () => null }} />);
  return store;
}

describe("ProfileScreen", () => {
  it("shows the account section and the encrypted note while signed in", () => {
    showProfile(makeSessionProfile(), true);
    expect(screen.getByTestId("profile-display-name").textContent).toBe("Amina");
    expect(screen.getByText(/stored encrypted on this phone/)).toBeTruthy();
    const section = screen.getByRole("region", { name: "Account" });
    // Compares the whole list, so an added, missing or reordered row fails the test.
    expect(
      within(section)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual([
      "Change password",
      "Change email",
      "Change my number",
      "Blocked contacts",
      "Log out",
      "Delete my account",
    ]);
  });

  // Two conditions differ from the test above, the empty id and the absent session. The query
  // variants return null where the get variants would throw, which is what checking for absence
  // needs.
  it("without an account id the changes last for the preview only, and there is no account section", () => {
    showProfile(makeSessionProfile({ id: "" }), false);
    expect(screen.getByText("Profile changes and chats last for this preview session only.")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Account" })).toBeNull();
    expect(screen.queryByTestId("contact-support")).toBeNull();
  });

  // The one-byte array is not a real image; only the presence of a photo decides whether the third
  // row appears.
  it.each([
    [null, ["Gallery", "Camera"]],
    [new Uint8Array([1]), ["Gallery", "Camera", "Remove photo"]],
  ])("offers Remove photo only while a photo is shown (%s)", async (photo, choices) => {
    showProfile(makeSessionProfile(), true, photo);
    await userEvent.setup().click(screen.getByRole("button", { name: "Profile photo" }));
    const sheet = screen.getByRole("dialog", { name: "Profile photo" });
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(choices);
  });

  // " A  " is four characters long but one after trimming, so the case passes only if the minimum
  // of 2 is applied to the trimmed name.
  it("refuses a display name of one character and spaces, and limits what can be typed", async () => {
    showProfile(makeSessionProfile(), true);
    const user = userEvent.setup();
    await user.click(screen.getByText("Edit profile"));
    const dialog = screen.getByRole("dialog", { name: "Edit profile" });
    const name = within(dialog).getByLabelText("Display name");
    expect([
      name.getAttribute("maxlength"),
      within(dialog).getByLabelText("About you").getAttribute("maxlength"),
    ]).toEqual(["60", "140"]);
    // Typing adds to what a field already holds, so it is emptied first to make the typed text the
    // whole value.
    await user.clear(name);
    await user.type(name, " A  ");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText("Use at least 2 characters")).toBeTruthy();
  });

  it("is written in Arabic", () => {
    // Set before the render, so the first texts drawn are already Arabic.
    setLanguage("ar");
    showProfile(makeSessionProfile(), true);
    expect(screen.getByRole("region", { name: "الحساب" })).toBeTruthy();
    expect(screen.getByText("حذف حسابي")).toBeTruthy();
  });
});

describe("profileInitial", () => {
  // Leading spaces are skipped and the letter is upper-cased, accent included; an empty name falls
  // back to "?". The last case is one visible character made of two code points, the thumb and its
  // skin tone, or four UTF-16 units. Taking name[0] would give half of the first pair, and taking
  // one code point would lose the tone.
  it.each([
    ["amina", "A"],
    ["  éloïse", "É"],
    ["", "?"],
    ["👍🏽 Bilal", "👍🏽"],
  ])("%j gives %j", (name, initial) => {
    expect(profileInitial(name)).toBe(initial);
  });
});
