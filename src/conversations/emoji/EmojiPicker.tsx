/*
 * Lets the user pick one emoji, either from tabs or from search results. The search field decides
 * which is shown: its text becomes a query on each render, and a non-empty query replaces the tabs
 * with matches from the whole table. Both views draw their cells with the same grid, and a click
 * there records the emoji in the shared recent list before closing the sheet with it. The tab list
 * is fixed when the component mounts, so later changes to the recent list do not shift it.
 */
import type { ReactNode } from "react";
import { useState } from "react";
import { emojiCategories } from "virtual:emoji-table";
import { useTexts } from "../../app/language/useTexts";
import { AnimatedEmoji } from "../../ui/AnimatedEmoji";
import { lineIcon, SearchIcon } from "../../ui/icons";
import { ModalDialog } from "../../ui/ModalDialog";
import { useNotifier } from "../../ui/useNotifier";
import { emojiTexts } from "./emojiTexts";
import { featuredEmojis } from "./featuredEmojis";
import { getRecentEmojis } from "./recentEmojis";
import { emojiQuery, searchEmoji } from "./searchEmoji";
import "./EmojiPicker.css";

const HistoryIcon = () =>
  lineIcon(
    <>
      <path d="M4 12a8 8 0 1 0 2.4-5.7L4 8.6" />
      <path d="M4 4v4.6h4.6M12 8v4.3l3 1.8" />
    </>,
  );
const SparklesIcon = () =>
  lineIcon(
    <path d="M10 3l1.6 4.4L16 9l-4.4 1.6L10 15l-1.6-4.4L4 9l4.4-1.6zM17.5 13l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z" />,
  );

// Cells render in chunks whose painting the browser skips while they are off screen.
const CHUNK = 48;

/**
 * Splits a list into runs of at most 48, keeping the order: 100 items give 48, 48 and 4. An empty
 * list gives no runs.
 */
function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** `buildEmojiGrid`: one cell per emoji, or the empty-result text. */
function EmojiGrid({
  emojis,
  emptyText,
  featured = false,
  onPick,
}: {
  emojis: readonly string[];
  emptyText: string;
  featured?: boolean;
  onPick: (emoji: string) => void;
}) {
  // Serves a search without matches; the tabs pass the same text, but the recent tab exists only
  // when it has entries.
  if (emojis.length === 0) return <p className="qo-emoji-empty">{emptyText}</p>;
  // The intrinsic size reserves height for a chunk the browser has not laid out, counting 8 cells
  // and 48px per row: 48 emoji give 6 rows and 288px, a last chunk of 4 gives one row and 48px. It
  // must match the grid's real columns and cell height, or the scroll length jumps. Cells are
  // keyed by emoji, so a list must not hold duplicates.
  return (
    <div className={featured ? "qo-emoji-grid qo-emoji-grid-featured" : "qo-emoji-grid"}>
      {chunks(emojis).map((chunk, index) => (
        <div
          key={index}
          className="qo-emoji-chunk"
          style={{ containIntrinsicBlockSize: `${Math.ceil(chunk.length / 8) * 48}px` }}
        >
          {chunk.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className="qo-emoji-cell"
              data-testid="emoji-cell"
              aria-label={emoji}
              onClick={() => onPick(emoji)}
            >
              {featured ? <AnimatedEmoji emoji={emoji} size={28} loop /> : emoji}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

interface PickerTab {
  id: string;
  label: ReactNode;
  name: string;
  emojis: readonly string[];
  /**
   * Makes the tab's grid draw its cells as looping animations instead of plain text.
   */
  featured?: boolean;
}

/**
 * The emoji panel in a bottom sheet: a search over the whole table, or the tabs (recent emoji
 * when there are any, the eight categories, the featured ones). Closes with the picked emoji, or
 * with null when dismissed.
 */
export function EmojiPicker({ onClose }: { onClose: (emoji: string | null) => void }) {
  const texts = useTexts(emojiTexts);
  const recents = getRecentEmojis();
  const recent = useNotifier(recents);
  // The raw text stays in the input; only the derived query is trimmed and lower-cased, so typed
  // spaces and capitals remain visible.
  const [field, setField] = useState("");
  // The tabs as they were when the sheet opened: the first one stays selected.
  const [tabs] = useState<PickerTab[]>(() => [
    ...(recent.length > 0 ? [{ id: "recent", label: <HistoryIcon />, name: "recent", emojis: recent }] : []),
    ...emojiCategories.map((category) => ({
      id: category.id,
      label: category.tabEmoji,
      name: category.id,
      emojis: category.entries.map((entry) => entry.emoji),
    })),
    { id: "featured", label: <SparklesIcon />, name: "featured", emojis: featuredEmojis, featured: true },
  ]);
  // Starts on the recent tab when there is one, otherwise on the first category. The state sits
  // outside the search view, so clearing the field returns to the tab that was open before.
  const [selected, setSelected] = useState(tabs[0]?.id ?? "smileys");
  const query = emojiQuery(field);

  // The recent list is updated first, so it already holds the pick when the caller gets the
  // result. Dismissing the sheet skips this and leaves the list as it was.
  const pickEmoji = (emoji: string) => {
    recents.pushRecentEmoji(emoji);
    onClose(emoji);
  };
  const tab = tabs.find((candidate) => candidate.id === selected) ?? tabs[0];
  return (
    <ModalDialog label={texts.emoji} sheet onDismiss={() => onClose(null)} testId="emoji-picker-sheet">
      <div className="qo-emoji-picker">
        <label className="qo-emoji-search">
          <SearchIcon />
          <input
            type="text"
            enterKeyHint="search"
            data-testid="emoji-search"
            placeholder={texts.searchEmoji}
            aria-label={texts.searchEmoji}
            value={field}
            onChange={(event) => setField(event.target.value)}
          />
        </label>
        {query !== "" ? (
          <div className="qo-emoji-page" data-testid="emoji-results">
            <EmojiGrid
              emojis={searchEmoji(emojiCategories, query)}
              emptyText={texts.noEmojiFound}
              onPick={pickEmoji}
            />
          </div>
        ) : (
          <>
            <div className="qo-emoji-tabs" role="tablist">
              {tabs.map((candidate) => (
                <button
                  key={candidate.id}
                  type="button"
                  role="tab"
                  className="qo-emoji-tab"
                  data-testid={`emoji-tab-${candidate.id}`}
                  aria-selected={candidate.id === tab?.id}
                  aria-label={candidate.name}
                  onClick={() => setSelected(candidate.id)}
                >
                  {candidate.label}
                </button>
              ))}
            </div>
            {tab && (
              <div className="qo-emoji-page" role="tabpanel" key={tab.id}>
                <EmojiGrid
                  emojis={tab.emojis}
                  emptyText={texts.noEmojiFound}
                  featured={tab.featured}
                  onPick={pickEmoji}
                />
              </div>
            )}
          </>
        )}
      </div>
    </ModalDialog>
  );
}
