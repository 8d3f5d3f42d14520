import type { JsonMap } from "../host/jsonGuards";
import { isJsonMap } from "../host/jsonGuards";

// The guards live with the host; services and screens read them here beside the field readers.
export type { JsonMap } from "../host/jsonGuards";
export { isJsonMap, parseJsonMap } from "../host/jsonGuards";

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
