// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import { setLanguage } from "../../test-support/setLanguage";
import { provideSingleton } from "../services/registry";
import type { SessionProfile } from "../services/SessionProfile";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { FakeSecurity } from "../../test-support/fakeSecurity";
import { MessageSyncService } from "../services/MessageSyncService";
import { systemScheduler } from "../services/Scheduler";
import { HomeScreen } from "./HomeScreen";
import { getNavigator } from "./navigator";

// Unmounts the rendered tree after each test, so that the next test's queries, which search the
// whole document, find only its own elements.
afterEach(cleanup);

/**
 * Seeds the security state and registers it before rendering, because HomeScreen looks its
 * services up through singletons while it renders. Being signed in needs more than the seeded
 * session: the profile has to qualify too, so a test can appear signed out by changing the profile
 * alone. The returned user drives the clicks.
 */
function show(profile: SessionProfile = makeSessionProfile(), session = true) {
  const security = new SeededSecurityState().seed({ map: session ? { session: SESSION_TOKEN } : {} });
  provideSingleton("SecureStore", security.store);
  provideSingleton("DeviceSecurityState", security);
  render(<HomeScreen profile={profile} />);
  return userEvent.setup();
}

/**
 * The roles come back in document order, so comparing this array checks the order of the bar as
 * well as its labels.
 */
const tabNames = () => screen.getAllByRole("tab").map((tab) => tab.textContent);
/**
 * The Chats and the Groups button share one test id, so this finds whichever is shown and gives
 * null on the other tabs.
 */
const newConversation = () => screen.queryByTestId("new-conversation");

describe("HomeScreen", () => {
  it("shows the header, the banner and the six tabs in bar order, on Chats", () => {
    setLanguage("en");
    show();
    expect(screen.getByRole("heading", { name: "Qo Zivaroduv" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Settings" })).toBeTruthy();
    expect(screen.getByTestId("home-banner").textContent).toBe("Signal encryption · Development server");
    expect(tabNames()).toEqual(["Chats", "Status", "Groups", "Contacts", "Calls", "Account"]);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Chats");
    expect(screen.getByRole("tabpanel", { name: "Chats" })).toBeTruthy();
  });

  // Each row holds a language, the six labels in bar order and the name of the Settings button.
  it.each([
    ["fr", ["Discussions", "Statut", "Groupes", "Contacts", "Appels", "Compte"], "Paramètres"],
    ["ar", ["المحادثات", "الحالة", "المجموعات", "جهات الاتصال", "المكالمات", "الحساب"], "الإعدادات"],
  ])("labels the tabs and Settings in %s", (language, labels, settings) => {
    setLanguage(language);
    show();
    expect(tabNames()).toEqual(labels);
    expect(screen.getByRole("button", { name: settings })).toBeTruthy();
  });

  it("shows the new-conversation button on Chats and Groups only, named for each", async () => {
    setLanguage("en");
    const user = show();
    // Pairs each visited tab with the button's accessible name, or null where there is no button.
    const seen: [string, string | null][] = [];
    // Chats is the starting tab, so it is visited last: this also checks that the button returns
    // with its first name after Groups renamed it.
    for (const name of ["Status", "Groups", "Contacts", "Calls", "Account", "Chats"]) {
      await user.click(screen.getByRole("tab", { name }));
      // The panel is labelled with the current tab, so this confirms the switch before the button
      // is read.
      expect(screen.getByRole("tabpanel", { name })).toBeTruthy();
      seen.push([name, newConversation()?.getAttribute("aria-label") ?? null]);
      if (name === "Groups") {
        // A signed-in profile gets an action on Groups only while builtFeatures.groupCreation is
        // on; otherwise the button receives the not-built note and no action.
        expect(newConversation()?.hasAttribute("disabled")).toBe(false);
        expect(newConversation()?.getAttribute("title")).toBe("New group");
      }
    }
    expect(seen).toEqual([
      ["Status", null],
      ["Groups", "New group"],
      ["Contacts", null],
      ["Calls", null],
      ["Account", null],
      ["Chats", "New conversation"],
    ]);
  });

  it("reads the Account banner on the Account tab", async () => {
    setLanguage("en");
    const user = show();
    await user.click(screen.getByRole("tab", { name: "Account" }));
    expect(screen.getByTestId("home-banner").textContent).toBe("Profile encrypted on this phone");
  });

  it("signed out (empty profile id) shows the local preview banner and the sign-in empty states", async () => {
    setLanguage("en");
    // The session is still seeded here, so the empty id alone must be enough to count as signed
    // out.
    const user = show(makeSessionProfile({ id: "" }));
    expect(screen.getByTestId("home-banner").textContent).toBe(
      "Local preview — messages are not delivered to other people.",
    );
    await user.click(screen.getByRole("tab", { name: "Contacts" }));
    const contacts = screen.getByRole("tabpanel", { name: "Contacts" });
    // Searching inside the panel keeps a match elsewhere on the screen, such as a tab label, from
    // satisfying the check.
    expect(within(contacts).getByText("Sign in to see the people you talk with.")).toBeTruthy();
    await user.click(screen.getByRole("tab", { name: "Status" }));
    const status = screen.getByRole("tabpanel", { name: "Status" });
    expect(within(status).getByText("Sign in to share status updates.")).toBeTruthy();
  });

  it("follows a language change in place, keeping the chosen tab", async () => {
    setLanguage("en");
    const user = show(makeSessionProfile({ id: "" }));
    await user.click(screen.getByRole("tab", { name: "Account" }));
    // Kept so that the last line of the test can compare the element itself, not only its text.
    const banner = screen.getByTestId("home-banner");

    // The change comes from outside React and userEvent, so act is needed to apply the resulting
    // redraw before the expectations run.
    act(() => setLanguage("fr"));
    expect(tabNames()).toEqual(["Discussions", "Statut", "Groupes", "Contacts", "Appels", "Compte"]);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Compte");
    expect(screen.getByRole("button", { name: "Paramètres" })).toBeTruthy();
    expect(banner.textContent).toBe("Aperçu local — les messages ne sont pas envoyés à d’autres personnes.");
    act(() => setLanguage("ar"));
    expect(screen.getByRole("tabpanel", { name: "الحساب" })).toBeTruthy();
    // toBe compares identity: the same DOM node after two language changes shows that the screen
    // was updated in place and not mounted again.
    expect(screen.getByTestId("home-banner")).toBe(banner);
  });

  it("pushes the Settings screen from the header", async () => {
    setLanguage("en");
    const user = show();
    await user.click(screen.getByRole("button", { name: "Settings" }));
    // A signed-in start may first have opened "Prepare your phone" (nothing is granted here).
    expect(
      getNavigator()
        .stack.map((entry) => entry.route.name)
        .at(-1),
    ).toBe("SettingsScreen");
  });
});

describe("the key-changed line", () => {
  /** A sync service whose held senders the test sets. */
  class HeldSenders extends MessageSyncService {
    held = 0;
    /**
     * Replaces the count that HomeScreen selects from the service, so no real message has to be
     * held back.
     */
    override heldSenderCount(): number {
      return this.held;
    }
    hold(count: number): void {
      // The count is set before notifying, because subscribers read it again when they are told of
      // a change.
      this.held = count;
      this.notify();
    }
  }

  it.each([
    ["en", "A contact security key changed. Open the chat to verify it."],
    ["fr", "Une clé de contact a changé. Ouvrez la conversation pour la vérifier."],
    ["ar", "تغيّر مفتاح جهة اتصال. افتح المحادثة للتثبّت منه."],
  ])("shows in %s while a sender is held back, and takes no space otherwise", (language, text) => {
    setLanguage(language);
    const sync = new HeldSenders({
      security: new FakeSecurity(),
      requestJson: new FakeRequestJson().requestJson,
      decryptEnvelope: async () => "",
      verifySession: async () => undefined,
      scheduler: systemScheduler,
    });
    // Must come before show(), since HomeScreen fetches the sync service during its first render.
    provideSingleton("MessageSyncService", sync);
    show();
    expect(screen.queryByTestId("held-sender-notice")).toBeNull();
    act(() => sync.hold(1));
    expect(screen.getByTestId("held-sender-notice").textContent).toBe(text);
    // Back at 0 the whole element must go, not just its text, or an empty line would still take up
    // space.
    act(() => sync.hold(0));
    expect(screen.queryByTestId("held-sender-notice")).toBeNull();
  });
});
