/** The distinct emojis in order of first appearance, then the total when there are two or more. */
export function reactionBadgeText(emojis: readonly string[]): string {
  const shown = emojis.filter((emoji) => emoji !== "");
  const distinct = [...new Set(shown)].join("");
  return shown.length >= 2 ? `${distinct} ${shown.length}` : distinct;
}
