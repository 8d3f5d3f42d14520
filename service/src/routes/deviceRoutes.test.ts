/*
 * Exercises the device routes over HTTP: the session check, revoking by a separate token, consent
 * to security alerts, the alerts themselves and push registration. One service is shared, and the
 * tests that need an account register their own. Alert tests first set consent, then post a
 * multipart form, and read the outcome back through the test endpoints for kept alerts and mail.
 * That matters because an alert without consent is answered with 200 as well.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount } from "../testing/testAccounts";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * Takes arbitrary fields, so the refusal tests can send none, a malformed token or one field too
 * many.
 */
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

  // The rows derive their headers from a real token, so most differ from a valid request in one
  // respect only; slice(1), for instance, leaves 63 of 64 characters. All of them must get the
  // same 401 body.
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
    // The second account shows that only the session belonging to the revoke token ends.
    const other = await registerAccount(running.client);
    const form = revokeForm({ revoke_token: account.revokeToken });
    const first = await running.client.postForm("/api/v1/device/revoke", form);
    expect([first.status, first.json]).toEqual([200, {}]);
    expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(401);
    expect((await running.client.get("/api/v1/device", other.sessionToken)).status).toBe(200);
    // The same form is sent again after its token was used. A repeat must succeed, so a client
    // that missed the first answer can simply retry.
    expect((await running.client.postForm("/api/v1/device/revoke", form)).status).toBe(200);
    // A well-formed token that was never issued also gets 200, so the reply does not tell whether
    // a token existed.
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
    // The reply to the revoke request is not checked. What counts is that the session is still
    // alive afterwards.
    expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(200);
  });

  // Only the shape is judged here: a token must be 64 lower-case characters and the only field. A
  // well-formed but unknown token gets 200 in the test above.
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
    // The token has an acceptable shape, so the 415 is caused by the JSON body alone.
    const reply = await running.client.post("/api/v1/device/revoke", { revoke_token: "a".repeat(64) });
    expect([reply.status, reply.json]).toEqual([415, { error: "unsupported_media_type" }]);
  });
});

/**
 * Sets the leading eight bytes and leaves the rest zero, which gives a file of an exact size but
 * not a picture that can be displayed. A size below 8 would make set throw a RangeError.
 */
function png(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/**
 * A string becomes a text field and bytes become a file part, named attempt.png unless the row
 * gives another name. With no parts the form is empty, which stands for an alert without a photo.
 */
function alertForm(parts: [string, Uint8Array<ArrayBuffer> | string, string?][] = []): FormData {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === "string") form.append(name, value);
    else form.append(name, new Blob([value], { type: "image/png" }), fileName ?? "attempt.png");
  }
  return form;
}

/**
 * The reply is checked here, so an alert test cannot go on with a consent that was refused.
 */
async function consent(token: string, enabled: boolean): Promise<void> {
  const reply = await running.client.post("/api/v1/device/security-consent", { enabled }, token);
  expect([reply.status, reply.json]).toEqual([200, {}]);
}

/**
 * Reads what the service really kept for an account. The address is encoded because characters
 * such as "+" change meaning in a query string.
 */
async function keptAlerts(email: string): Promise<{ photo_bytes: number | null }[]> {
  const reply = await running.client.get(`/api/v1/test/alerts?email=${encodeURIComponent(email)}`);
  expect(reply.status).toBe(200);
  return (reply.json as { alerts: { photo_bytes: number | null }[] }).alerts;
}

describe("POST /device/security-consent", () => {
  // The body must hold exactly one boolean. A text "true" is not converted, and an additional key
  // is refused, not ignored.
  it.each<[string, unknown, number]>([
    ["enabled as a text", { enabled: "true" }, 400],
    ["no enabled", {}, 400],
    ["an extra key", { enabled: true, photo: true }, 400],
  ])("refuses %s", async (_label, body, status) => {
    const account = await registerAccount(running.client);
    const reply = await running.client.post(
      "/api/v1/device/security-consent",
      body as object,
      account.sessionToken,
    );
    expect(reply.status).toBe(status);
  });

  it("needs a session", async () => {
    const reply = await running.client.post("/api/v1/device/security-consent", { enabled: true });
    expect(reply.status).toBe(401);
  });
});

describe("POST /device/alert", () => {
  it("with consent, keeps the alert and its photo with the account and records the notice in the outbox", async () => {
    const account = await registerAccount(running.client);
    await consent(account.sessionToken, true);
    const withPhoto = await running.client.postForm(
      "/api/v1/device/alert",
      alertForm([["photo", png(1000)]]),
      account.sessionToken,
    );
    expect([withPhoto.status, withPhoto.json]).toEqual([200, {}]);
    // The camera was not granted: no part at all.
    const withoutPhoto = await running.client.postForm(
      "/api/v1/device/alert",
      alertForm(),
      account.sessionToken,
    );
    expect([withoutPhoto.status, withoutPhoto.json]).toEqual([200, {}]);
    // The order is part of the check: the later alert, the one without a photo, comes first
    // although both carry the same clock time.
    expect(await keptAlerts(account.email)).toEqual([
      { created_at: running.clock.time, photo_bytes: null },
      { created_at: running.clock.time, photo_bytes: 1000 },
    ]);
    const mail = await running.client.get(
      `/api/v1/test/mail?to=${encodeURIComponent(account.email)}&kind=intruder_alert`,
    );
    expect(mail.json).toMatchObject({ to: account.email, kind: "intruder_alert", code: null });
  });

  it("without consent, answers 200 and keeps nothing", async () => {
    const account = await registerAccount(running.client);
    // Consent is given and then withdrawn, so the test covers the latest choice and not merely an
    // account that never agreed.
    await consent(account.sessionToken, true);
    await consent(account.sessionToken, false);
    const reply = await running.client.postForm(
      "/api/v1/device/alert",
      alertForm([["photo", png(64)]]),
      account.sessionToken,
    );
    // The device gets the same answer as with consent. Only the kept alerts and the outbox show
    // the difference.
    expect([reply.status, reply.json]).toEqual([200, {}]);
    expect(await keptAlerts(account.email)).toEqual([]);
    const mail = await running.client.get(
      `/api/v1/test/mail?to=${encodeURIComponent(account.email)}&kind=intruder_alert`,
    );
    // 404 here means that no such mail was recorded for this address.
    expect(mail.status).toBe(404);
  });

  it("accepts a photo of exactly 2,097,152 bytes and refuses one byte more with 413", async () => {
    const account = await registerAccount(running.client);
    await consent(account.sessionToken, true);
    // 2,097,152 bytes are 2 × 1024 × 1024. The limit itself is still allowed, and the next request
    // is larger by a single byte.
    const limit = await running.client.postForm(
      "/api/v1/device/alert",
      alertForm([["photo", png(2_097_152)]]),
      account.sessionToken,
    );
    expect(limit.status).toBe(200);
    const over = await running.client.postForm(
      "/api/v1/device/alert",
      alertForm([["photo", png(2_097_153)]]),
      account.sessionToken,
    );
    expect([over.status, over.json]).toEqual([413, { error: "photo_too_large" }]);
    // Only the first photo is kept: the refused one must not leave an alert behind, not even one
    // without a photo.
    expect(await keptAlerts(account.email)).toEqual([
      { created_at: running.clock.time, photo_bytes: 2_097_152 },
    ]);
  });

  it("accepts an empty multipart body as an alert without photo", async () => {
    const account = await registerAccount(running.client);
    await consent(account.sessionToken, true);
    // This request declares a multipart type but carries no body at all, not even a closing
    // boundary, unlike the empty form that alertForm() builds.
    const reply = await running.client.send("POST", "/api/v1/device/alert", {
      token: account.sessionToken,
      headers: { "Content-Type": "multipart/form-data; boundary=x" },
    });
    expect(reply.status).toBe(200);
    expect(await keptAlerts(account.email)).toHaveLength(1);
  });

  // The two codes separate the causes: invalid_alert is about which parts the form holds,
  // invalid_photo about the content or name of the file. The last row uses acceptable bytes, so
  // its file name alone causes the refusal.
  it.each<[string, [string, Uint8Array<ArrayBuffer> | string, string?][], string]>([
    [
      "a second part",
      [
        ["photo", png(10)],
        ["note", "hi"],
      ],
      "invalid_alert",
    ],
    ["a part of another name", [["image", png(10)]], "invalid_alert"],
    ["a photo sent as a text field", [["photo", "not a file"]], "invalid_alert"],
    ["a photo that is not a PNG", [["photo", new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]], "invalid_photo"],
    ["another file name", [["photo", png(10), "../../attempt.png"]], "invalid_photo"],
  ])("refuses %s", async (_label, parts, code) => {
    const account = await registerAccount(running.client);
    // With consent on, the empty list at the end proves that the refusal kept the alert out.
    // Without it, nothing would be kept in either case.
    await consent(account.sessionToken, true);
    const reply = await running.client.postForm(
      "/api/v1/device/alert",
      alertForm(parts),
      account.sessionToken,
    );
    expect([reply.status, reply.json]).toEqual([400, { error: code }]);
    expect(await keptAlerts(account.email)).toEqual([]);
  });

  it("needs a session", async () => {
    // No token is passed, and the empty form would be valid with one, so the 401 comes from the
    // missing session.
    expect((await running.client.postForm("/api/v1/device/alert", alertForm())).status).toBe(401);
  });
});

describe("POST /device/push", () => {
  // The two fields depend on each other: enabling needs a token and disabling must not carry one.
  // The long token is one character over the limit, 4,097 against 4,096.
  it.each<[string, object]>([
    ["enabled without a token", { enabled: true }],
    ["disabled with a token", { enabled: false, token: "x" }],
    ["a token over 4,096 characters", { enabled: true, token: "x".repeat(4097) }],
    ["enabled as a number", { enabled: 1, token: "x" }],
  ])("refuses %s", async (_label, body) => {
    const account = await registerAccount(running.client);
    expect((await running.client.post("/api/v1/device/push", body, account.sessionToken)).status).toBe(400);
  });
});
