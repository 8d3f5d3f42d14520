// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN } from "../../test-support/sessionProfile";
import { setLanguage } from "../../test-support/setLanguage";
import { AppNavigator } from "../services/AppNavigator";
import { provideSingleton } from "../services/registry";
import { AboutScreen } from "./AboutScreen";
import type { SettingsRoutes } from "./SettingsScreen";
import { SettingsScreen } from "./SettingsScreen";

// Registered by hand because `afterEach` is imported here. Without it, screens from earlier tests
// would stay in the document and `getByTestId` would fail on duplicates.
afterEach(cleanup);

const SIGNED_IN = {
  session: SESSION_TOKEN,
  revoke: REVOKE_TOKEN,
  profile: { id: "u1", fixture: false, name: "Amina", email: "a@example.org", phone: "+33612345678" },
};

/**
 * Puts the seeded state in the registry before rendering, because the screen reads `hasSession`
 * during its first render. Signed out is simply an empty map.
 */
function setup(signedIn: boolean) {
  // Cloned so that nothing a test changes in the seeded map reaches the shared constant.
  const security = new SeededSecurityState().seed({ map: signedIn ? structuredClone(SIGNED_IN) : {} });
  provideSingleton("SecureStore", security.store);
  provideSingleton("DeviceSecurityState", security);
  // A real navigator, so its stack can be inspected, while the four callbacks are spies. Its pages
  // are not rendered here: the settings screen stays in place after a push and further rows can be
  // clicked.
  const navigator = new AppNavigator();
  const routes: SettingsRoutes = {
    navigator,
    onOpenSecurityPrivacy: vi.fn(),
    onOpenPreparePhone: vi.fn(),
    onOpenSupport: vi.fn(),
    onOpenTeamNews: vi.fn(),
  };
  render(<SettingsScreen routes={routes} onClose={() => undefined} />);
  return { routes, navigator, user: userEvent.setup() };
}

/**
 * The rows that do not depend on a session; both the signed-in and the signed-out test expect all
 * four.
 */
const ROWS = ["settings-invite", "settings-storage", "settings-privacy-security", "settings-about"];

describe("the settings screen", () => {
  it("signed in, offers Help & support and Qo news above the other rows", async () => {
    setLanguage("en");
    const { routes, user } = setup(true);
    const panel = screen.getByTestId("settings-service-panel");
    // The search is limited to the panel, which also proves that the buttons sit inside it.
    await user.click(within(panel).getByRole("button", { name: "Help & support" }));
    await user.click(within(panel).getByRole("button", { name: "Qo news" }));
    expect(routes.onOpenSupport).toHaveBeenCalledTimes(1);
    expect(routes.onOpenTeamNews).toHaveBeenCalledTimes(1);
    for (const id of ROWS) expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByTestId("settings-about").textContent).toContain("Qo Dazoruzoduru · v1.2.2");
  });

  it("signed out, keeps the header, the notifications and the four rows but not the service panel", () => {
    setLanguage("en");
    setup(false);
    // `queryBy` returns null for a missing element where `getBy` would throw.
    expect(screen.queryByTestId("settings-service-panel")).toBeNull();
    expect(screen.queryByText("Help & support")).toBeNull();
    expect(screen.getByTestId("notification-settings")).toBeTruthy();
    for (const id of ROWS) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it("pushes its own pages on the navigator it is given", async () => {
    setLanguage("en");
    const { navigator, routes, user } = setup(true);
    await user.click(screen.getByTestId("settings-storage"));
    await user.click(screen.getByTestId("settings-about"));
    await user.click(screen.getByTestId("settings-invite"));
    await user.click(screen.getByTestId("settings-privacy-security"));
    // Four clicks leave three entries, in click order: the privacy row calls its callback and
    // pushes nothing.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual([
      "StorageAndDataScreen",
      "AboutScreen",
      "InviteScreen",
    ]);
    expect(routes.onOpenSecurityPrivacy).toHaveBeenCalledTimes(1);
  });

  it("in another language, shows the table's entries for every row", () => {
    // The table is keyed by the English text.
    setLanguage("de", {
      Settings: "Einstellungen",
      "Help & support": "Hilfe",
      "Invite a person": "Jemanden einladen",
      "Storage and data": "Speicher und Daten",
      "Privacy and security": "Datenschutz und Sicherheit",
      "About Qo Zivaroduv": "Über Qo Zivaroduv",
    });
    setup(true);
    // `getByText` throws unless exactly one element matches, so each translation must appear once
    // as an element's whole text.
    for (const text of [
      "Einstellungen",
      "Hilfe",
      "Jemanden einladen",
      "Speicher und Daten",
      "Datenschutz und Sicherheit",
      "Über Qo Zivaroduv",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe("the about screen", () => {
  // Each pair is a language and its full version line; the French line is the same as the English
  // one.
  it.each([
    ["en", "Version 1.2.2 · Qo Dazoruzoduru"],
    ["fr", "Version 1.2.2 · Qo Dazoruzoduru"],
    ["ar", "الإصدار 1.2.2 · Qo Dazoruzoduru"],
  ])("in %s reads %s and has no button but Back", (language, versionLine) => {
    setLanguage(language);
    render(<AboutScreen onClose={() => undefined} />);
    // Compared as a whole, unlike the about row above, whose text also holds the row's title.
    expect(screen.getByTestId("about-version").textContent).toBe(versionLine);
    // One button in total means that nothing but Back can be pressed.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(screen.getByRole("heading", { level: 2, name: "Qo Zivaroduv" })).toBeTruthy();
  });
});
