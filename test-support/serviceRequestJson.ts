/*
 * Adapts the in-process test client to the `RequestJson` signature, with every call sent under the
 * one token given.
 */
import { ApiError } from "../src/services/ApiError";
import { FormatError } from "../src/services/FormatError";
import type { RequestJson } from "../src/services/RequestJson";
import type { ServiceTestClient } from "../service/src/testing/ServiceTestClient";

/** `requestJson` of one signed-in phone against the in-process service, with its own session. */
export function serviceRequestJson(client: ServiceTestClient, token: string): RequestJson {
  return async (method, path, body) => {
    const reply = await client.send(method, `/api/v1/messenger/${path}`, {
      token,
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      ...(body === undefined ? {} : { body: body as object }),
    });
    // Statuses 200 to 299 pass; a 404 throws here, before its body is looked at.
    if (reply.status < 200 || reply.status > 299) throw new ApiError(reply.status);
    const json = reply.json;
    // `typeof` gives "object" for null and arrays as well, so both are ruled out separately.
    if (typeof json !== "object" || json === null || Array.isArray(json))
      throw new FormatError("Invalid response");
    return json as Record<string, unknown>;
  };
}
