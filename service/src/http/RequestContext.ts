import type { IncomingMessage } from "node:http";
import type { Session } from "../auth/Session";
import { clientAddress } from "../limits/clientAddress";
import { HttpError } from "./HttpError";
import { isJsonObject, type JsonObject } from "./JsonObject";
import { MultipartForm, MultipartParser, multipartBoundary } from "./MultipartParser";
import { declaredLength, readBody, streamBody } from "./readBody";

/** Default cap for JSON bodies; routes that take more say so. */
export const DEFAULT_JSON_LIMIT = 64 * 1024;

export type SessionLookup = (bearerToken: string | null) => Session | null;

/** One API request as the route handlers see it: path parameters, query, clock, body readers. */
export class RequestContext {
  private bodyRead = false;

  constructor(
    readonly req: IncomingMessage,
    readonly params: Readonly<Record<string, string>>,
    readonly query: URLSearchParams,
    readonly now: number,
    private readonly lookupSession: SessionLookup,
  ) {}

  /** The client that limits count: the remote address. */
  get client(): string {
    return clientAddress(this.req);
  }

  /** The session of the bearer token; 401 when it is missing, unknown or ended. */
  requireSession(): Session {
    const header = this.req.headers.authorization;
    const match = header === undefined ? null : /^Bearer ([a-f0-9]{64})$/.exec(header);
    const session = this.lookupSession(match?.[1] ?? null);
    if (!session) throw new HttpError(401, "invalid_session");
    return session;
  }

  /** The JSON object body; 400 when it is empty, not JSON or not an object. */
  async readJson(limit = DEFAULT_JSON_LIMIT): Promise<JsonObject> {
    const body = await this.readOptionalJson(limit);
    if (body === null) throw new HttpError(400, "missing_body");
    return body;
  }

  /** As `readJson`, but an empty body (sent with a JSON content type or none) gives null. */
  async readOptionalJson(limit = DEFAULT_JSON_LIMIT): Promise<JsonObject | null> {
    const bytes = await this.readRaw(limit);
    if (bytes.length === 0) return null;
    if (!/^application\/json\s*(;|$)/i.test(this.req.headers["content-type"] ?? "")) {
      throw new HttpError(415, "unsupported_media_type");
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      throw new HttpError(400, "invalid_json");
    }
    if (!isJsonObject(parsed)) throw new HttpError(400, "invalid_body");
    return parsed;
  }

  /**
   * The multipart/form-data body, parsed as it arrives so that a file is held in memory once;
   * an empty body counts as a form without parts.
   */
  async readMultipart(limit: number): Promise<MultipartForm> {
    const contentType = this.req.headers["content-type"] ?? "";
    if (!/^multipart\/form-data\s*;.*boundary=/i.test(contentType)) {
      throw new HttpError(415, "unsupported_media_type");
    }
    const boundary = multipartBoundary(contentType);
    if (boundary === null) throw new HttpError(400, "invalid_multipart");
    this.markBodyRead();
    let parser: MultipartParser | null = null;
    await streamBody(this.req, limit, (chunk) => {
      // Made on the first bytes, once the declared length has passed its checks.
      parser ??= new MultipartParser(boundary, declaredLength(this.req));
      parser.write(chunk);
    });
    return parser === null ? new MultipartForm([]) : (parser as MultipartParser).end();
  }

  private readRaw(limit: number): Promise<Buffer> {
    this.markBodyRead();
    return readBody(this.req, limit);
  }

  private markBodyRead(): void {
    if (this.bodyRead) throw new Error("The request body was already read");
    this.bodyRead = true;
  }
}
