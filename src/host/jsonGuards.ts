// Guards for decoded JSON: every record that crosses the service, a channel or the store arrives
// untyped.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a plain object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses a JSON text that must hold an object; anything else is null. */
export function parseJsonMap(text: unknown): JsonMap | null {
  if (typeof text !== "string") return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}
