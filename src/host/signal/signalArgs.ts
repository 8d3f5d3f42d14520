import { isJsonMap } from "../jsonGuards";
import { PlatformError } from "../PlatformError";

// Guards for the channel's argument maps: every value crosses the channel untyped, and ids,
// payloads and ciphertexts come from peers through the service.

export type ArgumentMap = Record<string, unknown>;

function invalid(message: string): PlatformError {
  return new PlatformError("invalid_argument", message);
}

export function argumentMap(value: unknown): ArgumentMap {
  if (!isJsonMap(value)) throw invalid("Arguments must be a map");
  return value;
}

/** A non-empty text. */
export function textArg(args: ArgumentMap, key: string): string {
  const value = args[key];
  if (typeof value !== "string" || value.length === 0) throw invalid(`${key} must be a non-empty text`);
  return value;
}

/** A text that may be empty. */
export function anyTextArg(args: ArgumentMap, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw invalid(`${key} must be a text`);
  return value;
}

export function integerArg(args: ArgumentMap, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw invalid(`${key} must be an integer`);
  return value;
}

export function bytesArg(args: ArgumentMap, key: string): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array)) throw invalid(`${key} must be bytes`);
  return value;
}

export function listArg(args: ArgumentMap, key: string): ArgumentMap[] {
  const value = args[key];
  if (!Array.isArray(value)) throw invalid(`${key} must be a list`);
  return value.map((item) => argumentMap(item));
}

export function accountArg(args: ArgumentMap): string {
  return textArg(args, "account");
}
