import { FormatError } from "./FormatError";

/** Conversation, member and attachment ids as the service hands them out (lower-case UUIDs). */
export const SAFE_ID_PATTERN = /^[a-f0-9-]{36}$/;

export function isSafePathId(value: unknown): value is string {
  return typeof value === "string" && SAFE_ID_PATTERN.test(value);
}

/**
 * Returns `id` when it may go into a request path as it is; otherwise fails before any request
 * with the format error "Invalid <what> identifier", so an id from a peer or the service can
 * never add segments, a query or a fragment to a bearer request.
 */
export function checkedPathId(id: unknown, what = "conversation"): string {
  if (!isSafePathId(id)) throw new FormatError(`Invalid ${what} identifier`);
  return id;
}
