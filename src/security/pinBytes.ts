import { fromBase64 } from "../host/base64";
import { FormatError } from "../services/FormatError";

/** Decodes a stored base64 text (salt or verifier); anything else fails as unreadable PIN data. */
export function storedPinBytes(value: unknown, what: string): Uint8Array {
  if (typeof value !== "string") throw new FormatError(`No ${what} stored`);
  const bytes = fromBase64(value);
  if (!bytes) throw new FormatError(`Stored ${what} is not base64`);
  return bytes;
}
