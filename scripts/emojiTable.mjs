// Builds the emoji picker's table from the Unicode emoji data with CLDR English names
// (emojibase-data 15.3, which carries Unicode Emoji 15.1). Run at build time by the bundler's
// "virtual:emoji-table" module; `node scripts/emojiTable.mjs` prints the counts to check by eye.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

// The picker's eight tabs: id, tab emoji and the emojibase groups they take, in table order.
const CATEGORIES = [
  { id: "smileys", tab: "😀", groups: [0, 1] },
  { id: "nature", tab: "🐻", groups: [3] },
  { id: "food", tab: "🍔", groups: [4] },
  { id: "activities", tab: "⚽", groups: [6] },
  { id: "travel", tab: "🚗", groups: [5] },
  { id: "objects", tab: "💡", groups: [7] },
  { id: "symbols", tab: "❤️", groups: [8] },
  { id: "flags", tab: "🏳️", groups: [9] },
];

const VS16 = "\uFE0F";
const emojiPresentation = /^\p{Emoji_Presentation}$/u;
const emojiCharacter = /^\p{Emoji}$/u;
const emojiModifier = /^\p{Emoji_Modifier}$/u;

/**
 * The fully-qualified form of a sequence: every emoji character without default emoji
 * presentation is followed by U+FE0F, unless an emoji modifier follows it. The data package adds
 * U+FE0F to characters that have a text form even where the Unicode data does not (🌍), so the
 * selectors are taken out and put back by this rule.
 */
export function fullyQualified(text) {
  const points = [...text.replaceAll(VS16, "")];
  let out = "";
  for (let i = 0; i < points.length; i += 1) {
    const point = points[i];
    out += point;
    const next = points[i + 1];
    const needsSelector =
      emojiCharacter.test(point) &&
      !emojiPresentation.test(point) &&
      !emojiModifier.test(point) &&
      !(next !== undefined && emojiModifier.test(next));
    if (needsSelector) out += VS16;
  }
  return out;
}

/** The name the picker searches: the CLDR short name; a flag of a region carries the region alone. */
function entryName(entry) {
  return entry.label.startsWith("flag: ") ? entry.label.slice("flag: ".length) : entry.label;
}

/** The eight categories with their ordered `[emoji, name]` entries. */
export function buildEmojiCategories() {
  const data = require("emojibase-data/en/data.json");
  const seen = new Set();
  return CATEGORIES.map(({ id, tab, groups }) => {
    const entries = data
      .filter((entry) => groups.includes(entry.group))
      .sort((a, b) => a.order - b.order)
      .map((entry) => [fullyQualified(entry.emoji), entryName(entry)])
      .filter(([emoji]) => {
        if (seen.has(emoji)) return false;
        seen.add(emoji);
        return true;
      });
    return { id, tabEmoji: tab, entries };
  });
}

/** The source text of the data module. */
export function emojiTableModuleSource() {
  const categories = buildEmojiCategories().map(({ id, tabEmoji, entries }) => ({
    id,
    tabEmoji,
    entries: entries.map(([emoji, name]) => ({ emoji, name })),
  }));
  return `export const emojiCategories = Object.freeze(${JSON.stringify(categories)});\n`;
}

const EMOJI_TABLE_ID = "virtual:emoji-table";

/** The build plugin that serves the table as "virtual:emoji-table" (the app's and the benchmarks'). */
export function emojiTablePlugin() {
  return {
    name: "emoji-table",
    resolveId: (id) => (id === EMOJI_TABLE_ID ? `\0${EMOJI_TABLE_ID}` : null),
    load: (id) => (id === `\0${EMOJI_TABLE_ID}` ? emojiTableModuleSource() : null),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const { id, entries } of buildEmojiCategories()) {
    const first = entries[0];
    const last = entries.at(-1);
    console.log(id, entries.length, first.join(" "), "…", last.join(" "));
  }
}
