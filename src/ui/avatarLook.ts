import { avatarPairs } from "./theme";

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function firstCharacter(word: string): string {
  for (const { segment } of graphemes.segment(word)) return segment;
  return "";
}

/**
 * Up to two initials: the first user-perceived character of each of the first two words, upper-
 * cased; "?" for a blank name. An emoji made of several code points stays whole.
 */
export function avatarInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "?";
  return trimmed
    .split(/\s+/u)
    .slice(0, 2)
    .map((word) => firstCharacter(word).toUpperCase())
    .join("");
}

/** A stable string hash (31-multiplier over UTF-16 units, 32-bit). */
function hashName(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The index of the avatar colour pair for a name; the same name always gets the same pair. */
export function avatarPairIndex(name: string): number {
  return Math.abs(hashName(name.trim())) % avatarPairs.length;
}
