import type { AppBarLabels } from "../../ui/AccountAppBar";
import { localizedText } from "./localizedText";

/** The app bar's button names in the current language. */
export function appBarLabels(): AppBarLabels {
  return {
    back: localizedText("Back", "Retour", "رجوع"),
    close: localizedText("Close", "Fermer", "إغلاق"),
  };
}
