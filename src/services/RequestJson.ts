import type { HttpMethod } from "./serviceApi";

/** The shape of `requestJson`: a JSON call to a messenger path with the stored session. */
export type RequestJson = (
  method: HttpMethod,
  path: string,
  body?: unknown,
) => Promise<Record<string, unknown>>;
