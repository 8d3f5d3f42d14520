import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount } from "../testing/testAccounts";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

function revokeForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

describe("GET /device", () => {
  it("answers 200 with the account for a live session", async () => {
    const account = await registerAccount(running.client);
    const reply = await running.client.get("/api/v1/device", account.sessionToken);
    expect([reply.status, reply.json]).toEqual([200, { account_id: account.id }]);
  });

  it.each<[string, (token: string) => Record<string, string>]>([
    ["no Authorization header", () => ({})],
    ["another scheme", (t) => ({ Authorization: `Basic ${t}` })],
    ["an upper-case token", (t) => ({ Authorization: `Bearer ${t.toUpperCase()}` })],
    ["a token of 63 characters", (t) => ({ Authorization: `Bearer ${t.slice(1)}` })],
    ["an unknown token", () => ({ Authorization: `Bearer ${"0".repeat(64)}` })],
  ])("answers 401 for %s", async (_label, headers) => {
    const account = await registerAccount(running.client);
    const reply = await running.client.send("GET", "/api/v1/device", {
      headers: headers(account.sessionToken),
    });
    expect([reply.status, reply.json]).toEqual([401, { error: "invalid_session" }]);
  });
});

describe("POST /device/revoke", () => {
  it("ends the session of its revoke token, without a bearer, and answers 200 again for a spent token", async () => {
    const account = await registerAccount(running.client);
    const other = await registerAccount(running.client);
    const form = revokeForm({ revoke_token: account.revokeToken });
    const first = await running.client.postForm("/api/v1/device/revoke", form);
    expect([first.status, first.json]).toEqual([200, {}]);
    expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(401);
    expect((await running.client.get("/api/v1/device", other.sessionToken)).status).toBe(200);
    expect((await running.client.postForm("/api/v1/device/revoke", form)).status).toBe(200);
    const unknown = await running.client.postForm(
      "/api/v1/device/revoke",
      revokeForm({ revoke_token: "f".repeat(64) }),
    );
    expect(unknown.status).toBe(200);
  });

  it("a session token is not a revoke token", async () => {
    const account = await registerAccount(running.client);
    await running.client.postForm(
      "/api/v1/device/revoke",
      revokeForm({ revoke_token: account.sessionToken }),
    );
    expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(200);
  });

  it.each<[string, Record<string, string>]>([
    ["no field", {}],
    ["a short token", { revoke_token: "abc" }],
    ["an upper-case token", { revoke_token: "A".repeat(64) }],
    ["a second field", { revoke_token: "a".repeat(64), other: "1" }],
  ])("answers 400 for %s", async (_label, fields) => {
    const reply = await running.client.postForm("/api/v1/device/revoke", revokeForm(fields));
    expect([reply.status, reply.json]).toEqual([400, { error: "invalid_revoke_token" }]);
  });

  it("refuses a JSON body", async () => {
    const reply = await running.client.post("/api/v1/device/revoke", { revoke_token: "a".repeat(64) });
    expect([reply.status, reply.json]).toEqual([415, { error: "unsupported_media_type" }]);
  });
});
