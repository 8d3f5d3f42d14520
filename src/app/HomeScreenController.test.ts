/*
 * Checks the main screen's state without rendering anything. controllerFor builds a controller
 * over seeded security state, the tests move it with selectBarPosition, and they read the result
 * from its snapshot. Banner tests set the language first, because the text is written in whichever
 * language is current when the snapshot is built.
 */
import { describe, expect, it } from "vitest";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import { setLanguage } from "../../test-support/setLanguage";
import { getLanguageState } from "./language/LanguageState";
import { provideSingleton } from "../services/registry";
import type { SessionProfile } from "../services/SessionProfile";
import { HomeScreenController, HomeTab } from "./HomeScreenController";

/**
 * The profile and the session are separate arguments because signing in depends on both, and the
 * banner tests vary them one at a time.
 */
function controllerFor(profile: SessionProfile, session: boolean): HomeScreenController {
  const security = new SeededSecurityState().seed({ map: session ? { session: SESSION_TOKEN } : {} });
  provideSingleton("SecureStore", security.store);
  provideSingleton("DeviceSecurityState", security);
  return new HomeScreenController({ profile, security, language: getLanguageState() });
}

const signedIn = () => controllerFor(makeSessionProfile(), true);

describe("HomeScreenController tabs", () => {
  it("starts on Chats at bar position 0", () => {
    const controller = signedIn();
    expect([controller.snapshot.tab, controller.snapshot.barPosition]).toEqual([HomeTab.chats, 0]);
  });

  // Positions and tab numbers differ on purpose: position 1 gives homeBarOrder[1], which is Status
  // with tab number 5, while position 2 gives Groups with number 1.
  it.each([
    [0, HomeTab.chats, true],
    [1, HomeTab.status, false],
    [2, HomeTab.groups, true],
    [3, HomeTab.contacts, false],
    [4, HomeTab.calls, false],
    [5, HomeTab.account, false],
  ])("bar position %i shows tab number %i (new-conversation button: %s)", (position, tab, button) => {
    const controller = signedIn();
    controller.selectBarPosition(position);
    expect(controller.snapshot.tab).toBe(tab);
    expect(controller.snapshot.barPosition).toBe(position);
    expect(controller.snapshot.showsNewConversation).toBe(button);
  });

  it("empties the local search field on a switch and notifies", () => {
    const controller = signedIn();
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    controller.searchController.setText("amina");
    controller.selectBarPosition(2);
    expect(controller.searchController.text).toBe("");
    // Exactly one: typing into the search field does not notify the controller's subscribers, and
    // the switch notifies once after both the tab and the field have changed.
    expect(notified).toBe(1);
  });
});

describe("HomeScreenController banner", () => {
  const SIGNAL = "Signal encryption · Development server";
  const PROFILE = "Profile encrypted on this phone";
  const LOCAL = "Local preview — messages are not delivered to other people.";

  // Six texts per row, one for each bar position. The last three rows each break a single
  // condition, so a missing session, an empty id or an unverified profile is each enough for the
  // local preview banner, even on Account.
  it.each([
    ["signed in", makeSessionProfile(), true, [SIGNAL, SIGNAL, SIGNAL, SIGNAL, SIGNAL, PROFILE]],
    ["without a session", makeSessionProfile(), false, Array(6).fill(LOCAL)],
    ["with an empty profile id", makeSessionProfile({ id: "" }), true, Array(6).fill(LOCAL)],
    ["with an unverified profile", makeSessionProfile({ verified: false }), true, Array(6).fill(LOCAL)],
  ])("%s reads, per bar position", (_case, profile, session, texts) => {
    setLanguage("en");
    const controller = controllerFor(profile, session);
    // One controller walks through all positions, so each text must follow the current tab and not
    // the one before.
    const shown = [0, 1, 2, 3, 4, 5].map((position) => {
      controller.selectBarPosition(position);
      return controller.snapshot.bannerText;
    });
    expect(shown).toEqual(texts);
  });

  it.each([
    ["fr", "Chiffrement Signal · Serveur de développement", "Profil chiffré sur ce téléphone"],
    ["ar", "تشفير Signal · خادم التطوير", "الملف الشخصي مشفّر على هذا الهاتف"],
  ])("is written in %s", (language, chats, account) => {
    setLanguage(language);
    const controller = signedIn();
    expect(controller.snapshot.bannerText).toBe(chats);
    // Position 5 is Account, the only signed-in tab with a banner of its own.
    controller.selectBarPosition(5);
    expect(controller.snapshot.bannerText).toBe(account);
  });
});
