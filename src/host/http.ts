// The one place raw fetch is used. Every request has a hard limit on the wait for the reply to
// start, and its body is read as a stream under its own time and size limits.

/** A request ready to send. `body` is sent as given; its length is what the caller counts. */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer> | null;
}

/** Limits of reading one reply body. */
export interface BodyLimits {
  /** Largest body accepted, in bytes; exactly this many pass. */
  maxBytes?: number;
  /** Longest wait for the whole body, in milliseconds. */
  totalTimeoutMs?: number;
  /** Longest wait between two chunks, in milliseconds. */
  idleTimeoutMs?: number;
}

/** The status and headers of a reply whose body has not been read yet. */
export interface HttpReplyHead {
  readonly status: number;
  /** The declared Content-Length, or null when absent or not a number. */
  readonly contentLength: number | null;
  /** The Content-Type header as sent, or null. */
  readonly contentType: string | null;
  /** Reads the whole body. Fails with `HttpTimeoutError` or `BodyTooLargeError`. */
  readBody(limits?: BodyLimits): Promise<Uint8Array>;
  /** Drops the body unread and releases the connection. */
  discardBody(): void;
}

export interface SendOptions {
  headTimeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpClient {
  readonly closed: boolean;
  /**
   * Sends and waits at most `headTimeoutMs` for the reply to start. Aborting `signal` aborts the
   * request and the reading of its body.
   */
  send(request: HttpRequest, options: SendOptions): Promise<HttpReplyHead>;
  /** After close the client refuses new requests; requests already running finish. */
  close(): void;
}

export class HttpTimeoutError extends Error {
  constructor(message = "Request timed out") {
    super(message);
    this.name = "HttpTimeoutError";
  }
}

export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Reply body over ${maxBytes} bytes`);
    this.name = "BodyTooLargeError";
  }
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

let fetchOverride: FetchFunction | null = null;

/** Tests route requests through their own transport; null restores the platform fetch. */
export function setFetchForTest(fetchFunction: FetchFunction | null): void {
  fetchOverride = fetchFunction;
}

/** True while a test's transport replaces the platform fetch. */
export function hasFetchOverride(): boolean {
  return fetchOverride !== null;
}

function currentFetch(): FetchFunction {
  return fetchOverride ?? ((url, init) => fetch(url, init));
}

function parseContentLength(headers: Headers): number | null {
  const text = headers.get("content-length");
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

class ReplyHead implements HttpReplyHead {
  readonly status: number;
  readonly contentLength: number | null;
  readonly contentType: string | null;
  private consumed = false;

  constructor(
    private readonly response: Response,
    private readonly controller: AbortController,
    private readonly release: () => void,
  ) {
    this.status = response.status;
    this.contentLength = parseContentLength(response.headers);
    this.contentType = response.headers.get("content-type");
  }

  discardBody(): void {
    if (this.consumed) return;
    this.consumed = true;
    this.release();
    this.response.body?.cancel().catch(() => undefined);
    this.controller.abort();
  }

  async readBody(limits: BodyLimits = {}): Promise<Uint8Array> {
    if (this.consumed) throw new Error("Reply body already read");
    this.consumed = true;
    const body = this.response.body;
    if (!body) {
      this.release();
      return new Uint8Array(0);
    }
    const reader = body.getReader();
    const maxBytes = limits.maxBytes ?? Number.POSITIVE_INFINITY;

    let rejectTimeout: (error: Error) => void = () => undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      rejectTimeout = reject;
    });
    timedOut.catch(() => undefined);
    const fire = () => rejectTimeout(new HttpTimeoutError("Reply body timed out"));
    const totalTimer =
      limits.totalTimeoutMs !== undefined ? setTimeout(fire, limits.totalTimeoutMs) : undefined;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const armIdle = () => {
      if (limits.idleTimeoutMs === undefined) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(fire, limits.idleTimeoutMs);
    };

    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      armIdle();
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), timedOut]);
        if (done) break;
        if (length + value.length > maxBytes) throw new BodyTooLargeError(maxBytes);
        chunks.push(value);
        length += value.length;
        armIdle();
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      this.controller.abort();
      throw error;
    } finally {
      clearTimeout(totalTimer);
      clearTimeout(idleTimer);
      this.release();
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}

class FetchHttpClient implements HttpClient {
  closed = false;

  async send(request: HttpRequest, options: SendOptions): Promise<HttpReplyHead> {
    if (this.closed) throw new Error("HTTP client closed");
    const controller = new AbortController();
    // The caller's signal aborts this request until its body is read or dropped.
    const outer = options.signal;
    const abortFromOuter = () => controller.abort(outer?.reason);
    const release = () => outer?.removeEventListener("abort", abortFromOuter);
    if (outer?.aborted) abortFromOuter();
    else outer?.addEventListener("abort", abortFromOuter, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new HttpTimeoutError());
    }, options.headTimeoutMs);
    try {
      const response = await currentFetch()(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body ?? null,
        signal: controller.signal,
        // Bearer requests never follow a redirect, and nothing is cached or sent with cookies.
        redirect: "error",
        cache: "no-store",
        credentials: "omit",
      });
      return new ReplyHead(response, controller, release);
    } catch (error) {
      release();
      if (timedOut) throw new HttpTimeoutError();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.closed = true;
  }
}

export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}
