import { log } from "../host/logger";
import { isApiError } from "./ApiError";
import { FormatError } from "./FormatError";
import { isSafePathId } from "./safePathId";
import type { ByteRequest } from "./serviceApi";
import { messengerRequest, requestBytes } from "./serviceApi";

/** Profile photos are small; a bigger reply is not shown. */
export const MAX_PERSON_PHOTO_BYTES = 614_400;

/**
 * What asking for a person's photo gave: the bytes; none for good (the person has no photo, or
 * one too large to show); or unavailable for now (no session, locked, offline, a service error).
 */
export type PersonPhotoResult =
  | { readonly kind: "photo"; readonly bytes: Uint8Array }
  | { readonly kind: "none" }
  | { readonly kind: "unavailable" };

type SendBytes = (request: ByteRequest, maxBytes: number) => Promise<Uint8Array>;

/** GET people/<id>/photo for an id of the service's form; an id of any other form asks nothing. Never fails. */
export async function requestPersonPhoto(
  personId: string,
  send: SendBytes = requestBytes,
): Promise<PersonPhotoResult> {
  if (!isSafePathId(personId)) return { kind: "none" };
  try {
    const bytes = await send(messengerRequest("GET", `people/${personId}/photo`), MAX_PERSON_PHOTO_BYTES);
    return bytes.length > 0 ? { kind: "photo", bytes } : { kind: "none" };
  } catch (error) {
    if (isApiError(error) && error.status === 404) return { kind: "none" };
    if (error instanceof FormatError) return { kind: "none" };
    log.info("Person photo not loaded", error);
    return { kind: "unavailable" };
  }
}

/** The person's profile photo, or null; never fails. */
export async function fetchPersonPhoto(
  personId: string,
  send: SendBytes = requestBytes,
): Promise<Uint8Array | null> {
  const result = await requestPersonPhoto(personId, send);
  return result.kind === "photo" ? result.bytes : null;
}
