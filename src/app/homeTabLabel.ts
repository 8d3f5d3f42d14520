/*
 * Gives each main-screen tab its label, asking the language helpers anew on each call so the label
 * follows the current language. Status and Contacts carry their French and Arabic forms here; the
 * other tabs are looked up by their English text.
 */
import { HomeTab } from "./HomeScreenController";
import { localizedText } from "./language/localizedText";
import { translateEnglishKeyed } from "./language/translateEnglishKeyed";

/** The label of a main-screen tab in the current language. */
export function homeTabLabel(tab: HomeTab): string {
  switch (tab) {
    case HomeTab.chats:
      return translateEnglishKeyed("Chats");
    case HomeTab.status:
      return localizedText("Status", "Statut", "الحالة");
    case HomeTab.groups:
      return translateEnglishKeyed("Groups");
    case HomeTab.contacts:
      return localizedText("Contacts", "Contacts", "جهات الاتصال");
    case HomeTab.calls:
      return translateEnglishKeyed("Calls");
    case HomeTab.account:
      return translateEnglishKeyed("Account");
  }
}
