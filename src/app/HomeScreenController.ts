import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";
import { TextController } from "../ui/TextController";
import { isSignedIn } from "./isSignedIn";
import type { ConversationListController } from "../conversations/list/ConversationListController";
import { KeptListState } from "../ui/KeptListState";
import type { LanguageState } from "./language/LanguageState";
import { localizedText } from "./language/localizedText";

/** Tab numbers are fixed; the bar shows them in another order. */
export const HomeTab = {
  chats: 0,
  groups: 1,
  calls: 2,
  account: 3,
  contacts: 4,
  status: 5,
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/** Bar position p shows tab number homeBarOrder[p]: Chats, Status, Groups, Contacts, Calls, Account. */
export const homeBarOrder: readonly HomeTab[] = [
  HomeTab.chats,
  HomeTab.status,
  HomeTab.groups,
  HomeTab.contacts,
  HomeTab.calls,
  HomeTab.account,
];

export interface HomeScreenDeps {
  profile: SessionProfile;
  security: DeviceSecurityState;
  /** The banner is written in the current language. */
  language: LanguageState;
}

export interface HomeScreenSnapshot {
  tab: HomeTab;
  barPosition: number;
  /** The round new-conversation button belongs to Chats and Groups only. */
  showsNewConversation: boolean;
  isSignedIn: boolean;
  bannerText: string;
}

/** The main screen's state: the current tab, the local search text and the lists' kept states. */
export class HomeScreenController extends SnapshotNotifier<HomeScreenSnapshot> {
  private tab: HomeTab = HomeTab.chats;
  readonly searchController = new TextController();
  readonly keptChats = new KeptListState<ConversationListController>("chats");
  readonly keptGroups = new KeptListState<ConversationListController>("groups");
  readonly keptPeople = new KeptListState<ConversationListController>("people");
  private unsubscribes: Array<() => void> = [];

  constructor(private readonly deps: HomeScreenDeps) {
    super();
  }

  protected buildSnapshot(): HomeScreenSnapshot {
    const signedIn = isSignedIn(this.deps.profile, this.deps.security);
    return {
      tab: this.tab,
      barPosition: homeBarOrder.indexOf(this.tab),
      showsNewConversation: this.tab === HomeTab.chats || this.tab === HomeTab.groups,
      isSignedIn: signedIn,
      bannerText: this.bannerText(signedIn),
    };
  }

  /** Follows the session and the language, which the banner and the tabs depend on. */
  start(): void {
    if (this.disposed || this.unsubscribes.length > 0) return;
    this.unsubscribes = [
      this.deps.security.subscribe(() => this.notify()),
      this.deps.language.subscribe(() => this.notify()),
    ];
    // Either may have changed between the first render and now.
    this.notify();
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    super.dispose();
  }

  /** Shows the tab at a bar position and empties the local search field. */
  selectBarPosition(position: number): void {
    const tab = homeBarOrder[position];
    if (tab === undefined) return;
    this.tab = tab;
    this.searchController.clear();
    this.notify();
  }

  private bannerText(signedIn: boolean): string {
    if (!signedIn) {
      return localizedText(
        "Local preview — messages are not delivered to other people.",
        "Aperçu local — les messages ne sont pas envoyés à d’autres personnes.",
        "معاينة محلية — الرسائل لا تصل إلى أشخاص آخرين.",
      );
    }
    if (this.tab === HomeTab.account) {
      return localizedText(
        "Profile encrypted on this phone",
        "Profil chiffré sur ce téléphone",
        "الملف الشخصي مشفّر على هذا الهاتف",
      );
    }
    return localizedText(
      "Signal encryption · Development server",
      "Chiffrement Signal · Serveur de développement",
      "تشفير Signal · خادم التطوير",
    );
  }
}
