/*
 * Checks the registration client against scripted replies, from the raw exchange up to the stored
 * session. The first group covers how a reply, a time-out or a closed client turns into a result
 * or an error, the second what the start, verify and resend calls send. The last group puts a
 * seeded device state behind the client and records wipes, saves and notifications in one list, so
 * their order can be checked. Its tests call setUp first, because they share the state, store and
 * events variables.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { deferred } from "../../test-support/deferred";
import type { RegistrationHttpReply } from "../host/registrationHttp";
import { SECURITY_STATE_KEY } from "../services/DeviceSecurityState";
import { FormatError } from "../services/FormatError";
import { RegistrationClient, type RegistrationTransport } from "./RegistrationClient";
import { RegistrationError } from "./RegistrationError";
import { RegistrationTimeoutError } from "./RegistrationTimeoutError";

const BASE = "https://qo.test/api/v1";
/**
 * 16 characters repeated 4 times give 64 lower-case hex digits; the refused tokens further down
 * are variations of this one.
 */
const SESSION = "0123456789abcdef".repeat(4);
const REVOKE = "fedcba9876543210".repeat(4);

function reply(
  status: number,
  body: string,
  contentType: string | null = "application/json",
): RegistrationHttpReply {
  return { status, contentType, body: new TextEncoder().encode(body) };
}

interface SentRequest {
  url: string;
  body: unknown;
  signal: AbortSignal;
}

/**
 * Serves the given replies one per request, in order, and keeps each request for later checks. A
 * request beyond the last reply rejects with "no reply left".
 */
function fakeTransport(...replies: RegistrationHttpReply[]) {
  const sent: SentRequest[] = [];
  const transport: RegistrationTransport = async (url, bodyText, signal) => {
    sent.push({ url, body: JSON.parse(bodyText), signal });
    const next = replies.shift();
    if (!next) throw new Error("no reply left");
    return next;
  };
  return { sent, transport };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside, it would be caught above and returned as if it were the
  // expected failure.
  throw new Error("expected a failure");
}

function describeFailure(error: unknown): string {
  if (error instanceof RegistrationError) return `RegistrationError ${error.code}`;
  if (error instanceof FormatError) return "FormatError";
  return String(error);
}

describe("postRegistration", () => {
  // The body is judged before the status: unreadable JSON is a FormatError even with 200, and JSON
  // that is not an object is invalid_response even with 400. Only then does the status count, and
  // a failed one is read through its error field: a text becomes the code, null or none gives
  // request_failed, and a number such as 42 is a FormatError.
  it.each([
    [200, '{"ok":true}', "ok"],
    [201, "{}", "ok"],
    [200, "[]", "RegistrationError invalid_response"],
    [200, "null", "RegistrationError invalid_response"],
    [200, '"email"', "RegistrationError invalid_response"],
    [400, '["invalid_phone"]', "RegistrationError invalid_response"],
    [422, '{"error":"invalid_phone"}', "RegistrationError invalid_phone"],
    [429, '{"error":"registration_rate_limited"}', "RegistrationError registration_rate_limited"],
    [500, "{}", "RegistrationError request_failed"],
    [500, '{"error":null}', "RegistrationError request_failed"],
    [400, '{"error":42}', "FormatError"],
    [502, "Bad gateway", "FormatError"],
    [200, "", "FormatError"],
  ])("status %i with body %s gives %s", async (status, body, expected) => {
    const { transport } = fakeTransport(reply(status, body));
    const client = new RegistrationClient({ base: BASE, transport });
    const outcome = await client.postRegistration("/verify", {}).then(
      () => "ok",
      (error: unknown) => describeFailure(error),
    );
    expect(outcome).toBe(expected);
  });

  it("decodes the body in the charset the content type names", async () => {
    // 0xe9 is é in ISO-8859-1, but followed by a quote it is not valid UTF-8. A client that
    // ignored the charset would fail here with a FormatError instead of answering the name.
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode('{"name":"'),
      0xe9,
      ...new TextEncoder().encode('"}'),
    ]);
    const transport: RegistrationTransport = async () => ({
      status: 200,
      contentType: "application/json; charset=ISO-8859-1",
      body: latin1,
    });
    const client = new RegistrationClient({ base: BASE, transport });
    expect(await client.postRegistration("", {})).toEqual({ name: "é" });
  });

  it("refuses a base that is not https before sending anything", async () => {
    const { sent, transport } = fakeTransport(reply(200, "{}"));
    const client = new RegistrationClient({ base: "http://qo.test/api/v1", transport });
    const error = await failureOf(client.postRegistration("", {}));
    expect(error).toBeInstanceOf(RegistrationError);
    expect((error as RegistrationError).code).toBe("secure_connection_required");
    // The address itself parses, so the protocol check is what refuses it; the empty list shows
    // that the transport was not called.
    expect(sent).toHaveLength(0);
  });

  it("fails with a time-out after 25 s for the whole exchange and aborts the request", async () => {
    // Has to come before the request, or the client's timer would be a real one and advancing the
    // clock would not fire it.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | null = null;
      const transport: RegistrationTransport = (_url, _body, given) => {
        signal = given;
        return new Promise(() => undefined);
      };
      const client = new RegistrationClient({ base: BASE, transport });
      const outcome = failureOf(client.postRegistration("/resend", {}));
      // 24,999 ms leaves the request alive and 1 ms more reaches the 25,000 ms limit, which pins
      // the boundary exactly.
      await vi.advanceTimersByTimeAsync(24_999);
      expect(signal!.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(RegistrationTimeoutError);
      expect(signal!.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("aborts what is still running when closed and sends nothing afterwards", async () => {
    let signal: AbortSignal | null = null;
    const transport: RegistrationTransport = (_url, _body, given) => {
      signal = given;
      return new Promise(() => undefined);
    };
    const client = new RegistrationClient({ base: BASE, transport });
    // This transport ignores the abort, so the call stays pending until its real timer fires; the
    // catch keeps that late rejection from being reported as unhandled.
    void client.postRegistration("", {}).catch(() => undefined);
    // Can follow directly, because postRegistration reaches the transport before its first await,
    // so the signal is set by then.
    client.closeRegistrationClient();
    expect(signal!.aborted).toBe(true);
    await expect(client.postRegistration("", {})).rejects.toThrow();
  });
});

describe("the four requests", () => {
  it("sends the request map unchanged, in its order, and answers the token", async () => {
    const { sent, transport } = fakeTransport(
      reply(200, '{"next_step":"email","registration_token":"tok-1"}'),
    );
    const client = new RegistrationClient({ base: BASE, transport });
    const request = new Map([
      ["intent", "login"],
      ["replace_device", "1"],
      ["email", "a@b.co"],
      ["locale", "fr"],
    ]);
    expect(await client.startRegistration(request)).toBe("tok-1");
    expect(sent[0]!.url).toBe(`${BASE}/registrations`);
    // toEqual ignores the key order of objects, so the keys are compared as a list.
    expect(Object.keys(sent[0]!.body as object)).toEqual(["intent", "replace_device", "email", "locale"]);
  });

  // Both fields are needed: the next step must be "email" and the token a string. Each row breaks
  // one of them, by a wrong value or by leaving it out.
  it.each([
    ['{"next_step":"sms","registration_token":"t"}'],
    ['{"registration_token":"t"}'],
    ['{"next_step":"email"}'],
    ['{"next_step":"email","registration_token":7}'],
  ])("a start reply %s is invalid_response", async (body) => {
    const { transport } = fakeTransport(reply(200, body));
    const client = new RegistrationClient({ base: BASE, transport });
    const error = await failureOf(client.startRegistration(new Map()));
    expect(describeFailure(error)).toBe("RegistrationError invalid_response");
  });

  it("posts verify and resend with the token and the e-mail channel", async () => {
    const { sent, transport } = fakeTransport(reply(200, "{}"), reply(200, "{}"));
    const client = new RegistrationClient({ base: BASE, transport });
    await client.verifyEmailCode("tok", "123456");
    await client.resendEmailCode("tok");
    expect(sent.map((request) => [request.url, request.body])).toEqual([
      [`${BASE}/registrations/verify`, { registration_token: "tok", channel: "email", code: "123456" }],
      [`${BASE}/registrations/resend`, { registration_token: "tok", channel: "email" }],
    ]);
  });
});

describe("completeRegistration and the stored session", () => {
  let state: SeededSecurityState;
  let store: MemorySecureStore;
  let events: string[];

  function setUp(initialMap: Record<string, unknown>) {
    store = new MemorySecureStore();
    events = [];
    state = new SeededSecurityState({
      store,
      wipeAll: async () => {
        events.push("wipe");
      },
    }).seed({ map: initialMap });
    // Bound before the method is replaced: looked up inside the wrapper, it would call the wrapper
    // again without end.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      events.push("save");
      await write(key, value);
    };
    state.subscribe(() => events.push("notify"));
  }

  // The given fields come last and override the defaults. JSON.stringify drops undefined, so
  // session_token: undefined makes a reply without that key, while null stays in it.
  function completion(fields: Record<string, unknown>): RegistrationHttpReply {
    return reply(
      200,
      JSON.stringify({
        profile: { id: "acc-1", name: "Amina", email: "amina@example.org", phone: "+33612345678" },
        session_token: SESSION,
        revoke_token: REVOKE,
        ...fields,
      }),
    );
  }

  function complete(fields: Record<string, unknown>) {
    const { transport } = fakeTransport(completion(fields));
    return new RegistrationClient({ base: BASE, transport, sessions: state }).completeRegistration("tok");
  }

  function storedMap(): unknown {
    return JSON.parse(store.values.get(SECURITY_STATE_KEY) ?? "null");
  }

  afterEach(() => {
    state.dispose();
  });

  // Only the three replacing intents sign in to an existing account, so a missing or unknown one
  // is treated like register.
  it.each([["register"], [undefined], ["something_else"]])(
    "intent %s stores the session beside the other settings, without a wipe or a notification",
    async (intent) => {
      setUp({ lockAfter: 30, screenProtected: true });
      const profile = await complete({ intent });
      expect(profile).toEqual({
        id: "acc-1",
        name: "Amina",
        email: "amina@example.org",
        phone: "+33612345678",
        fixture: false,
        verified: true,
      });
      expect(events).toEqual(["save"]);
      const map = storedMap() as Record<string, unknown>;
      expect(map).toMatchObject({ lockAfter: 30, screenProtected: true, session: SESSION, revoke: REVOKE });
      // verified is not among the stored keys, yet the profile read back below has it set.
      expect(Object.keys(map.profile as object)).toEqual(["id", "fixture", "name", "email", "phone"]);
      expect(state.readSessionProfile()).toEqual(profile);
    },
  );

  it.each([["login"], ["recover_password"], ["recover_pin"]])(
    "intent %s wipes first, drops every other setting, unlocks and raises the generation once",
    async (intent) => {
      setUp({ session: "c".repeat(64), verifier: "old", salt: "old", lockAfter: 30 });
      state.seed({ locked: true, pinRecoveryRequested: true });
      const generation = state.sessionGeneration;
      await complete({ intent });
      // A wipe after the save could take the new session with it, so the order matters and not
      // just the set of events.
      expect(events).toEqual(["wipe", "save", "notify"]);
      expect(Object.keys(storedMap() as object).sort()).toEqual(["profile", "revoke", "session"]);
      expect(state.sessionGeneration).toBe(generation + 1);
      expect(state.locked).toBe(false);
      expect(state.pinRecoveryRequested).toBe(false);
    },
  );

  it("a sign-in wipes and stores nothing until this tab may run the account", async () => {
    setUp({ session: "c".repeat(64), lockAfter: 30 });
    const claimed: string[] = [];
    const claim = deferred();
    const { transport } = fakeTransport(completion({ intent: "login" }));
    const client = new RegistrationClient({
      base: BASE,
      transport,
      sessions: state,
      claimAccount: (account) => {
        claimed.push(account);
        return claim.promise;
      },
    });
    const completing = client.completeRegistration("tok");
    // Polled because the client gets to the claim only after several asynchronous steps.
    await expect.poll(() => claimed).toEqual(["acc-1"]);
    // Another tab runs acc-1 on this device's stores: a wipe now would pull them from under it.
    expect(events).toEqual([]);
    claim.resolve();
    await completing;
    expect(events).toEqual(["wipe", "save", "notify"]);
    expect(state.readSessionProfile()?.id).toBe("acc-1");
  });

  it("a stored erased marker is removed and raises the generation with one notification", async () => {
    setUp({ erased: true });
    const generation = state.sessionGeneration;
    await complete({ intent: "register" });
    // Storing beside the other settings notifies nobody in the register case above; the
    // notification here comes with the removal of the marker.
    expect(events).toEqual(["save", "notify"]);
    expect(storedMap()).not.toHaveProperty("erased");
    expect(state.sessionGeneration).toBe(generation + 1);
  });

  // The login intent would replace the session if the check let the reply through, so an untouched
  // state shows that the check comes first.
  it.each([
    ["no session token", { session_token: undefined }],
    ["no revoke token", { revoke_token: null }],
    ["a profile without a name", { profile: { id: "x", email: "e@x.io", phone: "+33612345678" } }],
    ["a profile that is a text", { profile: "Amina" }],
    ["an id that is a number", { profile: { id: 4, name: "A", email: "e@x.io", phone: "+33612345678" } }],
  ])("%s is invalid_response and leaves the device state untouched", async (_name, fields) => {
    setUp({ session: "c".repeat(64), verifier: "old" });
    // A copy, since comparing the map with itself would pass even after a change in place.
    const before = structuredClone(state.stateMap);
    const error = await failureOf(complete({ intent: "login", ...fields }));
    expect(describeFailure(error)).toBe("RegistrationError invalid_response");
    expect(events).toEqual([]);
    expect(state.stateMap).toEqual(before);
  });

  // Each token is a string, so the client's own checks let it through and the refusal comes from
  // the device state, before its wipe. The sizes follow from SESSION's 64 characters: slice(1)
  // leaves 63, and one more digit makes 65.
  it.each([
    ["upper-case hex", SESSION.toUpperCase()],
    ["63 characters", SESSION.slice(1)],
    ["65 characters", `${SESSION}0`],
  ])("a session token of %s is refused before anything is wiped", async (_name, token) => {
    setUp({ session: "c".repeat(64), verifier: "old" });
    const error = await failureOf(complete({ intent: "recover_pin", session_token: token }));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe("Invalid device credentials");
    expect(events).toEqual([]);
    expect(state.stateMap).toEqual({ session: "c".repeat(64), verifier: "old" });
  });

  // The client turns a missing or null id into the empty string and also claims the account under
  // it; an id that is a number is refused, as tested above.
  it("a profile without an id is stored and returned with the empty id", async () => {
    setUp({});
    const profile = await complete({ profile: { name: "A", email: "e@x.io", phone: "+33612345678" } });
    expect(profile.id).toBe("");
    expect((storedMap() as { profile: { id: string } }).profile.id).toBe("");
  });
});
