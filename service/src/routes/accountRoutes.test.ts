/*
 * Drives the account routes over HTTP against one running service: changes of password, e-mail and
 * phone, the log-out and the deletion. Most tests ask for a code, read it from the test mailbox
 * and send it back, then check the effect through other routes such as sign-in or the device
 * route. The service and its clock are shared by the whole file, so each test registers accounts
 * of its own, and time that one test advances stays advanced for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import {
  intentRequest,
  latestCode,
  registerAccount,
  runRegistration,
  type TestAccount,
} from "../testing/testAccounts";
import { openDirect } from "../testing/testMessenger";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * Sends the account's session token with every call, so the server takes the account from the
 * session and not from the body.
 */
const post = (path: string, body: object | undefined, account: TestAccount) =>
  running.client.post(`/api/v1/messenger/${path}`, body, account.sessionToken);

/** Asks for a change code and answers it with the code that was mailed. */
async function confirmChange(account: TestAccount, request: Record<string, string>, mailbox: string) {
  // The request is spread last, so a password given in it would replace the account's own.
  const asked = await post("account/change-code", { password: account.password, ...request }, account);
  // Status and body are compared as one pair, so a failure shows the error body next to the
  // status.
  expect([asked.status, asked.json]).toEqual([200, { email: mailbox }]);
  const code = await latestCode(running.client, mailbox);
  return post("account/change", { purpose: request.purpose, code }, account);
}

describe("account changes", () => {
  it("changes the password with the mailed code; the session stays and the new password signs in", async () => {
    const account = await registerAccount(running.client);
    const changed = await confirmChange(
      account,
      { purpose: "password", new_password: "a brand new secret" },
      account.email,
    );
    expect([changed.status, changed.json]).toEqual([200, {}]);
    // The session token from before the change must still work, since a password change ends no
    // session.
    expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(200);
    const signIn = await running.client.post(
      "/api/v1/registrations",
      intentRequest(account, "login", "a brand new secret"),
    );
    expect(signIn.status).toBe(200);
    // Without a third argument the request carries the account's original password, which must now
    // be refused.
    const oldPassword = await running.client.post("/api/v1/registrations", intentRequest(account, "login"));
    expect(oldPassword.status).toBe(401);
  });

  it("mails an e-mail change's code to the new address and answers the new address", async () => {
    const account = await registerAccount(running.client);
    const address = `new.${account.email}`;
    // The spaces around the address check that the route trims it: both the mailbox and the answer
    // use the bare form.
    const changed = await confirmChange(account, { purpose: "email", email: `  ${address} ` }, address);
    expect([changed.status, changed.json]).toEqual([200, { email: address }]);
    // Signing in with the new address shows that the change was stored and not merely echoed in
    // the answer.
    const completed = await runRegistration(
      running.client,
      intentRequest({ ...account, email: address }, "login"),
    );
    expect((completed.profile as { email: string }).email).toBe(address);
  });

  it("changes the phone number and answers it", async () => {
    const account = await registerAccount(running.client);
    // Builds a different number that is still well formed: a phone ending in 2345678 gives
    // +33792345678.
    const phone = `+3379${account.phone.slice(-7)}`;
    // The code for a phone change goes to the account's e-mail address, so that is the mailbox to
    // read.
    const changed = await confirmChange(account, { purpose: "phone", phone, country: "FR" }, account.email);
    expect([changed.status, changed.json]).toEqual([200, { phone }]);
  });

  // Each row builds its request from the account under test and a second one, because their
  // addresses and numbers exist only once the test runs. The upper-case e-mail shows that a taken
  // address is recognised whatever its case, and the 11 characters are one short of the minimum of
  // 12.
  it.each<[string, (account: TestAccount, other: TestAccount) => Record<string, string>, number]>([
    [
      "a wrong current password",
      () => ({ purpose: "password", password: "not the password", new_password: "a brand new secret" }),
      403,
    ],
    [
      "the e-mail of another account",
      (a, other) => ({ purpose: "email", password: a.password, email: other.email.toUpperCase() }),
      409,
    ],
    [
      "the phone of another account",
      (a, other) => ({ purpose: "phone", password: a.password, phone: other.phone, country: "FR" }),
      409,
    ],
    ["the unchanged e-mail", (a) => ({ purpose: "email", password: a.password, email: a.email }), 422],
    [
      "the unchanged password",
      (a) => ({ purpose: "password", password: a.password, new_password: a.password }),
      422,
    ],
    ["an invalid e-mail", (a) => ({ purpose: "email", password: a.password, email: "no-at-sign" }), 422],
    [
      "a new password of 11 characters",
      (a) => ({ purpose: "password", password: a.password, new_password: "x".repeat(11) }),
      422,
    ],
    ["an unknown purpose", (a) => ({ purpose: "name", password: a.password }), 422],
  ])("refuses %s", async (_label, request, status) => {
    const account = await registerAccount(running.client);
    const other = await registerAccount(running.client);
    // Posted directly and not through confirmChange, which expects a 200: these refusals all come
    // before any code is issued.
    const reply = await post("account/change-code", request(account, other), account);
    expect(reply.status).toBe(status);
  });

  it("answers 422 for a wrong code, voids the code at the fifth and then answers 410", async () => {
    const account = await registerAccount(running.client);
    // This number is never stored on the account, because no code is accepted in this test.
    await post(
      "account/change-code",
      { purpose: "phone", password: account.password, phone: "+33799999901", country: "FR" },
      account,
    );
    const code = await latestCode(running.client, account.email);
    // Picks a well-formed code that is certain to differ from the mailed one, even if that one
    // happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      statuses.push((await post("account/change", { purpose: "phone", code: wrong }, account)).status);
    }
    // The first four failures leave the code pending; the fifth reaches MAX_CODE_ATTEMPTS, so that
    // same reply is already 429.
    expect(statuses).toEqual([422, 422, 422, 422, 429]);
    // Even the right code fails now: the pending entry was discarded, and without one the route
    // answers 410.
    expect((await post("account/change", { purpose: "phone", code }, account)).status).toBe(410);
  });

  it("answers 410 for a code older than 5 minutes, and 429 for a second request within 30 s", async () => {
    const account = await registerAccount(running.client);
    const request = { purpose: "password", password: account.password, new_password: "another good secret" };
    expect((await post("account/change-code", request, account)).status).toBe(200);
    // The password has not changed yet, so the same request is still valid in itself and only the
    // resend interval can refuse it.
    expect((await post("account/change-code", request, account)).status).toBe(429);
    const code = await latestCode(running.client, account.email);
    // Exactly the lifetime is enough: the route treats sentAt + 300000 <= now as expired.
    running.clock.advance(5 * 60 * 1000);
    expect((await post("account/change", { purpose: "password", code }, account)).status).toBe(410);
  });
});

describe("log-out", () => {
  it("ends this session only", async () => {
    const account = await registerAccount(running.client);
    const reply = await post("account/logout", undefined, account);
    expect([reply.status, reply.json]).toEqual([200, {}]);
    // The token used for the log-out must stop working at once.
    expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(401);
  });
});

describe("account deletion", () => {
  it("needs the mailed code and the password, then deletes the account for good", async () => {
    const account = await registerAccount(running.client);
    const peer = await registerAccount(running.client);
    // Gives the peer a conversation with the account, so that the effect of the deletion on the
    // other side can be checked.
    const conversation = await openDirect(running.client, peer, account);

    const asked = await post("account/delete-code", undefined, account);
    expect([asked.status, asked.json]).toEqual([200, { email: account.email }]);
    const code = await latestCode(running.client, account.email);
    // All three attempts use the same mailed code, so the two refusals must leave it usable for
    // the last one.
    const send = (body: object) =>
      running.client.send("DELETE", "/api/v1/messenger/account", { body, token: account.sessionToken });
    // The password is checked before the code, so this attempt does not count against the code.
    expect((await send({ password: "not the password", code })).status).toBe(403);
    // Counts as one wrong code, well below the five that would void it.
    expect(
      (await send({ password: account.password, code: code === "000000" ? "111111" : "000000" })).status,
    ).toBe(422);
    const deleted = await send({ password: account.password, code });
    expect([deleted.status, deleted.json]).toEqual([200, {}]);

    expect((await running.client.get("/api/v1/device", account.sessionToken)).status).toBe(401);
    const listed = await running.client.get("/api/v1/messenger/conversations", peer.sessionToken);
    const records = (listed.json as { conversations: { id: string; deleted: boolean }[] }).conversations;
    // The peer still sees the conversation in the list, now marked as deleted.
    expect(records.find((record) => record.id === conversation)?.deleted).toBe(true);
    // The address and number are free for a new account.
    await registerAccount(running.client, { email: account.email, phone: account.phone });
  });

  // The pending code is looked up before the password is verified, so its absence decides the
  // answer although the password is right.
  it("answers 410 without a code asked for", async () => {
    const account = await registerAccount(running.client);
    const reply = await running.client.send("DELETE", "/api/v1/messenger/account", {
      body: { password: account.password, code: "123456" },
      token: account.sessionToken,
    });
    expect(reply.status).toBe(410);
  });
});
