/** A failure that becomes a JSON error reply `{"error": code}` with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** Extra reply headers, such as Retry-After on 429 and 503. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(code);
    this.name = "HttpError";
  }
}
