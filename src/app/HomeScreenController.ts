import { ChangeNotifier } from "../services/ChangeNotifier";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";
import { TextController } from "../ui/TextController";
import { isSignedIn } from "./isSignedIn";
import type { ConversationListController } from "../conversations/list/ConversationListController";
import { KeptListState } from "../ui/KeptListState";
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

/** The main screen's state: the current tab, the local search text and the lists' kept states. */
export class HomeScreenController extends ChangeNotifier {
  tab: HomeTab = HomeTab.chats;
  readonly searchController = new TextController();
  readonly keptChats = new KeptListState<ConversationListController>("chats");
  readonly keptGroups = new KeptListState<ConversationListController>("groups");
  readonly keptPeople = new KeptListState<ConversationListController>("people");

  constructor(
    readonly profile: SessionProfile,
    private readonly security: DeviceSecurityState,
  ) {
    super();
  }

  get isSignedIn(): boolean {
    return isSignedIn(this.profile, this.security);
  }

  get barPosition(): number {
    return homeBarOrder.indexOf(this.tab);
  }

  /** Shows the tab at a bar position and empties the local search field. */
  selectBarPosition(position: number): void {
    const tab = homeBarOrder[position];
    if (tab === undefined) return;
    this.tab = tab;
    this.searchController.clear();
    this.notify();
  }

  /** The round new-conversation button belongs to Chats and Groups only. */
  get showsNewConversation(): boolean {
    return this.tab === HomeTab.chats || this.tab === HomeTab.groups;
  }

  get bannerText(): string {
    if (!this.isSignedIn) {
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
