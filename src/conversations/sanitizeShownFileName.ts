const MAX_NAME_LENGTH = 120;

/** C0 controls and DEL, and the bidirectional embeddings, overrides and isolates. */
function isUnsafeCharacter(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    code <= 0x1f || code === 0x7f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)
  );
}

/**
 * A peer's file name as it may be shown: its last path segment without control or
 * bidirectional characters, trimmed, at most 120 characters; "attachment" when nothing is left.
 */
export function sanitizeShownFileName(name: string | null | undefined): string {
  const lastSegment = (name ?? "").replaceAll("\\", "/").split("/").pop() ?? "";
  const cleaned = [...lastSegment]
    .filter((char) => !isUnsafeCharacter(char))
    .join("")
    .trim();
  if (cleaned === "" || cleaned === "." || cleaned === "..") return "attachment";
  return cleaned.slice(0, MAX_NAME_LENGTH);
}
