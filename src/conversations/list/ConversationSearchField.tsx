import { CloseIcon, SearchIcon } from "../../ui/icons";
import "./ConversationList.css";

/** The list's search field with a clear button while it holds text. */
export function ConversationSearchField({
  text,
  onChange,
  hint,
  clearLabel,
}: {
  text: string;
  onChange: (text: string) => void;
  hint: string;
  clearLabel: string;
}) {
  return (
    <label className="qo-list-search">
      <span className="qo-list-search-icon" aria-hidden="true">
        <SearchIcon />
      </span>
      <input
        type="search"
        aria-label={hint}
        placeholder={hint}
        value={text}
        dir="auto"
        // Keeps search words out of the browser's session-restore data on disk.
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
      {text !== "" && (
        <button
          type="button"
          className="qo-list-search-clear"
          aria-label={clearLabel}
          title={clearLabel}
          onClick={() => onChange("")}
        >
          <CloseIcon />
        </button>
      )}
    </label>
  );
}
