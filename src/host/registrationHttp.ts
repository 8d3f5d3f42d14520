import { utf8 } from "./bytes";
import { createHttpClient } from "./http";

/** The largest registration reply read, in bytes: the replies are small JSON objects. */
export const REGISTRATION_REPLY_MAX_BYTES = 65_536;
// The registration client bounds the whole exchange at 25 s; this only keeps a reply that never
// starts from outliving it.
const REGISTRATION_HEAD_TIMEOUT_MS = 25_000;

/** What the registration client reads of a reply. */
export interface RegistrationHttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * POSTs a JSON text with only the two JSON headers and no credentials, on a client of its own.
 * Redirects are refused so a typed password is never re-sent to another address. `signal`
 * aborts sending and reading. A reply body over `REGISTRATION_REPLY_MAX_BYTES` fails with
 * `BodyTooLargeError`.
 */
export async function postRegistrationJson(
  url: string,
  bodyText: string,
  signal: AbortSignal,
): Promise<RegistrationHttpReply> {
  const client = createHttpClient();
  try {
    const head = await client.send(
      {
        method: "POST",
        url,
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body: utf8(bodyText),
      },
      { headTimeoutMs: REGISTRATION_HEAD_TIMEOUT_MS, signal },
    );
    const body = await head.readBody({ maxBytes: REGISTRATION_REPLY_MAX_BYTES });
    return { status: head.status, contentType: head.contentType, body };
  } finally {
    client.close();
  }
}
