/** What the registration client reads of a reply. */
export interface RegistrationHttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * POSTs a JSON text with only the two JSON headers and no credentials. Redirects are refused so
 * a typed password is never re-sent to another address. `signal` aborts sending and reading.
 */
export async function postRegistrationJson(
  url: string,
  bodyText: string,
  signal: AbortSignal,
): Promise<RegistrationHttpReply> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: bodyText,
    credentials: "omit",
    cache: "no-store",
    redirect: "error",
    signal,
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get("content-type"), body };
}
