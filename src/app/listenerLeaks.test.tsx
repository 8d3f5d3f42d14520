// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BOB, CHAT_ID, ME, OWN_DEVICE, chatHarness } from "../../test-support/chatHarness";
import { installFakeListLayout } from "../../test-support/fakeListLayout";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import { setLanguage } from "../../test-support/setLanguage";
import { ChatScreen } from "../conversations/chat/ChatScreen";
import { getChatPrefsStore } from "../conversations/chat/ChatPrefsStore";
import { membersOf } from "../conversations/ConversationRecord";
import { LockScreen } from "../security/LockScreen";
import { SecurityPrivacyScreen, securityPrivacyDeps } from "../security/SecurityPrivacyScreen";
import type { ChangeNotifier } from "../services/ChangeNotifier";
import { getDataSettings } from "../services/DataSettings";
import { getMessageSyncService } from "../services/MessageSyncService";
import { provideSingleton } from "../services/registry";
import { systemScheduler } from "../services/Scheduler";
import { StorageAndDataScreen } from "../settings/StorageAndDataScreen";
import { SupportTicketScreen } from "../support/SupportTicketScreen";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { ManualScheduler } from "../../test-support/manualScheduler";
import { HomeScreen } from "./HomeScreen";
import { LanguagePickerScreen } from "./LanguagePickerScreen";
import { getLanguageState } from "./language/LanguageState";

/**
 * Does nothing until the layout is installed, so the final hook can call it even if installing
 * failed.
 */
let uninstallLayout = () => {};
beforeAll(() => {
  // jsdom computes no layout and measures elements as zero, which leaves a list that depends on
  // sizes nothing to fill. With 700 px of height and 60 px rows, eleven full rows fit.
  uninstallLayout = installFakeListLayout({ viewportPx: 700, rowPx: 60 });
});
afterAll(() => uninstallLayout());
// Unmounts what a failed case left on the page, so that its screen does not stay subscribed while
// the next case counts.
afterEach(cleanup);

/**
 * Has the same id as the profile in SIGNED_IN, so the screen and the security state agree on who
 * is signed in.
 */
const PROFILE = makeSessionProfile({ id: ME });
const SIGNED_IN = {
  session: SESSION_TOKEN,
  revoke: REVOKE_TOKEN,
  profile: { id: ME, fixture: false, name: "Amina", email: "a@example.org", phone: "+33612345678" },
};

/**
 * The names pair a notifier's counts before, during and after the mount, and tell in a failure
 * message which one kept a listener.
 */
type Watched = Record<string, ChangeNotifier>;

/** The app's shared notifiers, made before the screen mounts so that their own lifetime listeners are not counted. */
function sharedNotifiers(map: Record<string, unknown>): { security: SeededSecurityState; watched: Watched } {
  // Seeded and registered before the services below are requested, so a lookup of either name
  // finds this state and its store.
  const security = new SeededSecurityState().seed({ map });
  provideSingleton("SecureStore", security.store);
  provideSingleton("DeviceSecurityState", security);
  // The sync service and its refreshTick count their listeners separately, so both are watched; a
  // leak on one would not show in the other's number.
  const sync = getMessageSyncService();
  return {
    security,
    watched: {
      security,
      sync,
      syncRefresh: sync.refreshTick,
      dataSettings: getDataSettings(),
      chatPrefs: getChatPrefsStore(),
      language: getLanguageState(),
    },
  };
}

/**
 * Copies the counts out as plain numbers. The notifiers themselves change while the screen is
 * mounted, so keeping references to them would lose the earlier values.
 */
function counts(watched: Watched): Record<string, number> {
  return Object.fromEntries(
    Object.entries(watched).map(([name, notifier]) => [name, notifier.listenerCount]),
  );
}

/**
 * What a case prepares without rendering it. The test renders the ui itself, which lets it take
 * the first count after the services exist and before the screen subscribes.
 */
interface Mounted {
  watched: Watched;
  ui: ReactNode;
  /** Resolves once the screen has shown itself and done what its row asks. */
  shown: () => Promise<void>;
}

/**
 * Returns a function and not a finished mount, so the notifiers are created when the case runs and
 * not while the table of screens is being built.
 */
const homeOn = (tab: string) => (): Mounted => {
  const { watched } = sharedNotifiers(SIGNED_IN);
  return {
    watched,
    ui: <HomeScreen profile={PROFILE} />,
    // Selects the tab and waits for its panel, so the panel's content has been mounted before the
    // listeners are counted.
    shown: async () => {
      await userEvent.setup().click(screen.getByRole("tab", { name: tab }));
      await screen.findByRole("tabpanel", { name: tab });
    },
  };
};

/** `listens`: the screen subscribes to one of the watched notifiers while it shows. */
const screens: Array<{ name: string; listens: boolean; mount: () => Mounted }> = [
  ...["Chats", "Status", "Groups", "Contacts", "Calls", "Account"].map((tab) => ({
    name: `the home screen on ${tab}`,
    listens: true,
    mount: homeOn(tab),
  })),
  {
    name: "the chat",
    listens: true,
    // The chat gets its security, sync and prefs from the harness through environment. They are
    // watched beside the shared notifiers under names of their own, because reusing a name such as
    // security would replace the shared entry in the spread object.
    mount: () => {
      const { watched } = sharedNotifiers(SIGNED_IN);
      const harness = chatHarness();
      return {
        watched: {
          ...watched,
          chatSecurity: harness.security,
          chatSync: harness.sync,
          chatSyncRefresh: harness.sync.refreshTick,
          chatPrefsOfChat: harness.prefs,
        },
        ui: (
          <ChatScreen
            opening={{
              profile: PROFILE,
              ownCryptoId: OWN_DEVICE,
              conversationId: CHAT_ID,
              peer: membersOf(harness.state.record).find((member) => member.id === BOB)!,
              group: null,
            }}
            onClose={() => undefined}
            environment={() => ({
              requestJson: harness.service.requestJson,
              crypto: harness.crypto,
              identity: harness.identity,
              security: harness.security,
              sync: harness.sync,
              prefs: harness.prefs,
              scheduler: systemScheduler,
              // Here crypto is the global object, not the property of the same name above. The
              // arrow keeps randomUUID called on it, which the method requires.
              newClientMessageId: () => crypto.randomUUID(),
              playChime: harness.playChime,
              actions: harness.actions,
            })}
          />
        ),
        // The composer starts out disabled, so waiting until it is enabled puts the count after
        // the chat's asynchronous opening and not in the middle of it.
        shown: async () => {
          await vi.waitFor(() =>
            expect(screen.getByTestId<HTMLTextAreaElement>("secure-composer").disabled).toBe(false),
          );
        },
      };
    },
  },
  {
    name: "the security screen",
    listens: true,
    mount: () => {
      const { security, watched } = sharedNotifiers(SIGNED_IN);
      // The two functions after the spread override the real ones, so the screen gets fixed
      // answers about biometrics and screen protection and does not depend on the device.
      const deps = {
        ...securityPrivacyDeps(security),
        biometricsAvailable: async () => true,
        setScreenProtection: async () => undefined,
      };
      return {
        watched,
        ui: <SecurityPrivacyScreen security={security} deps={deps} onClose={() => undefined} />,
        shown: async () => {
          await screen.findByTestId("security-app-lock");
        },
      };
    },
  },
  {
    name: "the lock screen",
    listens: true,
    mount: () => {
      const { security, watched } = sharedNotifiers({ ...SIGNED_IN, verifier: "dg==", salt: "cw==" });
      // Locks before the screen is rendered, so the lock screen opens in the state where it asks
      // for the PIN that shown waits for.
      security.lockNow();
      return {
        watched,
        ui: <LockScreen security={security} />,
        shown: async () => {
          await screen.findByTestId("unlock-pin");
        },
      };
    },
  },
  {
    name: "the storage and data screen",
    listens: true,
    mount: () => {
      const { watched } = sharedNotifiers(SIGNED_IN);
      return {
        watched,
        ui: <StorageAndDataScreen settings={getDataSettings()} onClose={() => undefined} />,
        shown: async () => {
          // Retried until it passes, because the size may be filled in after the first render.
          await vi.waitFor(() => expect(screen.getByTestId("storage-cache-size").textContent).toBe("0 o"));
        },
      };
    },
  },
  {
    name: "a support ticket",
    listens: true,
    mount: () => {
      const { watched } = sharedNotifiers(SIGNED_IN);
      // Answers GET requests whose path starts with "support/" with one message from the team. The
      // element that shown looks for can appear only after this answer has been received and
      // rendered.
      const service = new FakeRequestJson().on("GET", /^support\//, {
        subject: "Photos",
        messages: [{ author: "team", body: "Hello" }],
      });
      const env = { requestJson: service.requestJson, scheduler: new ManualScheduler() };
      return {
        watched,
        ui: <SupportTicketScreen env={env} ticketId={CHAT_ID} onClose={() => undefined} />,
        shown: async () => {
          await screen.findByTestId("ticket-message-team");
        },
      };
    },
  },
  {
    name: "the language picker",
    listens: false,
    // The current key arrives as a prop, and the row claims no subscription. With listens false
    // just the check during the mount is skipped; the counts must still match after unmounting.
    mount: () => {
      const { watched } = sharedNotifiers(SIGNED_IN);
      return {
        watched,
        ui: <LanguagePickerScreen currentKey="en" onClose={() => undefined} />,
        shown: async () => {
          await screen.findByTestId("language-search");
        },
      };
    },
  },
];

describe("mounting and unmounting a main screen", () => {
  // A worked case: if language has 0 listeners before and 1 while the screen shows, it must return
  // to 0. StrictMode runs effects, cleans them up and runs them again, so a subscription without
  // cleanup would reach 2 and never fall back.
  it.each(screens)("$name leaves every listener count as it was", async ({ mount, listens }) => {
    setLanguage("en");
    const { watched, ui, shown } = mount();
    // Taken after mount has created the services and before render, so listeners the services hold
    // on each other belong to the baseline.
    const before = counts(watched);
    // As in the app: the development remount must not leave a listener behind either.
    const { unmount } = render(<StrictMode>{ui}</StrictMode>);
    // Counting earlier could miss a subscription made only after loading, and with it the leak it
    // might leave.
    await shown();
    // A screen that listens must be seen listening here, else the check below would say nothing.
    const during = counts(watched);
    // One notifier above its baseline is enough, since a screen need not use all of those watched.
    // The comparison is by name, so a rise in one cannot be hidden by another.
    if (listens) expect(Object.keys(before).some((name) => during[name]! > before[name]!)).toBe(true);
    unmount();
    // Controllers are disposed a moment after the unmount, so a development remount can keep them.
    await vi.waitFor(() => expect(counts(watched)).toEqual(before), { timeout: 10_000 });
  });
});
