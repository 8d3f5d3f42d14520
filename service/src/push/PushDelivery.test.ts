/*
 * Tests the push feature from request to delivery: a running service sends its pushes over HTTPS
 * to a local server, and the tests compare what arrived there with the reply and the binding left
 * in the database. The tests share one endpoint, one service and the `received` log, so each
 * subscription gets its own path and pushes are told apart by it. Binding sends a test push of its
 * own, which later counts must include. The last block checks parseSubscription directly, without
 * sending anything.
 */
import { createECDH, createPublicKey, randomBytes, verify } from "node:crypto";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { directMessage, openDirect, publishKeys, sendDirect } from "../testing/testMessenger";
import { makeSelfSigned } from "../tlsCredentials";
import { parseSubscription } from "./PushSender";

interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A push service on loopback: records every push and answers each path's chosen status. */
let endpoint: Server;
let endpointOrigin: string;
const received: ReceivedPush[] = [];
const statusOf = new Map<string, number>();
let running: TestService;

beforeAll(async () => {
  const tls = await makeSelfSigned();
  endpoint = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const path = req.url ?? "/";
      // Recorded before the answer goes out, so a caller that waited for the push's outcome
      // already finds it here.
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      // A path nobody registered answers 201. A followed redirect would therefore show up as an
      // accepted push to "/elsewhere".
      const status = statusOf.get(path) ?? 201;
      res.writeHead(status, status === 302 ? { Location: `${endpointOrigin}/elsewhere` } : {}).end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => endpoint.listen(0, "127.0.0.1", resolve));
  endpointOrigin = `https://127.0.0.1:${(endpoint.address() as AddressInfo).port}`;
  running = await startTestService({ tls });
});
afterAll(async () => {
  // The service is the endpoint's client, so it closes first; endpoint.close calls back only after
  // the open connections have ended.
  await running.service.close();
  await new Promise((resolve) => endpoint.close(resolve));
});

let nextPath = 0;
/** A subscription as a browser makes it, pointed at the local endpoint; its path is unique. */
function subscription(status = 201): { path: string; token: string } {
  const path = `/push/${++nextPath}`;
  // Looked up again on each request, so a test can change the answer after binding.
  statusOf.set(path, status);
  // Encrypting a payload needs a real P-256 point. The private half is thrown away, so the tests
  // judge payloads by length instead of decrypting them.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const token = JSON.stringify({
    endpoint: `${endpointOrigin}${path}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  });
  return { path, token };
}

function pushesTo(path: string): ReceivedPush[] {
  return received.filter((push) => push.path === path);
}

async function bind(account: TestAccount, token: string): Promise<{ status: number; json: unknown }> {
  return await running.client.post("/api/v1/device/push", { enabled: true, token }, account.sessionToken);
}

/**
 * Reads the stored token of the account's open session. An unbound session gives null, while no
 * open session at all gives undefined and fails toBeNull.
 */
function boundToken(account: TestAccount): string | null {
  return running.service.db
    .prepare("SELECT push_token FROM sessions WHERE account_id = ? AND ended_at IS NULL")
    .pluck()
    .get(account.id) as string | null;
}

/** Checks the VAPID header: signed by the service's key, for the endpoint's origin. */
function expectVapid(push: ReceivedPush, publicKey: string): void {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(push.headers.authorization));
  expect(match, String(push.headers.authorization)).not.toBeNull();
  // The empty defaults only satisfy the types; a header that did not match has already failed
  // above.
  const [, jwt = "", key = ""] = match ?? [];
  expect(key).toBe(publicKey);
  const [header = "", claims = "", signature = ""] = jwt.split(".");
  // An uncompressed P-256 point is 65 bytes: a marker byte, then 32 bytes of x and 32 of y. Hence
  // x is bytes 1 to 32 and y is the rest from 33.
  const raw = Buffer.from(key, "base64url");
  const verifier = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  // A JWT carries its ECDSA signature as plain r and s, whereas Node expects DER by default;
  // without `dsaEncoding` a good signature would not verify.
  const signed = verify(
    "sha256",
    Buffer.from(`${header}.${claims}`),
    { key: verifier, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  expect(signed).toBe(true);
  expect(JSON.parse(Buffer.from(claims, "base64url").toString())).toMatchObject({ aud: endpointOrigin });
}

/** aes128gcm: an 86-byte header, the record with its one padding delimiter, a 16-byte tag. */
function payloadLength(push: ReceivedPush): number {
  expect(push.headers["content-encoding"]).toBe("aes128gcm");
  // For {"type":"call_end"}, 19 bytes, the body is 86 + 19 + 1 + 16 = 122 bytes, and this gives
  // back 19.
  return push.body.length - 86 - 1 - 16;
}

async function publicKey(account: TestAccount): Promise<string> {
  const reply = await running.client.get("/api/v1/device/push", account.sessionToken);
  expect(reply.status).toBe(200);
  return (reply.json as { vapid_public_key: string }).vapid_public_key;
}

describe("GET /device/push", () => {
  it("gives the VAPID public key to a session only", async () => {
    const account = await registerAccount(running.client);
    expect(Buffer.from(await publicKey(account), "base64url")).toHaveLength(65);
    expect((await running.client.get("/api/v1/device/push")).status).toBe(401);
  });
});

describe("POST /device/push", () => {
  it("sends a test push with the VAPID authorization and answers delivered true once it was accepted", async () => {
    const account = await registerAccount(running.client);
    const { path, token } = subscription(201);
    const reply = await bind(account, token);
    expect([reply.status, reply.json]).toEqual([200, { delivered: true }]);
    const [push] = pushesTo(path);
    expect(pushesTo(path)).toHaveLength(1);
    expectVapid(push as ReceivedPush, await publicKey(account));
    expect(push?.headers.ttl).toBe("0");
    expect(payloadLength(push as ReceivedPush)).toBe(JSON.stringify({ type: "call_end" }).length);
    expect(boundToken(account)).toBe(token);
  });

  // Only 404 and 410 count as "gone" and clear the token. The other statuses are plain failures
  // that may pass, so the token stays.
  it.each<[string, number, boolean]>([
    ["refuses it", 403, true],
    ["fails", 500, true],
    ["redirects (never followed)", 302, true],
    ["no longer knows it (410)", 410, false],
    ["no longer knows it (404)", 404, false],
  ])(
    "answers delivered false when the push service %s, and keeps the binding only while it may work",
    async (_label, status, kept) => {
      const account = await registerAccount(running.client);
      const { path, token } = subscription(status);
      const reply = await bind(account, token);
      expect([reply.status, reply.json]).toEqual([200, { delivered: false }]);
      expect(pushesTo(path)).toHaveLength(1);
      expect(received.some((push) => push.path === "/elsewhere")).toBe(false);
      expect(boundToken(account)).toBe(kept ? token : null);
    },
  );

  it("unbinds with enabled false", async () => {
    const account = await registerAccount(running.client);
    await bind(account, subscription().token);
    const reply = await running.client.post("/api/v1/device/push", { enabled: false }, account.sessionToken);
    expect([reply.status, reply.json]).toEqual([200, { delivered: false }]);
    expect(boundToken(account)).toBeNull();
  });

  // The keys in the http case have an accepted form, so the scheme alone causes that refusal.
  it.each<[string, string]>([
    ["no JSON", "not json"],
    ["no keys", JSON.stringify({ endpoint: "https://push.example.org/1" })],
    [
      "an http endpoint",
      JSON.stringify({
        endpoint: "http://push.example.org/1",
        keys: { p256dh: "a".repeat(87), auth: "b".repeat(22) },
      }),
    ],
  ])("refuses a token with %s and sends nothing", async (_label, token) => {
    const account = await registerAccount(running.client);
    // These tokens have no path at the local endpoint to filter by, so the whole log's length
    // shows that nothing was sent.
    const before = received.length;
    const reply = await bind(account, token);
    expect([reply.status, reply.json]).toEqual([422, { error: "invalid_push_token" }]);
    expect(received.length).toBe(before);
    expect(boundToken(account)).toBeNull();
  });
});

describe("alerts to pushes", () => {
  // Opens a conversation between two new accounts, neither bound to push yet. The returned
  // `cryptoId` is the recipient's, which the messages are addressed to.
  async function pair(): Promise<{
    sender: TestAccount;
    recipient: TestAccount;
    conversation: string;
    cryptoId: string;
  }> {
    const sender = await registerAccount(running.client);
    const recipient = await registerAccount(running.client);
    await publishKeys(running.client, sender);
    const cryptoId = await publishKeys(running.client, recipient);
    const conversation = await openDirect(running.client, sender, recipient);
    return { sender, recipient, conversation, cryptoId };
  }

  it("pushes only the alert's type to the recipient's bound device, and nothing for sync", async () => {
    const { sender, recipient, conversation, cryptoId } = await pair();
    const { path, token } = subscription();
    await bind(recipient, token);
    await bind(sender, subscription().token);
    // Taken after both binds, so their test pushes lie before this mark and only pushes caused by
    // the messages come after it.
    const senderPushes = received.length;
    for (const alert of ["sync", "message", "call", "call_end"]) {
      await sendDirect(running.client, sender, conversation, {
        ...directMessage(cryptoId, "secret words"),
        alert,
      });
    }
    // Four is the test push from binding plus one each for "message", "call" and "call_end";
    // "sync" adds none.
    await vi.waitFor(() => expect(pushesTo(path)).toHaveLength(4), { timeout: 15_000 });
    const alerts = pushesTo(path).slice(1);
    // The three payloads are 18, 15 and 19 bytes, so length alone identifies the type and leaves
    // no room for message text. Both sides are sorted because the pushes may arrive in any order.
    expect(alerts.map(payloadLength).sort()).toEqual(
      ["message", "call", "call_end"].map((type) => JSON.stringify({ type }).length).sort(),
    );
    expect(alerts.map((push) => push.headers.urgency).sort()).toEqual(["high", "high", "normal"]);
    for (const push of alerts) expect(push.body.includes("secret words")).toBe(false);
    // The sender's own device is never woken by its message.
    expect(received.slice(senderPushes).every((push) => push.path === path)).toBe(true);
  });

  it("drops the binding when the push service answers 410 to an alert", async () => {
    const { sender, recipient, conversation, cryptoId } = await pair();
    const { path, token } = subscription(201);
    await bind(recipient, token);
    // Changed only after binding, so the test push was accepted and there is a binding to lose.
    statusOf.set(path, 410);
    await sendDirect(running.client, sender, conversation, directMessage(cryptoId, "hello"));
    await vi.waitFor(() => expect(boundToken(recipient)).toBeNull(), { timeout: 15_000 });
    // The accepted test push and the alert answered with 410; the alert is not retried.
    expect(pushesTo(path)).toHaveLength(2);
  });
});

describe("parseSubscription", () => {
  // These lengths match 65 and 16 bytes in unpadded base64url, so the keys pass and the endpoint
  // alone decides each case.
  const keys = { p256dh: "B".repeat(87), auth: "a".repeat(22) };
  it.each<[string, boolean, boolean]>([
    ["https://fcm.googleapis.com/fcm/send/abc", false, true],
    ["https://updates.push.services.mozilla.com/wpush/v2/x", false, true],
    ["http://fcm.googleapis.com/fcm/send/abc", false, false],
    ["https://user:pw@fcm.googleapis.com/x", false, false],
    ["https://127.0.0.1:9/x", false, false],
    ["https://localhost/x", false, false],
    ["https://[::1]/x", false, false],
    ["https://10.1.2.3/x", false, false],
    ["https://192.168.1.1/x", false, false],
    ["https://169.254.169.254/latest", false, false],
    ["https://[::ffff:127.0.0.1]/x", false, false],
    ["https://intranet/x", false, false],
    ["https://127.0.0.1:9/x", true, true],
    ["https://localhost/x", true, true],
    ["http://127.0.0.1:9/x", true, false],
    ["https://10.1.2.3/x", true, false],
  ])("%s (loopback allowed: %s) → %s", (url, allowLoopback, accepted) => {
    expect(parseSubscription(JSON.stringify({ endpoint: url, keys }), allowLoopback) !== null).toBe(accepted);
  });
});
