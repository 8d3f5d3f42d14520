import type { Session } from "../auth/Session";
import type { BytesReply } from "./BytesReply";
import type { JsonObject } from "./JsonObject";
import type { RequestContext } from "./RequestContext";

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

export type Reply = JsonObject | BytesReply;

/**
 * One API endpoint. `pattern` is a path whose `:name` segments become parameters
 * (letters, digits, "-" and "_" only, so no id can carry a "/", "." or "%").
 */
export interface Route {
  readonly method: HttpMethod;
  readonly pattern: string;
  handle(ctx: RequestContext): Promise<Reply> | Reply;
}

export function publicRoute(
  method: HttpMethod,
  pattern: string,
  handle: (ctx: RequestContext) => Promise<Reply> | Reply,
): Route {
  return { method, pattern, handle };
}

/** A route that answers 401 before anything else unless the bearer session is valid. */
export function sessionRoute(
  method: HttpMethod,
  pattern: string,
  handle: (ctx: RequestContext, session: Session) => Promise<Reply> | Reply,
): Route {
  return { method, pattern, handle: (ctx) => handle(ctx, ctx.requireSession()) };
}
