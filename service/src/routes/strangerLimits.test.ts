/*
 * Checks over HTTP that the service's limits stop guessing, probing and flooding while the
 * rightful owner can still get in. Each test starts its own service with a few limits lowered,
 * plays different people by sending from different loopback addresses, and moves the service's
 * clock by hand instead of waiting. The helpers wrap the registration steps, which run from start
 * through verify, with an optional resend, to complete. Limits a test does not set keep their
 * defaults, and some expected counts rest on those.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServiceLimits } from "../limits/ServiceLimits";
import type { ServiceTestClient, TestReply } from "../testing/ServiceTestClient";
import { startTestService, type TestService } from "../testing/startTestService";
import {
  intentRequest,
  latestCode,
  registerAccount,
  registerRequest,
  runRegistration,
  type TestAccount,
} from "../testing/testAccounts";
import { keyBundles, openDirect, publishKeys, directMessage, sendDirect } from "../testing/testMessenger";

/**
 * Milliseconds, the unit in which the tests advance the clock.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Holds only the service started last, which is the one closed after the test; a test that started
 * two would leave the first running.
 */
let running: TestService;
afterEach(() => running.service.close());

async function serviceWith(limits: Partial<ServiceLimits>): Promise<TestService> {
  running = await startTestService({ limits });
  return running;
}

/**
 * For starts that must succeed: anything but 200 fails the test and shows the reply's text. A
 * start expected to be refused is posted directly instead.
 */
async function startToken(client: ServiceTestClient, request: Record<string, string>): Promise<string> {
  const reply = await client.post("/api/v1/registrations", request);
  expect(reply.status, reply.text).toBe(200);
  return (reply.json as { registration_token: string }).registration_token;
}

/**
 * Asserts nothing itself, since callers expect 200, 422 or 429 depending on the budget left.
 */
function verify(client: ServiceTestClient, token: string, code: string): Promise<TestReply> {
  return client.post("/api/v1/registrations/verify", { registration_token: token, channel: "email", code });
}

function resend(client: ServiceTestClient, token: string): Promise<TestReply> {
  return client.post("/api/v1/registrations/resend", { registration_token: token, channel: "email" });
}

function complete(client: ServiceTestClient, token: string): Promise<TestReply> {
  return client.post("/api/v1/registrations/complete", { registration_token: token });
}

/**
 * Differs from the given code in every case: "123456" gives "000000", and "000000" gives "111111".
 */
function wrongCode(code: string): string {
  return code === "000000" ? "111111" : "000000";
}

/**
 * Pairs status and body so that one comparison checks both and a failure prints both.
 */
function outcome(reply: TestReply): [number, unknown] {
  return [reply.status, reply.json];
}

/**
 * Both refusals are 429, so the error text is what shows whether the code budget or the start
 * limit answered.
 */
const ATTEMPTS_EXCEEDED = [429, { error: "verification_attempts_exceeded" }];
const STARTS_LIMITED = [429, { error: "registration_rate_limited" }];

describe("code guessing", () => {
  it("a resend keeps the registration's wrong codes: ten in all, then even the right code is refused", async () => {
    const { client, clock } = await serviceWith({});
    const request = registerRequest();
    const token = await startToken(client, request);
    const first = await latestCode(client, request.email ?? "");
    // The first five of the ten wrong codes. Their replies are not checked here; the count below
    // would come out differently if they had not been counted.
    for (let i = 0; i < 5; i++) await verify(client, token, wrongCode(first));
    clock.advance(30 * SECOND);
    expect((await resend(client, token)).status).toBe(200);
    const second = await latestCode(client, request.email ?? "");
    // Wrong codes six to nine still get the ordinary 422. The tenth, sent after this loop, is the
    // first to be answered with 429, although it is only the fifth since the resend.
    for (let i = 1; i <= 4; i++) {
      expect(outcome(await verify(client, token, wrongCode(second)))).toEqual([
        422,
        { error: "invalid_verification_code" },
      ]);
    }
    expect(outcome(await verify(client, token, wrongCode(second)))).toEqual(ATTEMPTS_EXCEEDED);
    clock.advance(30 * SECOND);
    expect((await resend(client, token)).status).toBe(200);
    // A third, freshly sent and correct code is refused too, so the count belongs to the
    // registration and not to the code.
    expect(outcome(await verify(client, token, await latestCode(client, request.email ?? "")))).toEqual(
      ATTEMPTS_EXCEEDED,
    );
  });

  it("caps wrong reset codes per account and day, without touching the owner's sign-in codes", async () => {
    // Two rounds of three wrong codes make exactly six. Each registration stays well below its own
    // ten, so the refusal that follows can only come from the account's daily budget.
    const { client, clock } = await serviceWith({ codeFailuresPerAccountDay: 6 });
    const owner = await registerAccount(client);
    const stranger = client.from("127.0.0.2");
    // Two reset registrations of three wrong codes each use up the day.
    for (let round = 0; round < 2; round++) {
      const token = await startToken(
        stranger,
        intentRequest(owner, "recover_password", "stranger's password"),
      );
      for (let i = 0; i < 3; i++) {
        // The code is read afresh for each registration and then altered, so every attempt is a
        // real miss. The sixth still answers 422; the limit shows at the next attempt.
        expect((await verify(stranger, token, wrongCode(await latestCode(client, owner.email)))).status).toBe(
          422,
        );
      }
    }
    // A reset can still be started with the budget spent. Only verifying it is refused, even with
    // the right code.
    const blocked = await startToken(
      stranger,
      intentRequest(owner, "recover_password", "stranger's password"),
    );
    const code = await latestCode(client, owner.email);
    expect(outcome(await verify(stranger, blocked, code))).toEqual(ATTEMPTS_EXCEEDED);

    // The owner's sign-in has its own budget and completes.
    const signIn = await runRegistration(client, intentRequest(owner, "login"));
    expect(signIn.intent).toBe("login");

    // A day later the same stranger can verify a reset with the right code, so the block ends by
    // time alone.
    clock.advance(DAY);
    const nextDay = await startToken(stranger, intentRequest(owner, "recover_password", "a new passphrase!"));
    expect((await verify(stranger, nextDay, await latestCode(client, owner.email))).status).toBe(200);
  });

  it("refuses password resets after a streak of wrong codes until the owner signs in", async () => {
    const { client } = await serviceWith({ recoveryFailureStreak: 4 });
    const owner = await registerAccount(client);
    // Returns the raw reply because this start is expected to be refused once and accepted once;
    // startToken would fail the test on the 429.
    const reset = () =>
      client.post("/api/v1/registrations", intentRequest(owner, "recover_password", "a new one!!!!"));
    // Two registrations with two wrong codes each reach the streak of four, so the streak runs
    // across registrations.
    for (let i = 0; i < 2; i++) {
      const token = await startToken(client, intentRequest(owner, "recover_password", "a new one!!!!"));
      const code = await latestCode(client, owner.email);
      await verify(client, token, wrongCode(code));
      await verify(client, token, wrongCode(code));
    }
    // Here the start itself is refused, not the verification as with the daily budget.
    expect(outcome(await reset())).toEqual(STARTS_LIMITED);
    // The clock has not moved since the refusal, so the sign-in is what lifts it.
    await runRegistration(client, intentRequest(owner, "login"));
    expect((await reset()).status).toBe(200);
  });

  it("limits wrong codes per client: the guessing address is refused, another address is not", async () => {
    const { client } = await serviceWith({ codeFailuresPerClientHour: 3 });
    const guesser = client.from("127.0.0.3");
    const guessed = registerRequest();
    const token = await startToken(guesser, guessed);
    const code = await latestCode(client, guessed.email ?? "");
    // Three misses use up the client's hour but stay far below the registration's ten, which keeps
    // the token usable from elsewhere.
    for (let i = 0; i < 3; i++) expect((await verify(guesser, token, wrongCode(code))).status).toBe(422);
    expect(outcome(await verify(guesser, token, code))).toEqual(ATTEMPTS_EXCEEDED);
    // The same token from the owner's address still verifies: the budget is the client's.
    expect((await verify(client, token, code)).status).toBe(200);
  });
});

describe("a stranger cannot lock the owner out", () => {
  it("wrong passwords from strangers, and starts naming no account, never refuse the owner's right password", async () => {
    // The eight failures are made up of five from the first stranger and one from each of three
    // further addresses. The prober's twenty name no account and are not part of the sum.
    const { client } = await serviceWith({ proofFailuresPerAccountDay: 8 });
    const owner = await registerAccount(client);
    const wrong = intentRequest(owner, "login", "guessed password here");

    // One stranger: refused after five wrong passwords for this account.
    const stranger = client.from("127.0.0.4");
    for (let i = 0; i < 5; i++)
      expect((await stranger.post("/api/v1/registrations", wrong)).status).toBe(401);
    expect(outcome(await stranger.post("/api/v1/registrations", wrong))).toEqual(STARTS_LIMITED);

    // Starts with the owner's e-mail and other phones name no account: they count against the
    // client alone, which is refused after twenty.
    const prober = client.from("127.0.0.5");
    for (let i = 0; i < 20; i++) {
      // Gives a different number each time, such as +33790000007 for i = 7, so the e-mail is right
      // but the pair matches no account.
      const probe = { ...wrong, phone: `+3379${String(i).padStart(7, "0")}` };
      expect((await prober.post("/api/v1/registrations", probe)).status).toBe(401);
    }
    // The right password and phone are refused as well, because this address has spent its own
    // allowance.
    expect(outcome(await prober.post("/api/v1/registrations", intentRequest(owner, "login")))).toEqual(
      STARTS_LIMITED,
    );

    // Strangers at other addresses use up the account's daily count: new addresses are refused
    // even with the right password...
    for (const address of ["127.0.0.6", "127.0.0.7", "127.0.0.8"]) {
      await client.from(address).post("/api/v1/registrations", wrong);
    }
    expect(
      outcome(await client.from("127.0.0.9").post("/api/v1/registrations", intentRequest(owner, "login"))),
    ).toEqual(STARTS_LIMITED);
    // ...but the owner's address, which signed in before, is not.
    const signIn = await runRegistration(client, intentRequest(owner, "login"));
    expect(signIn.intent).toBe("login");
    // Using the session token proves that the sign-in gave a working session, not just a
    // successful reply.
    expect((await client.get("/api/v1/device", signIn.session_token as string)).status).toBe(200);
  });
});

describe("completion tokens", () => {
  // Runs a whole sign-in and hands back the registration token next to the session, so that a test
  // can present the spent token to complete again.
  async function signedIn(
    client: ServiceTestClient,
    account: TestAccount,
  ): Promise<{ token: string; session: string }> {
    const token = await startToken(client, intentRequest(account, "login"));
    expect((await verify(client, token, await latestCode(client, account.email))).status).toBe(200);
    const reply = await complete(client, token);
    expect(reply.status).toBe(200);
    return { token, session: (reply.json as { session_token: string }).session_token };
  }

  it("a spent token issues nothing after another sign-in, and nothing after the repeat window", async () => {
    const { client, clock } = await serviceWith({ completionRepeatMs: 2 * MINUTE });
    const account = await registerAccount(client);
    const first = await signedIn(client, account);
    const second = await signedIn(client, account);
    // No time has passed, so the first token is still within its two-minute repeat window; the
    // later sign-in is what ends it.
    expect(outcome(await complete(client, first.token))).toEqual([
      410,
      { error: "verification_code_expired" },
    ]);
    expect((await client.get("/api/v1/device", second.session)).status).toBe(200);

    // One millisecond past the window. No sign-in followed the second one, so only the elapsed
    // time can explain this refusal.
    clock.advance(2 * MINUTE + 1);
    expect(outcome(await complete(client, second.token))).toEqual([
      410,
      { error: "verification_code_expired" },
    ]);
    // Refusing the old token must not end the session it once gave.
    expect((await client.get("/api/v1/device", second.session)).status).toBe(200);
  });
});

describe("anonymous starts", () => {
  it("limits starts per client, and globally per second except a client's first of the minute", async () => {
    // The limits are set so that the global one, two a second, is met before the client's three a
    // minute.
    const { client, clock } = await serviceWith({ startsPerClientMinute: 3, startsPerSecond: 2 });
    const start = (from: ServiceTestClient) => from.post("/api/v1/registrations", registerRequest());
    const a = client.from("127.0.0.10");
    const b = client.from("127.0.0.11");
    expect((await start(a)).status).toBe(200);
    expect((await start(a)).status).toBe(200);
    // Both limits answer with the same body, so the Retry-After header tells them apart: 1 second
    // for the global limit, 60 for the client's.
    const global = await start(a);
    expect(outcome(global)).toEqual(STARTS_LIMITED);
    expect(global.headers["retry-after"]).toBe("1");
    // b's first start passes the full second; its second does not.
    expect((await start(b)).status).toBe(200);
    expect((await start(b)).status).toBe(429);

    clock.advance(SECOND);
    // This is the third start accepted from a. Had the one refused above been counted, a would
    // already be at its limit of three and this would fail.
    expect((await start(a)).status).toBe(200);
    const perClient = await start(a);
    expect(outcome(perClient)).toEqual(STARTS_LIMITED);
    expect(perClient.headers["retry-after"]).toBe("60");
    clock.advance(MINUTE);
    expect((await start(a)).status).toBe(200);
  });

  it("answers busy with Retry-After when the password hashing queue is full", async () => {
    // One hash runs at a time and none may wait, so starts that arrive while it runs have to be
    // turned away.
    const { client } = await serviceWith({ hashThreads: 1, hashQueue: 0 });
    // Each of the six requests comes from its own address and is that client's first start, so the
    // start limits stay out of the way.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        client.from(`127.0.0.${20 + i}`).post("/api/v1/registrations", registerRequest()),
      ),
    );
    const busy = replies.filter((reply) => reply.status === 503);
    // How many requests overlap depends on timing, so the test asks for at least one success and
    // one busy answer, and for no other status.
    expect(replies.some((reply) => reply.status === 200)).toBe(true);
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect(reply.json).toEqual({ error: "service_busy" });
      expect(reply.headers["retry-after"]).toBe("1");
    }
    expect(replies.every((reply) => reply.status === 200 || reply.status === 503)).toBe(true);
  });

  it("deletes expired registrations and counted attempts on its timer", async () => {
    // The cleanup timer runs in real time, every 20 ms, whereas what has expired is judged by the
    // test clock.
    const { client, clock, service } = await serviceWith({ cleanupIntervalMs: 20 });
    await startToken(client, registerRequest());
    await client.post(
      "/api/v1/registrations",
      intentRequest(await registerAccount(client), "login", "wrong password!!"),
    );
    // Adds the rows of both tables into one number; pluck makes get return that bare value instead
    // of a row object.
    const rows = () =>
      service.db
        .prepare("SELECT (SELECT COUNT(*) FROM registrations) + (SELECT COUNT(*) FROM rate_events)")
        .pluck()
        .get() as number;
    // Guards against an empty pass: the zero expected below means something only if there were
    // rows to delete.
    expect(rows()).toBeGreaterThan(0);
    // Addresses an account signed in from are the longest kept: thirty days.
    clock.advance(31 * DAY);
    // Polls until a timer run has emptied both tables, and gives up after five real seconds.
    await vi.waitFor(() => expect(rows()).toBe(0), { timeout: 5000 });
  });
});

describe("names", () => {
  // Each row holds a label, the name sent, the status and the error code; null means that the body
  // is not checked. A zero-width joiner inside an emoji is accepted while a name of nothing but
  // zero-width spaces is not, so invisible characters are not banned outright. The last two rows
  // fail with invalid_request, a different error from the other refusals.
  it.each<[string, string, number, string | null]>([
    ["a plain name", "Amina Diallo", 200, null],
    ["an Arabic name", "أمينة ديالو", 200, null],
    ["a name with a combining accent", "Zoe\u0301 Martin", 200, null],
    ["a name with an emoji joined by ZWJ", "Sam 👩‍💻", 200, null],
    ["a name of exactly 100 units", "A".repeat(100), 200, null],
    ["a name of 101 units", "A".repeat(101), 422, "invalid_name"],
    ["a NUL", "Amina\u0000Diallo", 422, "invalid_name"],
    ["a C0 control", "Amina\u0007Diallo", 422, "invalid_name"],
    ["a C1 control", "Amina\u0085Diallo", 422, "invalid_name"],
    ["DEL", "Amina\u007fDiallo", 422, "invalid_name"],
    ["a line break inside", "Amina\nDiallo", 422, "invalid_name"],
    ["a line separator", "Amina\u2028Diallo", 422, "invalid_name"],
    ["a right-to-left override", "Amina \u202egpj.exe", 422, "invalid_name"],
    ["a bidi isolate", "Amina \u2067Diallo\u2069", 422, "invalid_name"],
    ["a lone surrogate", "Amina \ud800", 422, "invalid_name"],
    ["only combining marks", "\u0301\u0301\u0301", 422, "invalid_name"],
    ["only zero-width spaces", "\u200b\u200b\u200b", 422, "invalid_name"],
    ["only Hangul fillers", "\u3164\u3164\u3164", 422, "invalid_name"],
    ["only spaces of other kinds", "\u00a0\u2003\u3000", 422, "invalid_request"],
    ["two letters", "Al", 422, "invalid_request"],
  ])("%s: %j answers %s", async (_label, name, status, code) => {
    const { client } = await serviceWith({});
    const reply = await client.post("/api/v1/registrations", registerRequest({ name }));
    expect(reply.status).toBe(status);
    if (code !== null) expect(reply.json).toEqual({ error: code });
  });
});

describe("phone lookups and key bundles", () => {
  it("limits lookups by number per account, per minute and per day, and per client", async () => {
    // Five a day is below twice the minute's three, so the second minute runs into the daily limit
    // first.
    const { client, clock } = await serviceWith({
      lookupsPerAccountMinute: 3,
      lookupsPerAccountDay: 5,
      lookupsPerClientMinute: 6,
    });
    const looker = await registerAccount(client);
    // The number belongs to no account, so an allowed lookup answers 404 and a limited one 429.
    // Misses count towards the limits all the same.
    const lookup = (account: TestAccount, from = client) =>
      from.post("/api/v1/messenger/conversations", { phone: "+15550000000" }, account.sessionToken);
    for (let i = 0; i < 3; i++) expect((await lookup(looker)).status).toBe(404);
    expect(outcome(await lookup(looker))).toEqual([429, { error: "rate_limited" }]);
    clock.advance(MINUTE);
    for (let i = 0; i < 2; i++) expect((await lookup(looker)).status).toBe(404);
    // Only two lookups fall in this minute, so the day's total of five is what refuses the sixth.
    expect((await lookup(looker)).status).toBe(429);
    clock.advance(DAY);
    expect((await lookup(looker)).status).toBe(404);

    // The address's minute: this lookup, a registration's start, three lookups by that account
    // and one more start make six.
    const other = await registerAccount(client);
    for (let i = 0; i < 3; i++) expect((await lookup(other)).status).toBe(404);
    expect((await client.post("/api/v1/registrations", registerRequest())).status).toBe(200);
    // Starts and lookups draw on one budget per address, though each reports the refusal with its
    // own error.
    expect(outcome(await client.post("/api/v1/registrations", registerRequest()))).toEqual(STARTS_LIMITED);
    // This account has made just one lookup since the day passed, so the refusal is the address's.
    // The next line confirms it: from another address the same account is served.
    expect(outcome(await lookup(looker))).toEqual([429, { error: "rate_limited" }]);
    expect((await lookup(looker, client.from("127.0.0.30"))).status).toBe(404);
  });

  it("lists a direct conversation holding no message only to the account that opened it", async () => {
    const { client } = await serviceWith({});
    const looker = await registerAccount(client);
    const owner = await registerAccount(client);
    await publishKeys(client, looker);
    const ownerCrypto = await publishKeys(client, owner);
    const id = await openDirect(client, looker, owner);
    const listed = async (account: TestAccount) =>
      (
        (await client.get("/api/v1/messenger/conversations", account.sessionToken)).json as {
          conversations: { id: string }[];
        }
      ).conversations.map((record) => record.id);
    // The opener sees the conversation at once; the other side sees nothing until the first
    // message, so merely opening one does not show up in a stranger's list.
    expect(await listed(looker)).toEqual([id]);
    expect(await listed(owner)).toEqual([]);
    await sendDirect(client, looker, id, directMessage(ownerCrypto, "hello"));
    expect(await listed(owner)).toEqual([id]);
  });

  it("limits the bundles one account takes of another per hour, leaving the pre-keys for others", async () => {
    const { client, clock } = await serviceWith({ bundlesPerPeerHour: 3 });
    const [drainer, target, friend] = [
      await registerAccount(client),
      await registerAccount(client),
      await registerAccount(client),
    ];
    await publishKeys(client, target, keyBundles(undefined, 10));
    // Opens the conversation on every call and then asks for the target's keys in it, so the limit
    // has to count per pair of accounts over all these calls.
    const bundle = async (from: TestAccount) => {
      const id = await openDirect(client, from, target);
      return client.get(`/api/v1/messenger/conversations/${id}/keys/${target.id}`, from.sessionToken);
    };
    for (let i = 0; i < 3; i++) expect((await bundle(drainer)).status).toBe(200);
    const refused = await bundle(drainer);
    expect(outcome(refused)).toEqual([429, { error: "rate_limited" }]);
    // The clock has stood still since the first bundle, so the full hour is left to wait.
    expect(refused.headers["retry-after"]).toBe("3600");
    const forFriend = await bundle(friend);
    // The drainer's three bundles took the first three pre-keys. Getting number 4 shows that the
    // refused request used none up and that the friend has a separate budget.
    expect((forFriend.json as { bundle: { preKey?: { keyId: number } } }).bundle.preKey?.keyId).toBe(4);
    clock.advance(HOUR);
    expect((await bundle(drainer)).status).toBe(200);
  });
});
