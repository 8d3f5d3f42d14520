/** Payload kinds that are a message of their own: they notify and count as "message" posts. */
export const CONTENT_KINDS: ReadonlySet<string> = new Set([
  "text",
  "attachment",
  "location",
  "contact",
  "poll",
  "event",
]);

export function isContentKind(kind: unknown): boolean {
  return typeof kind === "string" && CONTENT_KINDS.has(kind);
}
