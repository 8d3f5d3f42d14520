/*
 * Draws the main screen and ties its tabs, buttons and start-up work to the services. HomeScreen
 * reads the tab, sign-in state and banner from a HomeScreenController, passes them down to TabBody
 * for the content, and sends bar presses back to the controller, whose notification redraws the
 * screen. The kept lists and the local preview belong to HomeScreen, not to TabBody, so they
 * outlast a tab switch. Call handling loads once the first screen has settled, and the start-up
 * prompts also wait until no other screen covers the home. Other screens are pushed on the shared
 * navigator.
 */
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { currentAppLifecycle, onAppLifecycle } from "../host/lifecycle";
import { getMessageSyncService } from "../services/MessageSyncService";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";
import { EmptyStatePanel } from "../ui/EmptyStatePanel";
import { GlassIconButton } from "../ui/GlassIconButton";
import { GlassPanel } from "../ui/GlassPanel";
import { HomeBottomBar, type HomeBarItem } from "../ui/HomeBottomBar";
import {
  CallFilledIcon,
  CallIcon,
  ChatFilledIcon,
  ChatIcon,
  EditIcon,
  GroupAddIcon,
  GroupsFilledIcon,
  GroupsIcon,
  LockIcon,
  PeopleFilledIcon,
  PeopleIcon,
  PersonFilledIcon,
  PersonIcon,
  SettingsIcon,
  StoriesFilledIcon,
  StoriesIcon,
} from "../ui/icons";
import { QoTone } from "../ui/QoTone";
import { RoundGradientButton } from "../ui/RoundGradientButton";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { HomeScreenController, HomeTab, homeBarOrder } from "./HomeScreenController";
import { builtFeatures } from "../ui/builtFeatures";
import { featureNotBuiltNote } from "./language/featureNotBuiltNote";
import { homeTabLabel } from "./homeTabLabel";
import { getLanguageState } from "./language/LanguageState";
import { localizedText } from "./language/localizedText";
import { getNavigator } from "./navigator";
import { lazyRoute } from "./lazyRoute";
import { getNotificationService } from "../services/NotificationService";
import { getSecureStore } from "../services/getSecureStore";
import { systemScheduler } from "../services/Scheduler";
import { requestJson } from "../services/serviceApi";
import { readStoredLanguage } from "./language/languageAssets";
import { browserPhoneStatus, offerPushOnce, showPreparePhoneOnce } from "../services/phonePreparation";
import { translateEnglishKeyed } from "./language/translateEnglishKeyed";
import { useTexts } from "./language/useTexts";
import { ConversationsTab, useKeptConversationLists } from "../conversations/list/ConversationsTab";
import {
  LazyLocalConversationList,
  startLocalConversationLater,
} from "../conversations/preview/lazyLocalPreview";
import { LocalPreviewStore } from "../conversations/preview/LocalPreviewStore";
import type { ShowModal } from "../ui/useModalHost";
import { useModalHost } from "../ui/useModalHost";
import { AccountTab, useHomeProfile } from "./AccountTab";
import type { ProfileStore } from "../account/ProfileStore";
import type { GroupInfoRequest } from "../conversations/list/ConversationsTab";
import { ContactAvatar } from "../conversations/ContactAvatar";
import { LoadFailureBoundary } from "../ui/LoadFailureBoundary";
import {
  openCallScreen,
  openLocalCallPreview,
  openTwoDeviceTest,
  startCallWithPerson,
  startChatCall,
} from "./callWiring";
import { loadChatMedia } from "./chatMedia";
import "./HomeScreen.css";
import {
  FIRST_SCREEN_WAIT_MS,
  firstScreenSettled,
  isFirstScreenSettled,
  markFirstScreenSettled,
} from "../services/firstScreenSettled";

// Settings, security and phone preparation are not on the first screen: their code loads when they are opened.
const settingsRoute = lazyRoute(
  "SettingsScreen",
  async () => (await import("../settings/SettingsScreen")).settingsRoute,
);
const securityPrivacyRoute = lazyRoute(
  "SecurityPrivacyScreen",
  async () => (await import("../security/SecurityPrivacyScreen")).securityPrivacyRoute,
);
/**
 * Opened from the conversation lists through openGroupInfo, which hands the caller the promise
 * from push.
 */
const groupInfoRoute = lazyRoute(
  "GroupInfoScreen",
  async () => (await import("../groups/GroupInfoScreen")).groupInfoRoute,
);
/**
 * Reached in two ways, from Settings and from the start-up prompt, and both push this same route.
 */
const preparePhoneRoute = lazyRoute(
  "PreparePhoneScreen",
  async () => (await import("../settings/PreparePhone")).preparePhoneRoute,
);
const supportRoute = lazyRoute(
  "SupportScreen",
  async () => (await import("../support/SupportScreen")).supportRoute,
);
const teamNewsRoute = lazyRoute(
  "TeamNewsScreen",
  async () => (await import("../support/TeamNewsScreen")).teamNewsRoute,
);

// The Status tab's code loads when the tab is first opened.
const StatusesTab = lazy(async () => ({ default: (await import("../statuses/StatusesTab")).StatusesTab }));

// The Calls tab's code loads when the tab is first opened.
// The call manager loads once the first conversation list has loaded; calls that arrive
// meanwhile wait for it.
const CallsAtHome = lazy(async () => ({ default: (await import("../calls/CallsAtHome")).CallsAtHome }));
/**
 * React.lazy expects a module with a default export, so the named component is wrapped in one.
 */
const CallsTab = lazy(async () => ({ default: (await import("../calls/CallsTab")).CallsTab }));

/**
 * Built on Vite's base path so that the logo is also found when the app is served from a
 * subfolder: a base of "/app/" gives "/app/assets/brand/logo.svg".
 */
const LOGO_URL = `${import.meta.env.BASE_URL}assets/brand/logo.svg`;

/**
 * Keyed by tab number, not by bar position. The Record type makes the compiler reject a new
 * HomeTab value that has no icons here.
 */
const tabIcons: Record<HomeTab, { outline: ReactNode; filled: ReactNode }> = {
  [HomeTab.chats]: { outline: <ChatIcon />, filled: <ChatFilledIcon /> },
  [HomeTab.status]: { outline: <StoriesIcon />, filled: <StoriesFilledIcon /> },
  [HomeTab.groups]: { outline: <GroupsIcon />, filled: <GroupsFilledIcon /> },
  [HomeTab.contacts]: { outline: <PeopleIcon />, filled: <PeopleFilledIcon /> },
  [HomeTab.calls]: { outline: <CallIcon />, filled: <CallFilledIcon /> },
  [HomeTab.account]: { outline: <PersonIcon />, filled: <PersonFilledIcon /> },
};

/**
 * Defined once outside the component, so that each attachAccount call gets the same object with
 * the current page state and a way to follow its changes.
 */
const pageLifecycle = { current: currentAppLifecycle, subscribe: onAppLifecycle };

/**
 * A function and not a constant, because the texts depend on the current language and have to be
 * built again when it changes.
 */
function homeScreenTexts() {
  return {
    settings: translateEnglishKeyed("Settings"),
    newConversation: translateEnglishKeyed("New conversation"),
    newGroup: translateEnglishKeyed("New group"),
    featureNotBuilt: featureNotBuiltNote(),
    keyChanged: localizedText(
      "A contact security key changed. Open the chat to verify it.",
      "Une clé de contact a changé. Ouvrez la conversation pour la vérifier.",
      "تغيّر مفتاح جهة اتصال. افتح المحادثة للتثبّت منه.",
    ),
  };
}

/**
 * Kept outside the component so that useNotifier receives the same selector on each render.
 */
const selectHeldSenderCount = (sync: ReturnType<typeof getMessageSyncService>) => sync.heldSenderCount();

function notBuiltNote(): string {
  return localizedText(
    "This screen is not built yet.",
    "Cet écran n’est pas encore disponible.",
    "هذه الشاشة غير متوفرة بعد.",
  );
}

/**
 * Returns the promise from push instead of dropping it, so the list that asked can act on the
 * string the info screen may answer with.
 */
function openGroupInfo(opening: GroupInfoRequest): Promise<string | undefined> {
  return getNavigator().push(groupInfoRoute(opening));
}

function openSupport(): void {
  const navigator = getNavigator();
  void navigator.push(supportRoute({ requestJson, scheduler: systemScheduler }, navigator));
}

/**
 * Settings receives callbacks instead of importing the screens it leads to. Each callback pushes
 * on the same navigator, so those screens stack above Settings, and their code still loads on
 * demand.
 */
function openSettings(): void {
  const navigator = getNavigator();
  void navigator.push(
    settingsRoute({
      navigator,
      onOpenSecurityPrivacy: () => void navigator.push(securityPrivacyRoute()),
      onOpenPreparePhone: () => void navigator.push(preparePhoneRoute()),
      onOpenSupport: openSupport,
      onOpenTeamNews: () => void navigator.push(teamNewsRoute({ requestJson, readStoredLanguage })),
    }),
  );
}

/**
 * Once per run: "Prepare your phone" when something is missing, then the push offer. Answers
 * false when the main screen left the view before the offer had its turn, so it runs again later.
 */
async function runStartupPrompts(stillShown: () => boolean): Promise<boolean> {
  // Awaited before the push offer, so the two prompts never compete for the screen.
  await showPreparePhoneOnce({
    source: browserPhoneStatus,
    store: getSecureStore(),
    now: () => Date.now(),
    stillShown,
    // Waits for push to finish, so that showPreparePhoneOnce can tell when the opened screen is
    // done.
    open: async () => {
      await getNavigator().push(preparePhoneRoute());
    },
  });
  // Asked again because the wait above can be long: the user may have signed out or opened another
  // screen meanwhile. Answering false lets HomeScreen start the prompts again later.
  if (!stillShown()) return false;
  const notifications = getNotificationService();
  await offerPushOnce(getDeviceSecurityState(), (ask) => notifications.enablePush(ask));
  return true;
}

const selectLocalCalls = (store: LocalPreviewStore) => store.calls;

/** The body of a tab. Bodies whose screens do not exist yet say so under the tab's name. */
function TabBody({
  tab,
  signedIn,
  profile,
  controller,
  localPreview,
  show,
  profileStore,
}: {
  tab: HomeTab;
  signedIn: boolean;
  profile: SessionProfile;
  /**
   * Only the kept list states are read from it here; the tab and the sign-in state arrive as their
   * own props, taken from one snapshot.
   */
  controller: HomeScreenController;
  localPreview: LocalPreviewStore;
  show: ShowModal;
  profileStore: ProfileStore;
}) {
  // Read before the first return although only the Calls tab uses it, because React requires hooks
  // to run in the same order on each render.
  const localCalls = useNotifier(localPreview, selectLocalCalls);
  // Comes first because the Account tab looks the same to this function whether or not the user is
  // signed in.
  if (tab === HomeTab.account) return <AccountTab store={profileStore} onOpenSupport={openSupport} />;
  // Chats and Groups use one component in the same place of the tree. Their different keys make
  // React mount a new list on a switch instead of reusing the old one with the other tab's kept
  // state.
  if (signedIn && (tab === HomeTab.chats || tab === HomeTab.groups)) {
    const groups = tab === HomeTab.groups;
    return (
      <ConversationsTab
        key={groups ? "groups" : "chats"}
        profile={profile}
        groupsOnly={groups}
        navigator={getNavigator()}
        keptState={groups ? controller.keptGroups : controller.keptChats}
        onOpenGroupInfo={openGroupInfo}
        onStartCall={startChatCall}
        chatMedia={loadChatMedia}
      />
    );
  }
  // Contacts is the same conversation list in people mode, with its own key and kept state. Only
  // this use passes onCallInConversation, which starts a call directly with the person.
  if (signedIn && tab === HomeTab.contacts) {
    return (
      <ConversationsTab
        key="people"
        profile={profile}
        groupsOnly={false}
        peopleMode
        navigator={getNavigator()}
        keptState={controller.keptPeople}
        onOpenGroupInfo={openGroupInfo}
        onStartCall={startChatCall}
        chatMedia={loadChatMedia}
        onCallInConversation={(conversationId, peerId, video) =>
          startCallWithPerson(conversationId, peerId, video)
        }
      />
    );
  }
  // Signed out, both tabs show the in-memory preview instead of server conversations. Dialogs go
  // through `show`, since the modal host belongs to HomeScreen.
  if (!signedIn && (tab === HomeTab.chats || tab === HomeTab.groups)) {
    const groups = tab === HomeTab.groups;
    return (
      <LazyLocalConversationList
        key={groups ? "groups" : "chats"}
        store={localPreview}
        groups={groups}
        navigator={getNavigator()}
        show={show}
      />
    );
  }
  if (signedIn && tab === HomeTab.status) {
    return (
      <Suspense fallback={null}>
        <StatusesTab profile={profile} navigator={getNavigator()} avatar={ContactAvatar} />
      </Suspense>
    );
  }
  // Serves both sign-in states and passes the flag on. The boundary has to stand outside Suspense:
  // a failed import of the lazy code is thrown while rendering, and the boundary then shows the
  // connection message in this tab, leaving the header and bar usable.
  if (tab === HomeTab.calls) {
    return (
      <LoadFailureBoundary
        fallback={
          <EmptyStatePanel
            icon={<CallIcon />}
            title={homeTabLabel(tab)}
            message={localizedText(
              "This screen could not be opened. Check the connection and try again.",
              "Cet écran n’a pas pu s’ouvrir. Vérifiez la connexion et réessayez.",
              "تعذّر فتح هذه الشاشة. تحقّق من الاتصال وحاول مجددًا.",
            )}
          />
        }
      >
        <Suspense fallback={null}>
          <CallsTab
            signedIn={signedIn}
            onCallBack={(record, video) => startCallWithPerson(record.conversationId, record.peerId, video)}
            onOpenTwoDeviceTest={() => void openTwoDeviceTest()}
            onOpenLocalPreview={(name, video) => void openLocalCallPreview(name, video)}
            localCalls={localCalls}
          />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  if (!signedIn && tab === HomeTab.contacts) {
    return (
      <EmptyStatePanel
        icon={<PeopleIcon />}
        title={translateEnglishKeyed("Contacts")}
        message={translateEnglishKeyed("Sign in to see the people you talk with.")}
      />
    );
  }
  if (!signedIn && tab === HomeTab.status) {
    return (
      <EmptyStatePanel
        icon={<StoriesIcon />}
        title={translateEnglishKeyed("Status")}
        message={translateEnglishKeyed("Sign in to share status updates.")}
      />
    );
  }
  // A tab newly added to HomeTab lands here until it gets a branch of its own.
  return <EmptyStatePanel icon={tabIcons[tab].outline} title={homeTabLabel(tab)} message={notBuiltNote()} />;
}

/**
 * Whether the first screen has settled: its first conversation list loaded, or `showsList` is
 * false (nothing to wait for), or the wait ran out.
 */
function useFirstScreenSettled(showsList: boolean): boolean {
  // The function itself is passed, so React calls it only for the first render. A main screen
  // mounted after settling starts with true and skips the wait.
  const [settled, setSettled] = useState(isFirstScreenSettled);
  useEffect(() => {
    if (settled) return;
    // The mark is shared by the whole app, so leaving for a tab without a list also ends the wait:
    // pressing Calls before the chats have loaded makes showsList false and settles at once.
    if (!showsList) markFirstScreenSettled();
    // The shared promise cannot be cancelled, so this flag stops an answer that arrives after
    // cleanup from setting state.
    let live = true;
    void firstScreenSettled().then(() => {
      if (live) setSettled(true);
    });
    // The timer marks the shared state and not just this component, so everything waiting on
    // firstScreenSettled is released even if the list never loads.
    const fallback = setTimeout(markFirstScreenSettled, FIRST_SCREEN_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(fallback);
    };
  }, [settled, showsList]);
  return settled;
}

/** The main screen: header, status banner, the current tab's body and the bar of six tabs. */
export function HomeScreen({ profile }: { profile: SessionProfile }) {
  const security = getDeviceSecurityState();
  const controller = useScreenController(
    () => new HomeScreenController({ profile, security, language: getLanguageState() }),
  );
  const {
    tab,
    isSignedIn: signedIn,
    bannerText,
    showsNewConversation,
    barPosition,
  } = useNotifier(controller);
  const texts = useTexts(homeScreenTexts);
  // Redraws the screen when the number of held senders changes; the key-changed line appears while
  // it is above 0 and the user is signed in.
  const heldSenders = useNotifier(getMessageSyncService(), selectHeldSenderCount);
  // The signed-out preview lives in memory as long as this main screen.
  const localPreview = useScreenController(() => {
    const store = new LocalPreviewStore(profile);
    // Gives the store its way to open a call preview, so the preview code does not have to know
    // the call screens.
    store.openCallPreview = openLocalCallPreview;
    return store;
  });
  // `show` opens a dialog and `modal` is what has to be drawn for it, which is why `modal` sits at
  // the end of the markup.
  const { modal, show } = useModalHost();
  const profileStore = useHomeProfile(profile, security);

  useKeptConversationLists(controller.keptChats, controller.keptGroups, controller.keptPeople);
  useEffect(() => {
    if (!signedIn) return;
    // The returned value becomes the effect's cleanup, so the old account is detached before
    // another profile id is attached, at sign-out and on unmount.
    return getMessageSyncService().attachAccount(profile.id, pageLifecycle);
  }, [signedIn, profile.id]);
  // The prompts wait until the main screen itself is in view: right after a sign-in it sits
  // under the rest of the account flow (the PIN step), which must not be covered.
  const navigator = getNavigator();
  // The stack holds only the screens pushed over the home, so length 0 means the home is visible.
  // Selecting a boolean avoids a redraw when a second screen is pushed over the first.
  const homeInView = useSyncExternalStore(navigator.subscribe, () => navigator.stack.length === 0);
  const mounted = useRef(false);
  useEffect(() => {
    // Set inside the effect and not only as a starting value, because React's StrictMode runs the
    // cleanup and the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Only a signed-in Chats or Groups tab has a list worth waiting for; signed out, the first
  // screen settles at once.
  const firstScreenDone = useFirstScreenSettled(
    signedIn && (tab === HomeTab.chats || tab === HomeTab.groups),
  );
  // A ref, because the mark must hold across renders and changing it should not cause one.
  const promptsStarted = useRef(false);
  useEffect(() => {
    if (!signedIn || !homeInView || !firstScreenDone || promptsStarted.current) return;
    // Set before the prompts start, because they change this effect's own inputs: opening "Prepare
    // your phone" turns homeInView false and closing it turns it true again, which would start a
    // second run.
    promptsStarted.current = true;
    // Reads the refs, the session and the stack at the moment it is called. The homeInView value
    // of this render would be out of date by the time the prompts ask.
    const inView = () => mounted.current && security.hasSession && navigator.stack.length === 0;
    void runStartupPrompts(inView).then((done) => {
      // The prompts were cut short, so the next change of an input, such as the home coming back
      // into view, may start them again.
      if (!done) promptsStarted.current = false;
    });
  }, [signedIn, homeInView, firstScreenDone, security, navigator]);
  // Built in bar order, so the position that onSelect reports is the index selectBarPosition
  // expects: position 1 is Status, although its tab number is 5.
  const items: HomeBarItem[] = homeBarOrder.map((barTab) => ({
    label: homeTabLabel(barTab),
    outlineIcon: tabIcons[barTab].outline,
    filledIcon: tabIcons[barTab].filled,
  }));

  return (
    <div className="qo-home">
      <header className="qo-home-header">
        <img className="qo-home-logo" src={LOGO_URL} alt="" width={36} height={36} />
        <h1 className="qo-home-title">Qo Zivaroduv</h1>
        <GlassIconButton icon={<SettingsIcon />} tooltip={texts.settings} action={openSettings} />
      </header>
      <GlassPanel radius={18} padding={[12, 8, 12, 8]} className="qo-home-banner">
        <span className="qo-home-banner-icon" aria-hidden="true">
          <LockIcon />
        </span>
        <span className="qo-home-banner-text" data-testid="home-banner">
          {bannerText}
        </span>
      </GlassPanel>
      {signedIn && heldSenders > 0 && (
        <p className="qo-home-key-changed" role="status" data-testid="held-sender-notice">
          {texts.keyChanged}
        </p>
      )}
      <div className="qo-home-main">
        <div className="qo-home-body" role="tabpanel" aria-label={homeTabLabel(tab)}>
          <TabBody
            tab={tab}
            signedIn={signedIn}
            profile={profile}
            controller={controller}
            localPreview={localPreview}
            show={show}
            profileStore={profileStore}
          />
        </div>
        {showsNewConversation && (
          <div className="qo-home-fab">
            {tab === HomeTab.chats ? (
              <RoundGradientButton
                key="chats"
                icon={<EditIcon />}
                tone={QoTone.gold}
                size={62}
                tooltip={texts.newConversation}
                testId="new-conversation"
                action={() =>
                  void (signedIn
                    ? controller.keptChats.state?.startConversationByNumber()
                    : startLocalConversationLater(localPreview, false, show, navigator))
                }
              />
            ) : (
              <RoundGradientButton
                key="groups"
                icon={<GroupAddIcon />}
                tone={QoTone.gold}
                size={62}
                tooltip={texts.newGroup}
                testId="new-conversation"
                note={signedIn && !builtFeatures.groupCreation ? texts.featureNotBuilt : undefined}
                action={
                  signedIn
                    ? builtFeatures.groupCreation
                      ? () => {
                          // Read when the button is pressed, not when it is drawn. The state is
                          // undefined while no Groups list has been created, and the press then
                          // does nothing.
                          const list = controller.keptGroups.state;
                          // The new-group dialog's code loads when it is first asked for.
                          if (list !== undefined)
                            void import("../groups/startGroupCreation").then(({ startGroupCreation }) =>
                              startGroupCreation(list, show),
                            );
                        }
                      : undefined
                    : () => void startLocalConversationLater(localPreview, true, show, navigator)
                }
              />
            )}
          </div>
        )}
      </div>
      {signedIn && firstScreenDone && (
        <Suspense fallback={null}>
          <CallsAtHome accountId={profile.id} openCallScreen={openCallScreen} />
        </Suspense>
      )}
      <HomeBottomBar
        items={items}
        selected={barPosition}
        onSelect={(position) => controller.selectBarPosition(position)}
      />
      {modal}
    </div>
  );
}
