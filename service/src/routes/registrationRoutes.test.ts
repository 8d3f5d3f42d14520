/*
 * Takes registration, sign-in and both resets through start, verify, resend and complete, with the
 * codes read back from the mail the test service keeps. The order matters: start returns the token
 * the other three calls need, and complete is refused until a code was verified. One service,
 * database and clock serve the whole file. Tests move the clock forward and leave it there, so
 * their waiting times count from their own start request. Apart from the refusal tables, which
 * share one account, tests make their own accounts or requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import {
  intentRequest,
  latestCode,
  registerAccount,
  registerRequest,
  runRegistration,
  type TestAccount,
} from "../testing/testAccounts";

const MINUTE = 60 * 1000;

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * Sends a start request that must succeed and returns its token. Tests that expect a refusal post
 * to the route directly instead.
 */
async function start(request: Record<string, unknown>): Promise<string> {
  const reply = await running.client.post("/api/v1/registrations", request);
  // The second argument puts the reply's body into the failure message, so a refused start shows
  // its error code and not just a status.
  expect(reply.status, reply.text).toBe(200);
  const { next_step, registration_token } = reply.json as Record<string, unknown>;
  expect(next_step).toBe("email");
  expect(registration_token).toMatch(/^[a-f0-9]{64}$/);
  return (reply.json as { registration_token: string }).registration_token;
}

/**
 * Hands back the reply without checking it, as do resend and complete, because the tests expect
 * refusals from them as often as success.
 */
function verify(token: string, code: string) {
  return running.client.post("/api/v1/registrations/verify", {
    registration_token: token,
    channel: "email",
    code,
  });
}

function resend(token: string) {
  return running.client.post("/api/v1/registrations/resend", { registration_token: token, channel: "email" });
}

function complete(token: string) {
  return running.client.post("/api/v1/registrations/complete", { registration_token: token });
}

describe("registration round trip", () => {
  it("registers, verifies the mailed code, completes and opens a session the device check accepts", async () => {
    // The spaces around the name are deliberate: the profile checked below must come back with the
    // name trimmed.
    const request = registerRequest({ name: "  Amina Diallo  " });
    const token = await start(request);
    // Encoding matters for addresses with a plus sign, which a query string would otherwise turn
    // into a space.
    const mail = await running.client.get(`/api/v1/test/mail?to=${encodeURIComponent(request.email ?? "")}`);
    expect(mail.json).toMatchObject({ to: request.email, kind: "verification_code" });
    const code = await latestCode(running.client, request.email ?? "");
    expect((mail.json as { body: string }).body).toContain(code);

    expect((await verify(token, code)).json).toEqual({});
    const completed = await complete(token);
    expect(completed.status).toBe(200);
    const reply = completed.json as { profile: { id: string }; session_token: string; revoke_token: string };
    // Pins the exact set of keys. The toMatchObject check that follows ignores additional ones, so
    // by itself it would not notice a new field slipping into the reply.
    expect(Object.keys(reply).sort()).toEqual(["intent", "profile", "revoke_token", "session_token"]);
    expect(reply).toMatchObject({
      profile: { name: "Amina Diallo", email: request.email, phone: request.phone },
      intent: "register",
    });
    expect(reply.profile.id).toMatch(/^[a-f0-9-]{36}$/);
    expect(reply.session_token).toMatch(/^[a-f0-9]{64}$/);
    expect(reply.revoke_token).toMatch(/^[a-f0-9]{64}$/);
    expect(reply.session_token).not.toBe(reply.revoke_token);

    const device = await running.client.get("/api/v1/device", reply.session_token);
    expect(device.status).toBe(200);
    expect(device.json).toEqual({ account_id: reply.profile.id });
  });

  it("keeps passwords, tokens and codes only as digests", async () => {
    const account = await registerAccount(running.client);
    const db = running.service.db;
    // Reads the tables directly, since the point is what is stored and not what a route answers.
    const row = db.prepare("SELECT password_hash FROM accounts WHERE id = ?").get(account.id) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(account.password);
    const sessions = db
      .prepare("SELECT token_hash, revoke_hash FROM sessions WHERE account_id = ?")
      .all(account.id);
    expect(JSON.stringify(sessions)).not.toContain(account.sessionToken);
    expect(JSON.stringify(sessions)).not.toContain(account.revokeToken);
    // Selecting every column makes the check cover columns added later too. The row is found by
    // account id because completing a registration records the new account on it; at the start of
    // a registration there is none yet.
    const registration = JSON.stringify(
      db.prepare("SELECT * FROM registrations WHERE account_id = ?").all(account.id),
    );
    expect(registration).not.toContain(account.password);
    expect(registration).not.toContain(await latestCode(running.client, account.email));
  });

  it("verifying an already verified token answers 200, and a lost completion reply can be retried", async () => {
    const request = registerRequest();
    const token = await start(request);
    const code = await latestCode(running.client, request.email ?? "");
    expect((await verify(token, code)).status).toBe(200);
    // Once a registration is verified, the route answers before it looks at the code, so even a
    // wrong one gets 200 and is not counted as a failure.
    expect((await verify(token, "000000")).status).toBe(200);
    const first = (await complete(token)).json as { session_token: string; profile: { id: string } };
    // A repeated completion ends the session the first one made and issues another for the same
    // account. It works only shortly after the first and while that session is still live, hence
    // the 401 for the first token and the 200 for the second below.
    const second = (await complete(token)).json as { session_token: string; profile: { id: string } };
    expect(second.profile.id).toBe(first.profile.id);
    expect((await running.client.get("/api/v1/device", first.session_token)).status).toBe(401);
    expect((await running.client.get("/api/v1/device", second.session_token)).status).toBe(200);
  });
});

describe("start request checks", () => {
  let existing: TestAccount;
  beforeAll(async () => {
    existing = await registerAccount(running.client);
  });

  // Each row spoils a valid registration in one respect. The short password changes its
  // confirmation too, so that a mismatch is not what gets refused. The name "  Al " has five
  // characters but two after trimming, which shows that the length is taken from the trimmed text.
  it.each<[string, (base: Record<string, unknown>) => Record<string, unknown>, number, string]>([
    ["a name of two letters", (r) => ({ ...r, name: "  Al " }), 422, "invalid_request"],
    ["a phone not in E.164", (r) => ({ ...r, phone: "0612345678" }), 422, "invalid_phone"],
    ["a phone with a leading zero after +", (r) => ({ ...r, phone: "+0612345678" }), 422, "invalid_phone"],
    [
      "a password of 11 characters",
      (r) => ({ ...r, password: "a".repeat(11), password_confirmation: "a".repeat(11) }),
      422,
      "invalid_request",
    ],
    [
      "a confirmation that differs",
      (r) => ({ ...r, password_confirmation: "something else entirely" }),
      422,
      "invalid_request",
    ],
    ["an e-mail without a dot after @", (r) => ({ ...r, email: "someone@example" }), 422, "invalid_request"],
    ["a lower-case country", (r) => ({ ...r, country: "fr" }), 422, "invalid_request"],
    ["another locale", (r) => ({ ...r, locale: "de" }), 422, "invalid_request"],
    ["an unknown key", (r) => ({ ...r, referrer: "x" }), 422, "invalid_request"],
    ["a missing key", ({ locale: _locale, ...r }) => r, 422, "invalid_request"],
    ["a value that is not a text", (r) => ({ ...r, name: 12345 }), 422, "invalid_request"],
    ["an unknown intent", (r) => ({ ...r, intent: "delete", replace_device: "1" }), 422, "invalid_request"],
  ])("refuses %s", async (_label, change, status, code) => {
    const reply = await running.client.post("/api/v1/registrations", change(registerRequest()));
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: code });
  });

  // The requests are functions because the table is built while the tests are being collected,
  // before beforeAll has set `existing`. A wrong password, an unknown e-mail and a phone of no
  // such account share one status and code, so the reply does not tell which part was wrong.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    [
      "a sign-in without replace_device",
      () => {
        // Leaves the key out altogether; the next row covers a key that is present but not
        // confirmed.
        const { replace_device: _r, ...rest } = intentRequest(existing, "login");
        return rest;
      },
      409,
      "device_replacement_confirmation_required",
    ],
    [
      "a sign-in with replace_device 0",
      () => ({ ...intentRequest(existing, "login"), replace_device: "0" }),
      409,
      "device_replacement_confirmation_required",
    ],
    [
      "a sign-in with a wrong password",
      () => intentRequest(existing, "login", "wrong password here"),
      401,
      "account_verification_unavailable",
    ],
    [
      "a PIN reset with a wrong password",
      () => intentRequest(existing, "recover_pin", "wrong password here"),
      401,
      "account_verification_unavailable",
    ],
    [
      "a sign-in to an unknown e-mail",
      () => ({ ...intentRequest(existing, "login"), email: "nobody@example.org" }),
      401,
      "account_verification_unavailable",
    ],
    [
      "a sign-in whose phone belongs to no such account",
      () => ({ ...intentRequest(existing, "login"), phone: "+33699999999" }),
      401,
      "account_verification_unavailable",
    ],
    [
      "a password reset of an unknown account",
      () => ({ ...intentRequest(existing, "recover_password"), email: "nobody@example.org" }),
      401,
      "account_verification_unavailable",
    ],
    [
      "a sign-in carrying a name",
      () => ({ ...intentRequest(existing, "login"), name: "Someone" }),
      422,
      "invalid_request",
    ],
    [
      "a password reset carrying the old password",
      () => ({ ...intentRequest(existing, "recover_password"), password: existing.password }),
      422,
      "invalid_request",
    ],
    [
      "a registration with a used e-mail, in other case",
      () => registerRequest({ email: existing.email.toUpperCase() }),
      409,
      "account_exists",
    ],
    [
      "a registration with a used phone",
      () => registerRequest({ phone: existing.phone }),
      409,
      "account_exists",
    ],
  ])("refuses %s", async (_label, request, status, code) => {
    // Builds the request only now, when the shared account exists.
    const reply = await running.client.post("/api/v1/registrations", request());
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: code });
  });

  it("limits start requests per e-mail address to six an hour", async () => {
    // The registration's own start is the first of the six.
    const account = await registerAccount(running.client);
    const wrong = intentRequest(account, "login", "not the password at all");
    for (let i = 0; i < 5; i++) {
      // Each wrong password is recorded as a failure against the client, the account and the pair
      // of both. The next start is then refused by those counts before its password is compared,
      // which is why the right one fails as well.
      expect((await running.client.post("/api/v1/registrations", wrong)).status).toBe(401);
    }
    // Even the right password is refused now, so guessing stops at six an hour.
    const limited = await running.client.post("/api/v1/registrations", intentRequest(account, "login"));
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ error: "registration_rate_limited" });
    // The failures are counted over the past hour, so 61 minutes put all five outside the window.
    running.clock.advance(61 * MINUTE);
    expect((await running.client.post("/api/v1/registrations", intentRequest(account, "login"))).status).toBe(
      200,
    );
  });
});

describe("codes", () => {
  it("refuses a wrong code, voids the code at the fifth wrong one and a resend makes it usable again", async () => {
    const request = registerRequest();
    const token = await start(request);
    const code = await latestCode(running.client, request.email ?? "");
    // The real code is random and could be "000000", so the wrong one is chosen to differ from it.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 1; i <= 4; i++) {
      const reply = await verify(token, wrong);
      expect([reply.status, reply.json]).toEqual([422, { error: "invalid_verification_code" }]);
    }
    // Five digits can't be a code, yet they count as an attempt. The failure is recorded first and
    // the new count checked after, so this fifth try already answers that the attempts are used
    // up, not that the code is invalid.
    expect((await verify(token, "12345")).json).toEqual({ error: "verification_attempts_exceeded" });
    // The count is checked before the code is compared, so the right code no longer helps.
    const right = await verify(token, code);
    expect([right.status, right.json]).toEqual([429, { error: "verification_attempts_exceeded" }]);

    // Exactly the resend interval: a resend is refused while less than 30 seconds have passed, so
    // 30 is enough.
    running.clock.advance(30 * 1000);
    expect((await resend(token)).status).toBe(200);
    const fresh = await latestCode(running.client, request.email ?? "");
    // Passes only because replacing the code also clears the wrong tries counted against the old
    // one.
    expect((await verify(token, fresh)).status).toBe(200);
    expect((await complete(token)).status).toBe(200);
  });

  it("expires a code after five minutes and refuses a resend within 30 seconds", async () => {
    const request = registerRequest();
    const token = await start(request);
    const first = await latestCode(running.client, request.email ?? "");
    running.clock.advance(29 * 1000);
    const early = await resend(token);
    expect([early.status, early.json]).toEqual([429, { error: "resend_rate_limited" }]);

    // Together with the 29 seconds above, the first code is now 5 minutes 29 seconds old, past its
    // lifetime. Expiry is checked before the code is compared, so the correct code gets 410.
    running.clock.advance(5 * MINUTE);
    const expired = await verify(token, first);
    expect([expired.status, expired.json]).toEqual([410, { error: "verification_code_expired" }]);

    expect((await resend(token)).status).toBe(200);
    const second = await latestCode(running.client, request.email ?? "");
    // The new code replaces the old one.
    if (second !== first) expect((await verify(token, first)).status).toBe(422);
    expect((await verify(token, second)).status).toBe(200);
    // The second code was sent moments ago, but the verified check comes before the interval
    // check, so the answer is not resend_rate_limited.
    expect((await resend(token)).json).toEqual({ error: "already_verified" });
  });

  it("test mode can expire the pending codes of an address", async () => {
    const request = registerRequest();
    const token = await start(request);
    const code = await latestCode(running.client, request.email ?? "");
    const aged = await running.client.post("/api/v1/test/expire-codes", { email: request.email });
    // One code is pending for this address, the one just mailed. The clock has not moved, so the
    // 410 below comes from this call alone.
    expect(aged.json).toEqual({ expired: 1 });
    expect((await verify(token, code)).status).toBe(410);
  });

  // The last columns are the route's final path part, the status and the error code. A malformed
  // token gets the same 404 as an unknown one and is not even looked up. Wrong channels, types and
  // additional keys are refused while the fields are read, before the token matters.
  it.each<[string, (token: string) => Record<string, unknown>, string, number, string]>([
    [
      "an unknown token",
      () => ({ registration_token: "a".repeat(64), channel: "email", code: "123456" }),
      "verify",
      404,
      "unknown_registration",
    ],
    [
      "a malformed token",
      () => ({ registration_token: "xyz", channel: "email", code: "123456" }),
      "verify",
      404,
      "unknown_registration",
    ],
    [
      "another channel",
      (t) => ({ registration_token: t, channel: "sms", code: "123456" }),
      "verify",
      422,
      "invalid_request",
    ],
    [
      "a code that is a number",
      (t) => ({ registration_token: t, channel: "email", code: 123456 }),
      "verify",
      422,
      "invalid_request",
    ],
    [
      "an extra key",
      (t) => ({ registration_token: t, channel: "email", extra: "1" }),
      "resend",
      422,
      "invalid_request",
    ],
    [
      "completion before a verified code",
      (t) => ({ registration_token: t }),
      "complete",
      409,
      "verification_required",
    ],
  ])("refuses %s", async (_label, body, verb, status, code) => {
    const token = await start(registerRequest());
    const reply = await running.client.post(`/api/v1/registrations/${verb}`, body(token));
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });

  it("expires the registration token itself after an hour", async () => {
    const request = registerRequest();
    const token = await start(request);
    // Verified first, so that the token's age is the only thing left to refuse the completion.
    expect((await verify(token, await latestCode(running.client, request.email ?? ""))).status).toBe(200);
    running.clock.advance(61 * MINUTE);
    // An expired registration answers with the same error code as an expired mail code.
    expect((await complete(token)).json).toEqual({ error: "verification_code_expired" });
  });
});

describe("sign-in and resets replace the device", () => {
  // The const assertion keeps the intents as literal types; as plain strings they would lose the
  // type that intentRequest is called with.
  it.each([["login"], ["recover_pin"], ["recover_password"]] as const)(
    "%s ends the earlier session and echoes its intent",
    async (intent) => {
      const account = await registerAccount(running.client);
      const newPassword = "a brand new passphrase";
      // For a password reset the third argument is the password to set; for the other two intents
      // it is the current one, which the start request has to prove.
      const reply = await runRegistration(
        running.client,
        intentRequest(account, intent, intent === "recover_password" ? newPassword : account.password),
      );
      // The same id shows that the account was kept and not registered anew.
      expect(reply).toMatchObject({
        intent,
        profile: { id: account.id, name: account.name, email: account.email, phone: account.phone },
      });
      // Completion ends the account's earlier sessions before it creates the new one, so the old
      // token stops working while the new one opens the device check.
      expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(401);
      expect((await running.client.get("/api/v1/device", reply.session_token as string)).status).toBe(200);
    },
  );

  it("a password reset makes the new password the only one that signs in", async () => {
    const account = await registerAccount(running.client);
    const newPassword = "another long passphrase";
    await runRegistration(running.client, intentRequest(account, "recover_password", newPassword));
    const old = await running.client.post("/api/v1/registrations", intentRequest(account, "login"));
    expect(old.status).toBe(401);
    expect(
      (await running.client.post("/api/v1/registrations", intentRequest(account, "login", newPassword)))
        .status,
    ).toBe(200);
  });

  it("a sign-in whose password was reset before it completed is refused", async () => {
    const account = await registerAccount(running.client);
    // The start proves the old password and keeps the account's password hash of that moment with
    // the registration.
    const token = await start(intentRequest(account, "login"));
    // The code has to be read before the reset below, which mails a newer one to the same address.
    expect((await verify(token, await latestCode(running.client, account.email))).status).toBe(200);
    const reset = await runRegistration(
      running.client,
      intentRequest(account, "recover_password", "yet another passphrase"),
    );
    // Completion compares the kept hash with the account's current one. The reset has changed it,
    // so the sign-in is refused although its code was verified.
    const late = await complete(token);
    expect([late.status, late.json]).toEqual([401, { error: "account_verification_unavailable" }]);
    // The refusal comes before any session is ended, so the late sign-in leaves the reset's
    // session live.
    expect((await running.client.get("/api/v1/device", reset.session_token as string)).status).toBe(200);
  });
});
