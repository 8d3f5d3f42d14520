/** Ids the service hands out and takes back in paths: lower-case UUIDs. */
export const UUID_PATTERN = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;
/** A client id: 24 random bytes in base64url without padding. */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{32}$/;
/** Standard padded base64. */
export const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
export const E164_PATTERN = /^\+[1-9][0-9]{7,14}$/;
