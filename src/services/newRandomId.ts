import { toBase64Url } from "../host/signal/bytes";
import { randomBytes } from "../host/signal/webCrypto";

const RANDOM_ID_BYTES = 24;

/** 24 secure random bytes in base64url without "=": 32 characters, the client id of messages. */
export function newRandomId(): string {
  return toBase64Url(randomBytes(RANDOM_ID_BYTES));
}
