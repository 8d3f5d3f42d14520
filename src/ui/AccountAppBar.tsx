import { ChevronLeftIcon, CloseIcon } from "./icons";
import "./accountPages.css";

/** The names of the bar's buttons, already in the current language. */
export interface AppBarLabels {
  back: string;
  close: string;
}

/** The app bar of the account pages: a back or close button when given, then the title. */
export function AccountAppBar({
  labels,
  title,
  onBack,
  onClose,
}: {
  labels: AppBarLabels;
  title?: string;
  onBack?: () => void;
  onClose?: () => void;
}) {
  return (
    <header className="qo-account-bar">
      {onBack && (
        <button
          type="button"
          className="qo-account-bar-button qo-account-bar-back"
          aria-label={labels.back}
          onClick={onBack}
        >
          <ChevronLeftIcon />
        </button>
      )}
      {onClose && (
        <button type="button" className="qo-account-bar-button" aria-label={labels.close} onClick={onClose}>
          <CloseIcon />
        </button>
      )}
      {title !== undefined && <h1>{title}</h1>}
    </header>
  );
}
