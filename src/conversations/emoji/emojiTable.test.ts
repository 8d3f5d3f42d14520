/*
 * Checks the generated emoji table, the featured list and the search over the real data. The table
 * tests pin counts, order, first and last entries and exact code point sequences, so a change in
 * the emoji data shows up here. The search tests run text through emojiQuery and then searchEmoji,
 * the same path the picker uses.
 */
import { describe, expect, it } from "vitest";
import { emojiCategories } from "virtual:emoji-table";
import { featuredEmojis } from "./featuredEmojis";
import { emojiQuery, searchEmoji } from "./searchEmoji";

/**
 * Turns found emoji back into their table names so that expectations stay readable; an emoji
 * outside the table becomes undefined.
 */
const names = (emojis: readonly string[]) => {
  const byEmoji = new Map(
    emojiCategories.flatMap((category) => category.entries.map((e) => [e.emoji, e.name])),
  );
  return emojis.map((emoji) => byEmoji.get(emoji));
};

describe("the emoji table", () => {
  // The eight counts add up to the 1,898 checked in the next test, so a data change has to update
  // both.
  it.each([
    ["smileys", "😀", 553, "😀", "grinning face", "👣", "footprints"],
    ["nature", "🐻", 153, "🐵", "monkey face", "🍄", "mushroom"],
    ["food", "🍔", 135, "🍇", "grapes", "🏺", "amphora"],
    ["activities", "⚽", 85, "🎃", "jack-o-lantern", "🪢", "knot"],
    ["travel", "🚗", 218, "🌍", "globe showing Europe-Africa", "🌊", "water wave"],
    ["objects", "💡", 262, "👓", "glasses", "🪪", "identification card"],
    ["symbols", "\u2764\uFE0F", 223, "🏧", "ATM sign", "🔲", "black square button"],
    ["flags", "\u{1F3F3}\uFE0F", 269, "🏁", "chequered flag", "🏴󠁧󠁢󠁷󠁬󠁳󠁿", "Wales"],
  ])(
    "%s: tab %s, %i entries from %s %s to %s %s",
    (id, tab, count, firstEmoji, firstName, lastEmoji, lastName) => {
      const index = emojiCategories.findIndex((category) => category.id === id);
      // An unknown id gives index -1 and so undefined; the optional chaining below then makes the
      // expectation fail instead of throwing.
      const category = emojiCategories[index];
      expect(category?.tabEmoji).toBe(tab);
      expect(category?.entries).toHaveLength(count);
      expect(category?.entries[0]).toEqual({ emoji: firstEmoji, name: firstName });
      expect(category?.entries.at(-1)).toEqual({ emoji: lastEmoji, name: lastName });
    },
  );

  it("holds 1,898 distinct emoji in the categories' order", () => {
    expect(emojiCategories.map((category) => category.id)).toEqual([
      "smileys",
      "nature",
      "food",
      "activities",
      "travel",
      "objects",
      "symbols",
      "flags",
    ]);
    const all = emojiCategories.flatMap((category) => category.entries.map((entry) => entry.emoji));
    expect(all).toHaveLength(1898);
    // The set has the full size only if no emoji appears twice, even across categories. The picker
    // relies on this, as it uses the emoji as the key of its cells.
    expect(new Set(all).size).toBe(1898);
  });

  it("writes fully-qualified sequences and the standard's names", () => {
    const all = new Map(emojiCategories.flatMap((c) => c.entries.map((e) => [e.name, e.emoji])));
    // U+FE0F only where the Unicode data has it.
    expect(all.get("red heart")).toBe("\u2764\uFE0F");
    // Unlike the heart above, the globe is a single code point with no U+FE0F after it.
    expect(all.get("globe showing Europe-Africa")).toBe("\u{1F30D}");
    expect(all.get("keycap: #")).toBe("#\uFE0F\u20E3");
    // A joined sequence: the detective and the male sign each carry U+FE0F, with U+200D between
    // them.
    expect(all.get("man detective")).toBe("\u{1F575}\uFE0F\u200D\u2642\uFE0F");
    expect(all.get("waving hand")).toBe("\u{1F44B}");
    // The names keep their capitals and curly quotes; lower-casing happens only while searching.
    for (const name of [
      "OK hand",
      "woman’s hat",
      "Japanese “here” button",
      "man: red hair",
      "person: blond hair",
    ])
      expect(all.has(name)).toBe(true);
    // No skin-tone variant, no component.
    expect([...all.values()].some((emoji) => /[\u{1F3FB}-\u{1F3FF}]/u.test(emoji))).toBe(false);
    // Hair colours appear only inside person sequences, such as "man: red hair" above, and not as
    // entries of their own.
    expect(all.has("red hair")).toBe(false);
  });

  it("lists the eight flag emoji, the countries by region code, then England, Scotland, Wales", () => {
    const flags =
      emojiCategories.find((category) => category.id === "flags")?.entries.map((e) => e.name) ?? [];
    // Eight general flags come first, then the countries start. The order is by code and not by
    // name, which is why Ascension Island (AC) precedes Andorra (AD).
    expect(flags.slice(0, 10)).toEqual([
      "chequered flag",
      "triangular flag",
      "crossed flags",
      "black flag",
      "white flag",
      "rainbow flag",
      "transgender flag",
      "pirate flag",
      "Ascension Island",
      "Andorra",
    ]);
    expect(flags.slice(-4)).toEqual(["Zimbabwe", "England", "Scotland", "Wales"]);
  });

  it("features 72 emoji, five of them with U+FE0F", () => {
    expect(featuredEmojis).toHaveLength(72);
    expect(new Set(featuredEmojis).size).toBe(72);
    // The filter keeps the list's order, so this pins the position of the five relative to each
    // other as well.
    expect(featuredEmojis.filter((emoji) => emoji.includes("\uFE0F"))).toEqual([
      "❤️",
      "🌶️",
      "🕊️",
      "❄️",
      "☃️",
    ]);
  });
});

describe("searchEmoji", () => {
  const search = (text: string) => searchEmoji(emojiCategories, emojiQuery(text));

  it("ignores letter case and surrounding spaces", () => {
    const found = names(search("heart"));
    expect(names(search("  HEART "))).toEqual(found);
    // Only requires these names to be among the matches; other names holding "heart" may come too.
    expect(found).toEqual(
      expect.arrayContaining(["red heart", "heart suit", "smiling face with heart-eyes"]),
    );
  });

  it.each([
    ["france", "🇫🇷"],
    ["santa", "🎅"],
  ])("%s finds %s", (query, emoji) => {
    expect(search(query)).toContain(emoji);
  });

  // The match is on the emoji's text, not its name: the heart's code point is also the start of
  // the longer joined sequences, so the burning and mending hearts are found.
  it("finds every sequence that holds a pasted emoji", () => {
    expect(search("❤")).toEqual(expect.arrayContaining(["❤️", "❤️‍🔥", "❤️‍🩹"]));
  });

  // Country flags are named by the country alone, such as Andorra, so the word does not reach
  // them. Five matches come from earlier categories and eight from the flags, in table order.
  it("finds 13 entries for flag, and no country", () => {
    expect(names(search("flag"))).toEqual([
      "flag in hole",
      "closed mailbox with raised flag",
      "closed mailbox with lowered flag",
      "open mailbox with raised flag",
      "open mailbox with lowered flag",
      "chequered flag",
      "triangular flag",
      "crossed flags",
      "black flag",
      "white flag",
      "rainbow flag",
      "transgender flag",
      "pirate flag",
    ]);
  });

  it("treats spaces alone as no query and finds nothing for an unknown word", () => {
    // Blank text is checked on emojiQuery alone, because the picker then shows its tabs and does
    // not search.
    expect(emojiQuery("   ")).toBe("");
    expect(search("qwertyzzz")).toEqual([]);
  });
});
