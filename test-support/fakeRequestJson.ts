import { ApiError } from "../src/services/ApiError";
import type { RequestJson } from "../src/services/RequestJson";

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

type Handler = (request: RecordedRequest, match: RegExpMatchArray) => unknown;

/**
 * A scripted service for controller tests: routes by method and path pattern, records every call.
 * A handler's reply is returned as the JSON object; a number is answered as that `ApiError` status;
 * an unrouted request fails with 404.
 */
export class FakeRequestJson {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Array<{ method: string; pattern: RegExp; handler: Handler }> = [];

  on(method: string, pattern: RegExp, handler: Handler | Record<string, unknown> | number): this {
    const run: Handler = typeof handler === "function" ? handler : () => handler;
    // Later routes win, so a test can override a default.
    this.routes.unshift({ method, pattern, handler: run });
    return this;
  }

  readonly requestJson: RequestJson = async (method, path, body) => {
    const request = { method, path, body };
    this.requests.push(request);
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const match = path.match(route.pattern);
      if (!match) continue;
      const reply = await route.handler(request, match);
      if (typeof reply === "number") throw new ApiError(reply);
      if (reply instanceof Error) throw reply;
      return (reply ?? {}) as Record<string, unknown>;
    }
    throw new ApiError(404);
  };

  /** The recorded requests whose method and path match. */
  calls(method: string, pattern: RegExp): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && pattern.test(request.path));
  }
}
