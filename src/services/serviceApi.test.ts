/*
 * Runs the service's HTTP calls against a local HTTPS test server, with an in-memory store and a
 * seeded security state placed in the registry. Before each test the recorded requests are
 * emptied, the host name and the transport are pointed at that server, and a fresh signed-in state
 * is loaded. Many server handlers change that state before they answer, which shows what a call
 * does when the session ends while its reply is in flight. The time-out tests swap the transport
 * for one that stalls and move a fake clock. Byte counters, the shared client and the saved map
 * are checked beside the results, since a failed call must leave them right too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerResponse } from "node:http";
import type { HttpsTestServer } from "../../test-support/httpsTestServer";
import { startHttpsTestServer } from "../../test-support/httpsTestServer";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import type { FetchFunction } from "../host/http";
import { HttpTimeoutError, setFetchForTest } from "../host/http";
import { ApiError } from "./ApiError";
import { getDataSettings } from "./DataSettings";
import { SECURITY_STATE_KEY } from "./DeviceSecurityState";
import { FormatError } from "./FormatError";
import { provideSingleton, resetSingletonsForTest } from "./registry";
import {
  messengerRequest,
  multipartMessengerRequest,
  requestBytes,
  requestJson,
  sendPendingRevoke,
  verifySession,
} from "./serviceApi";
import { deviceBaseUri, deviceEndpoint, messengerEndpoint } from "./serviceEndpoints";

/**
 * The base map for a signed-in device. Other states are made by spreading it and changing one key:
 * no `session` is signed out, a `verifier` loads as locked, `erased` marks an erased device, and
 * `pendingRevoke` holds a token still to be revoked.
 */
const SIGNED_IN = {
  session: SESSION_TOKEN,
  revoke: REVOKE_TOKEN,
  profile: { id: "u1", fixture: false, name: "A", email: "a@example.org", phone: "+33612345678" },
};
const OTHER_TOKEN = "c".repeat(64);

let server: HttpsTestServer;
let store: MemorySecureStore;
let state: SeededSecurityState;

/**
 * The reset has to come first, as it would also clear instances provided before it. A test that
 * needs another starting state calls this again; `store` and `state` then point to the new
 * objects, so they must be read after the call.
 */
async function signIn(map: Record<string, unknown> = SIGNED_IN): Promise<void> {
  resetSingletonsForTest();
  store = new MemorySecureStore({ [SECURITY_STATE_KEY]: JSON.stringify(map) });
  provideSingleton("SecureStore", store);
  state = new SeededSecurityState({ store });
  provideSingleton("DeviceSecurityState", state);
  await state.loadSecurityState();
}

/**
 * `headers` is spread last, so a caller can override the JSON content type.
 */
function reply(status: number, body: string | Buffer, headers: Record<string, string> = {}) {
  return (_request: unknown, response: ServerResponse) => {
    response.writeHead(status, { "Content-Type": "application/json", ...headers }).end(body);
  };
}

beforeAll(async () => {
  server = await startHttpsTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Emptied in place because the server keeps adding to this same array; `beforeAll` starts one
  // server for the whole run.
  server.requests.length = 0;
  vi.stubEnv("VITE_QO_SERVICE_HOST", server.host);
  setFetchForTest(server.fetch);
  await signIn();
});

// Real timers are restored here because most time-out tests end with the fake ones still
// installed, and the next test needs the network to run on real time.
afterEach(() => {
  setFetchForTest(null);
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe("service URLs", () => {
  it("builds device and messenger endpoints below one https base", () => {
    expect(deviceBaseUri().href).toBe(`https://${server.host}/api/v1/device`);
    expect(deviceEndpoint("revoke").href).toBe(`https://${server.host}/api/v1/device/revoke`);
    expect(messengerEndpoint("conversations/7/messages?after=12").href).toBe(
      `https://${server.host}/api/v1/messenger/conversations/7/messages?after=12`,
    );
  });

  it("defaults to the reference service's address outside a page when the build names no host", () => {
    vi.stubEnv("VITE_QO_SERVICE_HOST", "");
    expect(deviceBaseUri().href).toBe("https://localhost:8443/api/v1/device");
  });

  // The rows cover plain, percent-encoded and backslash forms of dot segments, and a fragment.
  // "a/./b" would resolve to a harmless path but is refused as well: the rule is about the
  // segments, not about where they lead.
  it.each(["../device/revoke", "conversations/../../device", "a/./b", "%2e%2e/device", "x#y", "a\\..\\b"])(
    "refuses the path %s before any request",
    async (path) => {
      // The endpoint builder throws at once, while `requestJson` reports the same error as a
      // rejected promise, so its callers need to handle one kind of failure.
      expect(() => messengerEndpoint(path)).toThrow("Invalid request path");
      await expect(requestJson("GET", path)).rejects.toThrow("Invalid request path");
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe("requestJson", () => {
  it("sends the bearer and JSON headers on every method and returns the reply object", async () => {
    server.handle(reply(200, '{"id":"c1","n":2}'));
    await expect(requestJson("GET", "conversations/7/messages?after=12")).resolves.toEqual({
      id: "c1",
      n: 2,
    });
    const sent = server.requests[0];
    expect(sent?.method).toBe("GET");
    expect(sent?.url).toBe("/api/v1/messenger/conversations/7/messages?after=12");
    expect(sent?.headers.authorization).toBe(`Bearer ${SESSION_TOKEN}`);
    expect(sent?.headers.accept).toBe("application/json");
    // The JSON content type is sent even on a GET, whose body is empty.
    expect(sent?.headers["content-type"]).toBe("application/json");
    expect(sent?.body).toHaveLength(0);
  });

  it("sends a body as UTF-8 JSON and counts both directions in bytes", async () => {
    server.handle(reply(200, '{"ok":"é"}'));
    await requestJson("POST", "conversations", { title: "Café" });
    expect(server.requests[0]?.body.toString("utf8")).toBe('{"title":"Café"}');
    // Bytes are counted, not characters: `{"title":"Café"}` has 16 characters, but "é" takes two
    // bytes in UTF-8, which makes 17. The reply `{"ok":"é"}` likewise has 10 characters and 11
    // bytes.
    expect(getDataSettings().sentBytes()).toBe(17);
    expect(getDataSettings().receivedBytes()).toBe(11);
  });

  it.each([
    { name: "a JSON array", status: 200, body: "[]", error: new FormatError("Invalid response") },
    { name: "a JSON text", status: 200, body: '"ok"', error: new FormatError("Invalid response") },
    { name: "an empty body", status: 200, body: "", error: new FormatError("Invalid response") },
    {
      name: "a body that is not JSON",
      status: 200,
      body: "<html>",
      error: new FormatError("Invalid response"),
    },
    { name: "a 500", status: 500, body: '{"error":"boom"}', error: new ApiError(500) },
    { name: "a 401 from the service", status: 401, body: "{}", error: new ApiError(401) },
  ])("$name fails and its bytes are still counted", async ({ status, body, error }) => {
    server.handle(reply(status, body));
    const failure = await requestJson("GET", "inbox").catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(error.constructor);
    // An `ApiError` is compared by its status and a `FormatError` by its message, the part that
    // tells one failure from another in each class.
    expect(failure).toMatchObject(
      error instanceof ApiError ? { status: error.status } : { message: error.message },
    );
    expect(getDataSettings().receivedBytes()).toBe(Buffer.byteLength(body));
  });

  it.each([
    ["signed out", { ...SIGNED_IN, session: undefined }],
    ["locked", { ...SIGNED_IN, verifier: "dmVyaWZpZXI=" }],
  ])("fails with 401 before any request while %s", async (_label, map) => {
    // The JSON round trip drops keys whose value is undefined, so the signed-out map really lacks
    // `session` instead of holding an undefined one.
    await signIn(JSON.parse(JSON.stringify(map)) as Record<string, unknown>);
    const failure = await requestJson("GET", "inbox").catch((caught: unknown) => caught);
    expect(failure).toMatchObject({ status: 401 });
    expect(server.requests).toHaveLength(0);
    expect(getDataSettings().receivedBytes()).toBe(0);
  });

  it.each([
    ["the session token changed", () => state.seed({ map: { ...state.stateMap, session: OTHER_TOKEN } })],
    ["the app locked", () => state.seed({ locked: true })],
    ["the user signed out", () => state.seed({ map: state.without("session") })],
  ])("turns a 200 into 401 when %s while the reply was in flight", async (_label, change) => {
    // The change happens inside the handler, so the request has already left with the old token
    // and the reply has not yet been written. A check made just before sending could not catch
    // this.
    server.handle((_request, response) => {
      change();
      response.writeHead(200, { "Content-Type": "application/json" }).end('{"secret":"x"}');
    });
    await expect(requestJson("GET", "inbox")).rejects.toMatchObject({ status: 401 });
    // The 14 bytes of `{"secret":"x"}` were received, so they are counted even though the caller
    // gets a 401 instead of the content.
    expect(getDataSettings().receivedBytes()).toBe(14);
  });

  it("keeps the shared client across calls and after a non-time-out failure", async () => {
    server.handle(reply(500, "{}"));
    await requestJson("GET", "a").catch(() => undefined);
    const client = state.sharedClient;
    expect(client).not.toBeNull();
    server.handle(reply(200, "{}"));
    await requestJson("GET", "b");
    // Compared by identity: a 500 is an answer from a working connection, so the client stays in
    // use. The time-out tests below cover the case that drops it.
    expect(state.sharedClient).toBe(client);
  });
});

describe("time-outs", () => {
  // A transport that never answers. Its promise settles through the abort signal alone, so the
  // caller has to give up by itself.
  const hanging: FetchFunction = (_url, init) =>
    new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
    });

  // Headers and one chunk arrive at once, then the stream stays open without more data. It takes
  // no notice of the abort signal, so the time-out has to cover reading the body too and must not
  // rely on the transport to end the read.
  function stalledBody(firstChunk: Uint8Array): FetchFunction {
    return async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(firstChunk);
          },
        }),
        { status: 200, headers: { "Content-Type": "application/json" } },
      );
  }

  // Shows that a promise settles exactly at `ms`, neither earlier nor later: for 15 000 it is
  // still pending after 14 999 and has an outcome one millisecond on. Both handlers are attached
  // before the clock moves, so a rejection is recorded as the outcome and not left unhandled.
  async function settlesAt<T>(promise: Promise<T>, ms: number): Promise<unknown> {
    let outcome: unknown = "pending";
    promise.then(
      () => (outcome = "resolved"),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    return outcome;
  }

  it.each([
    ["no reply start", hanging],
    ["a body that stops", stalledBody(new TextEncoder().encode('{"a":'))],
  ])("a JSON call with %s times out after 15 s and drops the shared client", async (_label, transport) => {
    // Just these two functions are faked; other time sources, such as `Date`, keep running
    // normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    setFetchForTest(transport);
    const call = requestJson("GET", "inbox");
    // Moving the clock by zero lets waiting promise steps run, so the request starts and its
    // client exists, without using up any of the 15 seconds.
    await vi.advanceTimersByTimeAsync(0);
    // Held in a variable because the state forgets the client on a time-out, and the test still
    // has to see that this one was closed.
    const used = state.sharedClient;
    expect(used?.closed).toBe(false);
    expect(await settlesAt(call, 15_000)).toBeInstanceOf(HttpTimeoutError);
    expect(used?.closed).toBe(true);
    expect(state.sharedClient).toBeNull();

    // The working transport and the real clock must both be back before the next call, which goes
    // over the network and has to build a new client.
    setFetchForTest(server.fetch);
    vi.useRealTimers();
    await requestJson("GET", "inbox");
    expect(state.sharedClient).not.toBe(used);
  });

  it("a time-out leaves a shared client alone that another call already replaced", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    setFetchForTest(hanging);
    // The catch is attached right away because the rejection comes while the clock is being moved
    // below, before the test awaits the call.
    const call = requestJson("GET", "inbox").catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    const replacement = { closed: false, send: vi.fn(), close: vi.fn() };
    // Stands for another call that replaced the client in the meantime. The time-out may discard
    // the client its own request used, but not whichever one happens to be shared by then;
    // otherwise it would cut off requests running on the new one.
    state.seed({ sharedClient: replacement });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await call).toBeInstanceOf(HttpTimeoutError);
    expect(state.sharedClient).toBe(replacement);
    expect(replacement.close).not.toHaveBeenCalled();
  });

  it.each([
    ["no reply start", hanging],
    ["a body that stops after its first chunk", stalledBody(new Uint8Array(10))],
  ])("a byte request with %s times out after 45 s", async (_label, transport) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    setFetchForTest(transport);
    // The stalled body sends 10 bytes, far below the limit of 1 000, so the size check cannot end
    // this call and the time-out has to.
    const call = requestBytes(messengerRequest("GET", "attachments/x"), 1_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(await settlesAt(call, 45_000)).toBeInstanceOf(HttpTimeoutError);
  });
});

describe("requestBytes", () => {
  const LIMIT = 16_384;

  // The limit is inclusive: 16 384 bytes pass and 16 385 fail, whether or not the length is
  // announced. An empty reply is valid here, unlike in `requestJson`, where an empty body is a
  // format error.
  it.each([
    { size: LIMIT, declared: true, ok: true },
    { size: LIMIT + 1, declared: true, ok: false },
    { size: LIMIT, declared: false, ok: true },
    { size: LIMIT + 1, declared: false, ok: false },
    { size: 0, declared: true, ok: true },
  ])("a reply of $size bytes (length declared: $declared) passes: $ok", async ({ size, declared, ok }) => {
    const body = Buffer.alloc(size, 7);
    server.handle((_request, response) => {
      // With a declared length the size can be known from the headers. A chunked reply has to be
      // counted while it is read: 16 385 bytes arrive in five writes, the last of 385 bytes, and
      // just that one crosses the limit.
      if (declared) response.writeHead(200, { "Content-Length": String(size) });
      else response.writeHead(200, { "Transfer-Encoding": "chunked" });
      // Several writes, so an over-size body is noticed chunk by chunk.
      for (let offset = 0; offset < size; offset += 4_000)
        response.write(body.subarray(offset, offset + 4_000));
      response.end();
    });
    const call = requestBytes(messengerRequest("GET", "attachments/a"), LIMIT);
    if (ok) {
      expect((await call).length).toBe(size);
      expect(getDataSettings().receivedBytes()).toBe(size);
    } else {
      await expect(call).rejects.toThrow(new FormatError("Attachment response too large"));
      // An over-size reply adds nothing to the received count, whereas `requestJson` counts the
      // bytes of replies it rejects.
      expect(getDataSettings().receivedBytes()).toBe(0);
    }
  });

  it("adds the session headers to the request's own and counts the multipart body sent", async () => {
    server.handle(reply(200, '{"id":"f1"}'));
    const request = multipartMessengerRequest("POST", "attachments", [
      {
        name: "file",
        filename: "blob.bin",
        contentType: "application/octet-stream",
        bytes: new Uint8Array([1, 2, 3]),
      },
    ]);
    const bytes = await requestBytes(request, 16_384);
    expect(new TextDecoder().decode(bytes)).toBe('{"id":"f1"}');
    const sent = server.requests[0];
    expect(sent?.url).toBe("/api/v1/messenger/attachments");
    expect(sent?.headers.authorization).toBe(`Bearer ${SESSION_TOKEN}`);
    expect(sent?.headers.accept).toBe("application/json");
    // The request's own content type has to survive when the session headers are added. Replaced
    // by the JSON type, it would lose the boundary and the service could not split the parts.
    expect(sent?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The count is that of the whole encoded body, with boundaries and part headers, not of the
    // three file bytes.
    expect(getDataSettings().sentBytes()).toBe(request.body?.length);
    expect(sent?.body.length).toBe(request.body?.length);
  });

  it.each([
    ["signed out", { ...SIGNED_IN, session: undefined }],
    ["locked", { ...SIGNED_IN, verifier: "dmVyaWZpZXI=" }],
    ["erased", { ...SIGNED_IN, erased: true }],
  ])("fails with 401 before any request while %s", async (_label, map) => {
    await signIn(JSON.parse(JSON.stringify(map)) as Record<string, unknown>);
    await expect(requestBytes(messengerRequest("GET", "attachments/a"), 10)).rejects.toMatchObject({
      status: 401,
    });
    expect(server.requests).toHaveLength(0);
  });

  it("passes a status outside 200..299 on as ApiError and turns an in-flight sign-out into 401", async () => {
    server.handle(reply(404, "{}"));
    await expect(requestBytes(messengerRequest("GET", "attachments/a"), 10)).rejects.toMatchObject({
      status: 404,
    });
    // The three bytes "abc" fit the limit of 10 and the status is 200, so the changed token is the
    // sole reason for the 401.
    server.handle((_request, response) => {
      state.seed({ map: { ...state.stateMap, session: OTHER_TOKEN } });
      response.writeHead(200).end("abc");
    });
    await expect(requestBytes(messengerRequest("GET", "attachments/a"), 10)).rejects.toMatchObject({
      status: 401,
    });
  });

  // `requestBytes` takes a full URL, so the address has to be checked before the bearer is added.
  // Another host fails as a wrong path; the right host over plain http fails for its scheme.
  it("never sends the session to another address", async () => {
    await expect(
      requestBytes({ method: "GET", url: "https://elsewhere.example/api/v1/messenger/x" }, 10),
    ).rejects.toThrow("Invalid request path");
    await expect(
      requestBytes({ method: "GET", url: `http://${server.host}/api/v1/messenger/x` }, 10),
    ).rejects.toThrow("HTTPS required");
    expect(server.requests).toHaveLength(0);
  });
});

describe("requestBytes with upload progress", () => {
  // A function, so each call builds a new request. Its 20 000 bytes exceed the 16 384 passed as
  // the limit below, which shows that the limit applies to the reply and not to the upload.
  const upload = () =>
    multipartMessengerRequest("POST", "conversations/c/attachments", [
      {
        name: "blob",
        filename: "blob.bin",
        contentType: "application/octet-stream",
        bytes: new Uint8Array(20_000),
      },
    ]);

  it("reports the body as sent, counts it and keeps the session rules", async () => {
    server.handle(reply(200, '{"id":"f1"}'));
    const progress: number[] = [];
    const request = upload();
    const bytes = await requestBytes(request, 16_384, (fraction) => progress.push(fraction));
    expect(new TextDecoder().decode(bytes)).toBe('{"id":"f1"}');
    // Just the final value is fixed: how many steps come before it depends on how the body is
    // sent.
    expect(progress.at(-1)).toBe(1);
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${SESSION_TOKEN}`);
    expect(getDataSettings().sentBytes()).toBe(request.body?.length);

    server.handle((_request, response) => {
      state.seed({ map: { ...state.stateMap, session: OTHER_TOKEN } });
      response.writeHead(200).end("{}");
    });
    await expect(requestBytes(upload(), 16_384, () => undefined)).rejects.toMatchObject({ status: 401 });
  });

  // Passing a progress callback must not loosen the rules for replies: a status outside 200..299
  // still becomes an `ApiError`, and 16 385 bytes are still one too many.
  it.each([
    { status: 413, body: "{}", error: { status: 413 } },
    { status: 200, body: "x".repeat(16_385), error: new FormatError("Attachment response too large") },
  ])("refuses a $status reply of $body.length bytes", async ({ status, body, error }) => {
    server.handle(reply(status, body));
    await expect(requestBytes(upload(), 16_384, () => undefined)).rejects.toMatchObject(error);
  });
});

describe("verifySession", () => {
  it("a 401 for the stored token loses the session: the map is emptied and the generation raised", async () => {
    server.handle(reply(401, '{"error":"unauthorized"}'));
    await verifySession();
    const sent = server.requests[0];
    expect(sent?.url).toBe("/api/v1/device");
    expect(sent?.headers.authorization).toBe(`Bearer ${SESSION_TOKEN}`);
    expect(state.hasSession).toBe(false);
    // The generation goes from 0 to 1, so work begun under the old session can tell that it ended.
    // The saved map is checked next, because a loss kept in memory alone would bring the dead
    // session back at the next start.
    expect(state.sessionGeneration).toBe(1);
    expect(store.values.get(SECURITY_STATE_KEY)).toBe("{}");
    expect(state.sessionCheckRunning).toBe(false);
    // The welcome screen says why, until the next session is stored.
    expect(state.sessionEndedElsewhere).toBe(true);
    await state.storeSession(OTHER_TOKEN, OTHER_TOKEN, makeSessionProfile());
    expect(state.sessionEndedElsewhere).toBe(false);
  });

  // The 401 answers a request sent with the old token. Acting on it would sign the user out of the
  // new session, so the token that was sent has to be compared with the current one before
  // anything is cleared.
  it("ignores a 401 when the user signed in again with a new token meanwhile", async () => {
    server.handle((_request, response) => {
      state.seed({ map: { ...state.stateMap, session: OTHER_TOKEN } });
      response.writeHead(401).end("{}");
    });
    await verifySession();
    expect(state.sessionToken).toBe(OTHER_TOKEN);
    expect(state.sessionGeneration).toBe(0);
  });

  // A 401 is the one answer that ends the session. A 403 or a server error says nothing certain
  // about the token, so the user stays signed in.
  it.each([
    [200, reply(200, '{"account_id":"u1"}')],
    [500, reply(500, "{}")],
    [403, reply(403, "{}")],
  ])("a %i changes nothing", async (_status, handler) => {
    server.handle(handler);
    await verifySession();
    expect(state.sessionToken).toBe(SESSION_TOKEN);
    expect(state.sessionGeneration).toBe(0);
    expect(state.sessionEndedElsewhere).toBe(false);
  });

  it("never runs two checks at once and never fails on a transport error", async () => {
    server.handle(reply(200, "{}"));
    // Both calls start before either reply arrives; the second finds a check running and finishes
    // without a request of its own.
    await Promise.all([verifySession(), verifySession()]);
    expect(server.requests).toHaveLength(1);
    setFetchForTest(async () => {
      throw new TypeError("network down");
    });
    await expect(verifySession()).resolves.toBeUndefined();
    // The flag has to be cleared after a failure too, or no later check could start.
    expect(state.sessionCheckRunning).toBe(false);
  });
});

describe("sendPendingRevoke", () => {
  it("answers true without a request when nothing is pending", async () => {
    await expect(sendPendingRevoke()).resolves.toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  // A 200 is the sole proof that the token was revoked. Even 201 and 204, which are success codes,
  // answer false and keep it for another try.
  it.each([
    { status: 200, result: true, kept: false },
    { status: 204, result: false, kept: true },
    { status: 201, result: false, kept: true },
    { status: 400, result: false, kept: true },
  ])("a $status answers $result", async ({ status, result, kept }) => {
    await signIn({ ...SIGNED_IN, pendingRevoke: REVOKE_TOKEN });
    server.handle((_request, response) => {
      // A 204 reply must not carry a body, so none is written for it.
      response.writeHead(status).end(status === 204 ? undefined : "{}");
    });
    await expect(sendPendingRevoke()).resolves.toBe(result);
    const sent = server.requests[0];
    expect(sent?.url).toBe("/api/v1/device/revoke");
    // No bearer is sent: the revoke token travels as a form field, so this works after the session
    // is gone.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.body.toString("utf8")).toContain(`name="revoke_token"\r\n\r\n${REVOKE_TOKEN}\r\n`);
    // Memory and the saved map are both checked. A token cleared in just one of them would either
    // be sent again after a restart or be lost before it was revoked.
    expect(state.pendingRevokeToken).toBe(kept ? REVOKE_TOKEN : null);
    const saved = JSON.parse(store.values.get(SECURITY_STATE_KEY) ?? "{}") as Record<string, unknown>;
    expect(saved.pendingRevoke).toBe(kept ? REVOKE_TOKEN : undefined);
  });

  it("answers false on a transport failure and keeps the token", async () => {
    await signIn({ ...SIGNED_IN, pendingRevoke: REVOKE_TOKEN });
    // The network error is turned into false instead of being thrown, and the token stays, so a
    // caller can simply try again later.
    setFetchForTest(async () => {
      throw new TypeError("network down");
    });
    await expect(sendPendingRevoke()).resolves.toBe(false);
    expect(state.pendingRevokeToken).toBe(REVOKE_TOKEN);
  });
});
