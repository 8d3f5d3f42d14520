import { HttpError } from "./HttpError";
import type { RequestContext } from "./RequestContext";
import { UUID_PATTERN } from "./wireFormats";

/** A path parameter that must be a service-made id; anything else names nothing (404). */
export function pathId(ctx: RequestContext, name: string): string {
  const value = ctx.params[name] ?? "";
  if (!UUID_PATTERN.test(value)) throw new HttpError(404, "not_found");
  return value;
}
