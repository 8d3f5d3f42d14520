/*
 * Sends malformed, oversized, mistyped and unauthenticated requests to a running service and
 * checks how each is refused. The cases are rows of one table, and a single test body sends a
 * row's request, then compares the status and the error code. The rows share one service and one
 * client, started before the first row and closed after the last, so whatever the service keeps
 * about a client carries over from row to row.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestRequest } from "../testing/ServiceTestClient";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerRequest } from "../testing/testAccounts";

let running: TestService;
// Started once for the whole table, so the health check that ends a row reaches the same instance
// that has just refused a request.
beforeAll(async () => {
  running = await startTestService();
});
// Returning the promise makes Vitest wait until the service has closed.
afterAll(() => running.service.close());

/**
 * Rows with a raw text or byte body declare this type, so the refusal comes from the body and not
 * from its type, which has its own 415 row.
 */
const json = { "Content-Type": "application/json" };

describe("strict input", () => {
  // A row holds label, method, path, request, expected status and expected error code. Several
  // rows also fix the order of the checks: 20000 opening braces are broken JSON too, yet 413 is
  // expected, so size is judged before syntax. An empty `bundles` list would be refused with 422
  // by `parseKeyBundles`, yet 401 is expected, so the session comes first. In the byte row, 0xff
  // can't occur in UTF-8.
  it.each<[string, string, string, TestRequest, number, string]>([
    [
      "malformed JSON",
      "POST",
      "/api/v1/registrations",
      { body: '{"name": ', headers: json },
      400,
      "invalid_json",
    ],
    ["a JSON list", "POST", "/api/v1/registrations", { body: "[]", headers: json }, 400, "invalid_body"],
    ["JSON null", "POST", "/api/v1/registrations", { body: "null", headers: json }, 400, "invalid_body"],
    [
      "a JSON text",
      "POST",
      "/api/v1/registrations/verify",
      { body: '"x"', headers: json },
      400,
      "invalid_body",
    ],
    [
      "bytes that are not UTF-8",
      "POST",
      "/api/v1/registrations",
      { body: new Uint8Array([0x7b, 0xff, 0x7d]), headers: json },
      400,
      "invalid_json",
    ],
    ["an empty body", "POST", "/api/v1/registrations/complete", { headers: json }, 400, "missing_body"],
    [
      "another content type",
      "POST",
      "/api/v1/registrations",
      { body: "{}", headers: { "Content-Type": "text/plain" } },
      415,
      "unsupported_media_type",
    ],
    [
      "a compressed body",
      "POST",
      "/api/v1/registrations",
      { body: "{}", headers: { ...json, "Content-Encoding": "gzip" } },
      415,
      "unsupported_content_encoding",
    ],
    [
      "wrong value types",
      "POST",
      "/api/v1/registrations",
      { body: { ...registerRequest(), phone: 33612345678 } },
      422,
      "invalid_request",
    ],
    [
      "a body over 8 KiB",
      "POST",
      "/api/v1/registrations",
      { body: { ...registerRequest(), name: "n".repeat(9000) } },
      413,
      "body_too_large",
    ],
    [
      "a body over 8 KiB without a declared length",
      "POST",
      "/api/v1/registrations",
      { body: "x".repeat(9000), headers: json, chunked: true },
      413,
      "body_too_large",
    ],
    [
      "a declared length over the cap",
      "POST",
      "/api/v1/registrations/verify",
      { body: "{".repeat(20000), headers: json },
      413,
      "body_too_large",
    ],
    [
      "headers over Node's limit",
      "GET",
      "/api/v1/health",
      { headers: { "X-Filler": "x".repeat(20000) } },
      431,
      "headers_too_large",
    ],
    ["a missing session", "GET", "/api/v1/device", {}, 401, "invalid_session"],
    ["a missing session", "GET", "/api/v1/messenger/conversations", {}, 401, "invalid_session"],
    ["a missing session", "GET", "/api/v1/messenger/inbox", {}, 401, "invalid_session"],
    [
      "a missing session",
      "POST",
      "/api/v1/messenger/keys",
      { body: { bundles: [] } },
      401,
      "invalid_session",
    ],
    [
      "a revoked-looking session",
      "POST",
      "/api/v1/messenger/block",
      { body: {}, token: "0".repeat(64) },
      401,
      "invalid_session",
    ],
  ])("%s: %s %s answers %i", async (_label, method, path, request, status, code) => {
    const reply = await running.client.send(method, path, request);
    expect(reply.status).toBe(status);
    // The whole body is compared, so a reply that added details beside the code would fail.
    expect(reply.json).toEqual({ error: code });
    // The 431 row must meet this too, although Node refuses oversized headers while parsing,
    // before a request handler runs.
    expect(reply.headers["cache-control"]).toBe("no-store");
    // The service lives on after every refusal.
    expect((await running.client.get("/api/v1/health")).status).toBe(200);
  });
});
