import type { EmojiCategory } from "./EmojiCategory";

/** The picker's query: the field's text trimmed and lower-cased; empty shows the tabs. */
export function emojiQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Every emoji whose name holds the query, or whose text holds it (a pasted ❤ finds ❤️‍🔥), in
 * table order and without limit. The table is small enough to walk on every keystroke.
 */
export function searchEmoji(categories: readonly EmojiCategory[], query: string): string[] {
  const found: string[] = [];
  for (const category of categories) {
    for (const entry of category.entries) {
      if (entry.name.toLowerCase().includes(query) || entry.emoji.includes(query)) found.push(entry.emoji);
    }
  }
  return found;
}
