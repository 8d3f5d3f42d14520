import { toBase64Url } from "../host/base64";
import { secureRandomBytes } from "../host/webCrypto";

const RANDOM_ID_BYTES = 24;

/** 24 secure random bytes in base64url without "=": 32 characters, the client id of messages. */
export function newRandomId(): string {
  return toBase64Url(secureRandomBytes(RANDOM_ID_BYTES));
}
