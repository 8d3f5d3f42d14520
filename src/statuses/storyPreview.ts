const PREVIEW_UNITS = 60;

/**
 * The quoted status text of a reply: whole up to 60 UTF-16 code units, else the first 60 and
 * "…". The cut steps back one unit rather than split a surrogate pair, so the peer never
 * receives half an emoji.
 */
export function storyPreview(text: string): string {
  if (text.length <= PREVIEW_UNITS) return text;
  let end = PREVIEW_UNITS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
