import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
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
import { browserPhoneStatus, offerPushOnce, showPreparePhoneOnce } from "../services/phonePreparation";
import { translateEnglishKeyed } from "./language/translateEnglishKeyed";
import { useTexts } from "./language/useTexts";
import { ConversationsTab, useKeptConversationLists } from "../conversations/list/ConversationsTab";
import { loadChatMedia } from "./chatMedia";
import "./HomeScreen.css";

// Settings, security and phone preparation are not on the first screen: their code loads when they are opened.
const settingsRoute = lazyRoute(
  "SettingsScreen",
  async () => (await import("../settings/SettingsScreen")).settingsRoute,
);
const securityPrivacyRoute = lazyRoute(
  "SecurityPrivacyScreen",
  async () => (await import("../security/SecurityPrivacyScreen")).securityPrivacyRoute,
);
const preparePhoneRoute = lazyRoute(
  "PreparePhoneScreen",
  async () => (await import("../settings/PreparePhone")).preparePhoneRoute,
);

const LOGO_URL = `${import.meta.env.BASE_URL}assets/brand/logo.svg`;

const tabIcons: Record<HomeTab, { outline: ReactNode; filled: ReactNode }> = {
  [HomeTab.chats]: { outline: <ChatIcon />, filled: <ChatFilledIcon /> },
  [HomeTab.status]: { outline: <StoriesIcon />, filled: <StoriesFilledIcon /> },
  [HomeTab.groups]: { outline: <GroupsIcon />, filled: <GroupsFilledIcon /> },
  [HomeTab.contacts]: { outline: <PeopleIcon />, filled: <PeopleFilledIcon /> },
  [HomeTab.calls]: { outline: <CallIcon />, filled: <CallFilledIcon /> },
  [HomeTab.account]: { outline: <PersonIcon />, filled: <PersonFilledIcon /> },
};

const pageLifecycle = { current: currentAppLifecycle, subscribe: onAppLifecycle };

function homeScreenTexts() {
  return {
    settings: translateEnglishKeyed("Settings"),
    newConversation: translateEnglishKeyed("New conversation"),
    newGroup: translateEnglishKeyed("New group"),
    featureNotBuilt: featureNotBuiltNote(),
  };
}

function notBuiltNote(): string {
  return localizedText(
    "This screen is not built yet.",
    "Cet écran n’est pas encore disponible.",
    "هذه الشاشة غير متوفرة بعد.",
  );
}

function openSettings(): void {
  const navigator = getNavigator();
  void navigator.push(
    settingsRoute({
      onOpenSecurityPrivacy: () => void navigator.push(securityPrivacyRoute()),
      onOpenPreparePhone: () => void navigator.push(preparePhoneRoute()),
    }),
  );
}

/**
 * Once per run: "Prepare your phone" when something is missing, then the push offer. Answers
 * false when the main screen left the view before the offer had its turn, so it runs again later.
 */
async function runStartupPrompts(stillShown: () => boolean): Promise<boolean> {
  await showPreparePhoneOnce({
    source: browserPhoneStatus,
    store: getSecureStore(),
    now: () => Date.now(),
    stillShown,
    open: async () => {
      await getNavigator().push(preparePhoneRoute());
    },
  });
  if (!stillShown()) return false;
  const notifications = getNotificationService();
  await offerPushOnce(getDeviceSecurityState(), (ask) => notifications.enablePush(ask));
  return true;
}

/** The body of a tab. Bodies whose screens do not exist yet say so under the tab's name. */
function TabBody({
  tab,
  signedIn,
  profile,
  controller,
}: {
  tab: HomeTab;
  signedIn: boolean;
  profile: SessionProfile;
  controller: HomeScreenController;
}) {
  if (signedIn && (tab === HomeTab.chats || tab === HomeTab.groups)) {
    const groups = tab === HomeTab.groups;
    return (
      <ConversationsTab
        key={groups ? "groups" : "chats"}
        profile={profile}
        groupsOnly={groups}
        navigator={getNavigator()}
        keptState={groups ? controller.keptGroups : controller.keptChats}
        chatMedia={loadChatMedia}
      />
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
  return <EmptyStatePanel icon={tabIcons[tab].outline} title={homeTabLabel(tab)} message={notBuiltNote()} />;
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

  useKeptConversationLists(controller.keptChats, controller.keptGroups);
  useEffect(() => {
    if (!signedIn) return;
    return getMessageSyncService().attachAccount(profile.id, pageLifecycle);
  }, [signedIn, profile.id]);
  // The prompts wait until the main screen itself is in view: right after a sign-in it sits
  // under the rest of the account flow (the PIN step), which must not be covered.
  const navigator = getNavigator();
  const homeInView = useSyncExternalStore(navigator.subscribe, () => navigator.stack.length === 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const promptsStarted = useRef(false);
  useEffect(() => {
    if (!signedIn || !homeInView || promptsStarted.current) return;
    promptsStarted.current = true;
    const inView = () => mounted.current && security.hasSession && navigator.stack.length === 0;
    void runStartupPrompts(inView).then((done) => {
      if (!done) promptsStarted.current = false;
    });
  }, [signedIn, homeInView, security, navigator]);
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
      <div className="qo-home-main">
        <div className="qo-home-body" role="tabpanel" aria-label={homeTabLabel(tab)}>
          <TabBody tab={tab} signedIn={signedIn} profile={profile} controller={controller} />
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
                action={() => void controller.keptChats.state?.startConversationByNumber()}
              />
            ) : (
              <RoundGradientButton
                key="groups"
                icon={<GroupAddIcon />}
                tone={QoTone.gold}
                size={62}
                tooltip={texts.newGroup}
                testId="new-conversation"
                note={builtFeatures.groupCreation ? undefined : texts.featureNotBuilt}
              />
            )}
          </div>
        )}
      </div>
      <HomeBottomBar
        items={items}
        selected={barPosition}
        onSelect={(position) => controller.selectBarPosition(position)}
      />
    </div>
  );
}
