/*
 * Guards the rule that a route needs a session unless it is listed as public. It walks the route
 * list of the running service instead of a copy, so a newly added route is tested without editing
 * this file. Adding a route that answers without a session makes the test fail until the route is
 * put on the list.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";

/** The only routes that answer without a session. Every other route of the router needs one. */
const PUBLIC_ROUTES = [
  "GET /api/v1/health",
  "POST /api/v1/registrations",
  "POST /api/v1/registrations/verify",
  "POST /api/v1/registrations/resend",
  "POST /api/v1/registrations/complete",
  // The revoke token alone ends its session.
  "POST /api/v1/device/revoke",
  // Test mode only.
  "GET /api/v1/test/mail",
  "GET /api/v1/test/alerts",
  "POST /api/v1/test/expire-codes",
  "POST /api/v1/test/reset",
  "POST /api/v1/test/support/answer",
  "POST /api/v1/test/announcements",
];

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * A function, because `running` is still unset when the module loads.
 */
const table = (): string[] => running.service.routes.map(({ method, pattern }) => `${method} ${pattern}`);

describe("the route table", () => {
  it("holds every public route, so the list above cannot go stale", () => {
    expect(table()).toEqual(expect.arrayContaining(PUBLIC_ROUTES));
    // Keeps the loop below from passing with next to nothing to check.
    expect(table().filter((route) => !PUBLIC_ROUTES.includes(route)).length).toBeGreaterThan(10);
  });

  it.each([
    ["no Authorization header", {}],
    ["an unknown bearer token", { token: "0".repeat(64) }],
    ["a malformed bearer token", { headers: { Authorization: "Bearer not-a-token" } }],
  ])("answers 401 on every other route for %s", async (_label, request) => {
    const refusals: Record<string, unknown> = {};
    for (const route of running.service.routes) {
      if (PUBLIC_ROUTES.includes(`${route.method} ${route.pattern}`)) continue;
      // Fills each path parameter with a fresh UUID, so `/statuses/:id/blob` becomes a concrete
      // path that matches the route. The id belongs to nothing, yet the answer must be 401 and not
      // 404, which shows that the session is checked before the lookup.
      const path = route.pattern.replace(/:[A-Za-z]+/g, () => randomUUID());
      const reply = await running.client.send(route.method, path, {
        ...request,
        ...(route.method === "GET" ? {} : { body: {} }),
      });
      refusals[`${route.method} ${route.pattern}`] = [reply.status, reply.json];
    }
    // Two routes with the same method and pattern would share one key and make this count fall
    // short.
    expect(Object.keys(refusals).length).toBe(table().length - PUBLIC_ROUTES.length);
    for (const [route, refusal] of Object.entries(refusals)) {
      // The route is passed as the message, so a failure names it.
      expect(refusal, route).toEqual([401, { error: "invalid_session" }]);
    }
  });
});
