// The one rule for a display name, shared by the registration form and the service: peers are
// shown the name as it is, so it must say something and cannot hide or reorder other text.

export const NAME_MIN_LENGTH = 3;
/** In UTF-16 units, as the input's maxLength counts. */
export const NAME_MAX_LENGTH = 100;

export type DisplayNameProblem = "too_short" | "too_long" | "hidden_characters" | "nothing_visible";

// Controls (NUL, C0, DEL, C1, line breaks), line and paragraph separators, bidi embeddings,
// overrides and isolates, and halves of a surrogate pair standing alone.
const HIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\p{Cs}]/u;
// Letters that render blank: Hangul fillers and the blank braille pattern.
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** What is wrong with a name (already trimmed), or null when it may be used. */
export function displayNameProblem(name: string): DisplayNameProblem | null {
  if (name.length > NAME_MAX_LENGTH) return "too_long";
  if (HIDDEN.test(name)) return "hidden_characters";
  if (name.length < NAME_MIN_LENGTH) return "too_short";
  if (!VISIBLE.test(name.replace(BLANK_LETTERS, ""))) return "nothing_visible";
  return null;
}
