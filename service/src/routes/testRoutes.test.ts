/*
 * Exercises the test endpoints over HTTPS against an in-process service, first with them switched
 * on and then with them off. Each describe block starts one service in `beforeAll` and shares it
 * among its tests, so rows written by one test remain for the next until the reset test empties
 * the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, registerRequest } from "../testing/testAccounts";

describe("test endpoints", () => {
  let running: TestService;
  beforeAll(async () => {
    running = await startTestService();
  });
  afterAll(() => running.service.close());

  it("reads the latest mail of an address, whatever its case", async () => {
    const request = registerRequest();
    await running.client.post("/api/v1/registrations", request);
    const reply = await running.client.get(
      `/api/v1/test/mail?to=${encodeURIComponent((request.email ?? "").toUpperCase())}`,
    );
    expect(reply.status).toBe(200);
    const mail = reply.json as Record<string, unknown>;
    expect(Object.keys(mail).sort()).toEqual(["body", "code", "created_at", "kind", "subject", "to"]);
    // The clock moves only when a test advances it, so `created_at` can be compared for equality
    // instead of within a margin.
    expect(mail).toMatchObject({
      to: request.email,
      kind: "verification_code",
      created_at: running.clock.time,
    });
    expect(mail.code).toMatch(/^\d{6}$/);
  });

  it.each([
    ["?to=nobody%40example.org", 404, "no_mail"],
    ["", 400, "invalid_query"],
    ["?to=a%40b.c&kind=spam", 400, "invalid_query"],
  ])("GET mail%s answers %i", async (query, status, code) => {
    // The empty query leaves `to` blank and gives 400, whereas a usable address that has no mail
    // gives 404.
    const reply = await running.client.get(`/api/v1/test/mail${query}`);
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });

  it("reset empties every table", async () => {
    const account = await registerAccount(running.client);
    expect((await running.client.post("/api/v1/test/reset", undefined)).json).toEqual({});
    // The token came from the registration above, so 401 shows that the reset ended its session
    // too.
    expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(401);
    expect(
      (await running.client.get(`/api/v1/test/mail?to=${encodeURIComponent(account.email)}`)).status,
    ).toBe(404);
    // The same e-mail and phone can register again.
    const again = await running.client.post(
      "/api/v1/registrations",
      registerRequest({ email: account.email, phone: account.phone }),
    );
    expect(again.status).toBe(200);
  });
});

describe("without test mode", () => {
  let running: TestService;
  beforeAll(async () => {
    // `startTestService` spreads overrides after its defaults, so this replaces `testEndpoints:
    // true`.
    running = await startTestService({ testEndpoints: false });
  });
  afterAll(() => running.service.close());

  it.each([
    ["GET", "/api/v1/test/mail?to=a%40b.c"],
    ["GET", "/api/v1/test/alerts?email=a%40b.c"],
    ["POST", "/api/v1/test/expire-codes"],
    ["POST", "/api/v1/test/reset"],
  ])("%s %s does not exist", async (method, path) => {
    const reply = await running.client.send(method, path, method === "POST" ? { body: {} } : {});
    // The error code matters as much as the status: a registered mail route would also answer 404
    // here, but with `no_mail`.
    expect([reply.status, reply.json]).toEqual([404, { error: "not_found" }]);
  });
});
