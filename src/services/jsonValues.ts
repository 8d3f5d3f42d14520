/** A decoded JSON object: the form of every record that crosses the service, host or store. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text under `key`, or null when absent or of another type. */
export function readText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === "string" ? value : null;
}

/** The integer under `key`, or null when absent, fractional or of another type. */
export function readInteger(map: JsonMap, key: string): number | null {
  const value = map[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** The list under `key` with its map elements only; an absent or non-list value gives []. */
export function readMapList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The list under `key` with its text elements only; an absent or non-list value gives []. */
export function readTextList(map: JsonMap, key: string): string[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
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
