/**
 * Splits a trimmed text into graphemes, so that a family or a flag counts once, and accepts it
 * when each cluster passes a code point test.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

const SINGLE_EMOJI_SIGNS: ReadonlySet<number> = new Set([0x00a9, 0x00ae, 0x203c, 0x2049, 0x3030, 0x303d]);
const KEYCAP = 0x20e3;

function isEmojiCluster(cluster: string): boolean {
  const first = cluster.codePointAt(0) ?? 0;
  if (first >= 0x1f000 || (first >= 0x2190 && first <= 0x2bff) || SINGLE_EMOJI_SIGNS.has(first)) return true;
  // A keycap emoji starts with a plain digit or sign, so only its U+20E3 tells "1️⃣" from "1".
  for (const char of cluster) if (char.codePointAt(0) === KEYCAP) return true;
  return false;
}

/** True for one to three emoji (user-perceived characters), spaces between them allowed. */
export function isEmojiOnlyText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  const clusters: string[] = [];
  for (const { segment } of graphemes.segment(trimmed)) {
    if (segment.trim() !== "") clusters.push(segment);
    // Gives up at the fourth cluster, without segmenting a long message to its end.
    if (clusters.length > 3) return false;
  }
  return clusters.length >= 1 && clusters.every(isEmojiCluster);
}
