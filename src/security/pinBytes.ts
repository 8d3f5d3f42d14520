import { FormatError } from "../services/FormatError";

/** Decodes a stored base64 text (salt or verifier); anything else fails as unreadable PIN data. */
export function storedPinBytes(value: unknown, what: string): Uint8Array {
  if (typeof value !== "string") throw new FormatError(`No ${what} stored`);
  let binary: string;
  try {
    binary = atob(value);
  } catch {
    throw new FormatError(`Stored ${what} is not base64`);
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
