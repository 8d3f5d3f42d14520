import { PlatformError } from "../PlatformError";
import { fromUtf8 } from "../bytes";

/**
 * The JSON value of an opened record. Fails with fixed texts only: the parser's own message
 * quotes its input, which is a stored row, and errors travel to the app and its log.
 */
export function parseStoredJson(bytes: Uint8Array | ArrayBuffer): unknown {
  let text: string;
  try {
    text = fromUtf8(bytes);
  } catch {
    throw new PlatformError("store_unreadable", "A stored record is not UTF-8 text");
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PlatformError("store_unreadable", "A stored record is not JSON");
  }
}
