/*
 * Renders a header whose parts depend on which optional props are passed; it holds no state and
 * hands clicks straight to the callbacks.
 */
import { localizedText } from "../app/language/localizedText";
import { ChevronLeftIcon, CloseIcon } from "../ui/icons";
import "./account.css";

/** The app bar of the account pages: a back or close button when given, then the title. */
export function AccountAppBar({
  title,
  onBack,
  onClose,
}: {
  /**
   * Only undefined leaves the heading out; an empty string still renders an empty h1.
   */
  title?: string;
  onBack?: () => void;
  onClose?: () => void;
}) {
  // The button labels are looked up during rendering, so a language change shows at the next
  // render.
  return (
    <header className="qo-account-bar">
      {onBack && (
        <button
          type="button"
          className="qo-account-bar-button qo-account-bar-back"
          aria-label={localizedText("Back", "Retour", "رجوع")}
          onClick={onBack}
        >
          <ChevronLeftIcon />
        </button>
      )}
      {onClose && (
        <button
          type="button"
          className="qo-account-bar-button"
          aria-label={localizedText("Close", "Fermer", "إغلاق")}
          onClick={onClose}
        >
          <CloseIcon />
        </button>
      )}
      {title !== undefined && <h1>{title}</h1>}
    </header>
  );
}
