/*
 * Shows a searchable list of languages and reports the picked one through onClose. Typing and key
 * presses go to a controller made for this screen, and its snapshot comes back through useNotifier
 * with the text, the rows and the one row that is in the Tab order. Focus and controller follow
 * each other: a key press moves the controller's row and then focuses its element, while a row
 * focused in another way reports itself to the controller. As a route, the screen gets the route's
 * close function as onClose, so the picked key becomes the result.
 */
import { useRef } from "react";
import type { KeyboardEvent } from "react";
import type { Route } from "../ui/Route";
import { LanguagePickerController } from "./LanguagePickerController";
import { getTranslationCatalog } from "./language/TranslationCatalog";
import { localizedText } from "./language/localizedText";
import { useTexts } from "./language/useTexts";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import "./LanguagePickerScreen.css";

// The keys that move the keyboard's row, and by how many rows; the ends stop the move.
const MOVES: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: 10,
  PageUp: -10,
  Home: -Infinity,
  End: Infinity,
};

/**
 * Holds just the Back label, since the title and the search hint show three languages at once and
 * need no choice.
 */
function languagePickerScreenTexts() {
  return { back: localizedText("Back", "Retour", "رجوع") };
}

/** Lists the offered languages; closes with the chosen key, or with nothing on Back. */
export function LanguagePickerScreen({
  currentKey,
  onClose,
}: {
  currentKey: string;
  /**
   * Gets a key after a choice and nothing on Back, so an undefined key means that the language
   * stays as it is.
   */
  onClose: (key?: string) => void;
}) {
  const controller = useScreenController(
    () => new LanguagePickerController({ currentKey, offered: getTranslationCatalog().offered }),
  );
  const { searchText, rows, activeKey } = useNotifier(controller);
  const texts = useTexts(languagePickerScreenTexts);
  // The mounted rows by language key. They serve only to move the focus, so they live in a ref,
  // where a change does not cause a render.
  const rowElements = useRef(new Map<string, HTMLElement>());

  // Picking the language in use yields null and leaves the picker open: with currentKey "fr", "ar"
  // closes it with "ar" while "fr" does nothing.
  const pick = (key: string) => {
    const chosen = controller.choose(key);
    if (chosen !== null) onClose(chosen);
  };
  const focusActive = () => {
    // Read from the controller and not from this render's activeKey, which still names the old row
    // right after a move. With no rows listed the key is null and the focus stays where it is.
    const key = controller.snapshot.activeKey;
    if (key !== null) rowElements.current.get(key)?.focus();
  };
  // Arrows only move through the list; Enter or Space chooses, as a tap does.
  const onListKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Undefined for a key outside the table, so Tab and the letters keep their usual effect.
    const step = MOVES[event.key];
    if (step !== undefined) {
      // Otherwise the browser would also scroll on the arrow, page, Home and End keys.
      event.preventDefault();
      controller.moveActive(step);
      // Has to follow the move, as it focuses whichever row is active now. The row's onFocus then
      // reports the same key, which the controller ignores as unchanged.
      focusActive();
    } else if (event.key === "Enter" || event.key === " ") {
      // The rows are plain div elements, which get no click from Enter or Space; without this,
      // Space would scroll instead.
      event.preventDefault();
      const key = controller.snapshot.activeKey;
      if (key !== null) pick(key);
    }
  };

  return (
    <section className="qo-language-picker" aria-labelledby="qo-language-picker-title">
      <header className="qo-language-picker-bar">
        <button
          type="button"
          className="qo-language-picker-back"
          aria-label={texts.back}
          onClick={() => onClose()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="currentColor" />
          </svg>
        </button>
        <h1 id="qo-language-picker-title">Language · Langue · اللغة</h1>
      </header>
      <label className="qo-language-picker-search">
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9"
            fill="currentColor"
          />
        </svg>
        <input
          type="search"
          data-testid="language-search"
          placeholder="Search · Rechercher · بحث"
          aria-label="Search · Rechercher · بحث"
          value={searchText}
          onChange={(event) => controller.setSearchText(event.target.value)}
          onKeyDown={(event) => {
            // Other keys keep their editing meaning in the search box. ArrowDown enters the list
            // at the active row, without a step, so the first press lands on the current language
            // while it is listed and no other row was moved to.
            if (event.key !== "ArrowDown") return;
            event.preventDefault();
            focusActive();
          }}
        />
      </label>
      <div
        className="qo-language-picker-list"
        role="listbox"
        aria-labelledby="qo-language-picker-title"
        onKeyDown={onListKeyDown}
      >
        {rows.map((row) => (
          <div
            key={row.code}
            ref={(element) => {
              // React passes null when a row leaves, for instance when the search hides it, and
              // the entry goes with it. As this function is new on each render, entries are also
              // removed and set again then.
              if (element) rowElements.current.set(row.code, element);
              else rowElements.current.delete(row.code);
            }}
            role="option"
            aria-selected={row.code === currentKey}
            tabIndex={row.code === activeKey ? 0 : -1}
            className="qo-language-picker-row"
            data-testid={`language-option-${row.code}`}
            onClick={() => pick(row.code)}
            onFocus={() => controller.setActive(row.code)}
          >
            <span className="qo-language-picker-radio" aria-hidden="true" />
            <span className="qo-language-picker-names">
              <span
                className="qo-language-picker-native"
                dir={row.rightToLeft ? "rtl" : "ltr"}
                lang={row.code.replace("_", "-")}
              >
                {row.nativeName}
              </span>
              <span className="qo-language-picker-english">{row.englishName}</span>
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}

/** The picker as a navigator route whose result is the chosen language key. */
export function languagePickerRoute(currentKey: string): Route<string> {
  return {
    name: "LanguagePickerScreen",
    render: (close) => <LanguagePickerScreen currentKey={currentKey} onClose={close} />,
  };
}
