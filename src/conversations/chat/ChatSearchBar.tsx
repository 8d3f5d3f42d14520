import { useEffect, useRef } from "react";
import { SearchIcon } from "../../ui/icons";
import "./ChatScreen.css";

export const CHAT_SEARCH_MAX_CHARACTERS = 200;

/** The local search field with the line that says nothing leaves the phone. */
export function ChatSearchBar({
  query,
  onQueryChange,
  label,
  explanation,
}: {
  query: string;
  onQueryChange: (query: string) => void;
  label: string;
  explanation: string;
}) {
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="qo-chat-search">
      <label className="qo-chat-search-field">
        <span className="qo-chat-search-icon" aria-hidden="true">
          <SearchIcon />
        </span>
        <input
          ref={field}
          type="search"
          aria-label={label}
          placeholder={label}
          maxLength={CHAT_SEARCH_MAX_CHARACTERS}
          value={query}
          dir="auto"
          // Keeps search words out of the browser's session-restore data on disk.
          autoComplete="off"
          onChange={(event) => onQueryChange(event.target.value)}
        />
      </label>
      <p className="qo-chat-search-explanation">{explanation}</p>
    </div>
  );
}
