/*
 * Checks that the security headers are present on replies of different origins: JSON, a static
 * file, and the raw answers to requests that fail before routing. One table of exchanges runs
 * against two services, one bound to loopback and one to all interfaces, because the bind address
 * decides whether HSTS is sent. A last table tests that decision directly, without a service.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import {
  API_CONTENT_SECURITY_POLICY,
  APP_CONTENT_SECURITY_POLICY,
  transportSecurityHeaders,
} from "./securityHeaders";

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
}

/** Writes bytes as they are over TLS, for requests no HTTP client would send. */
function rawExchange(running: TestService, request: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // The connection goes to the IP address, but the certificate is checked against the name
    // "localhost", with the service's own certificate as the accepted authority.
    const socket = connect(
      {
        host: "127.0.0.1",
        port: running.service.port,
        servername: "localhost",
        ca: running.service.certificate,
      },
      () => socket.write(request),
    );
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    // Resolves only once the service ends the connection, so this helper suits requests after
    // which it hangs up; a connection kept open would leave the promise pending.
    socket.on("end", () => {
      // Cuts at the first blank line and drops the body; latin1 maps each byte to one character,
      // so no byte can break the decoding.
      const [head = ""] = Buffer.concat(chunks).toString("latin1").split("\r\n\r\n");
      const [statusLine = "", ...lines] = head.split("\r\n");
      const headers: IncomingHttpHeaders = {};
      for (const line of lines) {
        const colon = line.indexOf(":");
        // Names are lower-cased to match the keys Node gives in parsed headers, so both kinds of
        // reply can share the same assertions.
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(" ")[1]), headers });
    });
  });
}

const MALFORMED = "NOT A REQUEST LINE\r\n\r\n";
/**
 * The 20,000 filler characters exceed the 16 KiB that Node allows for request headers by default,
 * hence the expected 431.
 */
const OVERSIZED = `GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\nX-Filler: ${"x".repeat(20_000)}\r\n\r\n`;

type Exchange = (running: TestService) => Promise<RawReply>;

/**
 * Each row holds the label for the test title, the exchange, the expected status and the expected
 * policy.
 */
const exchanges: [string, Exchange, number, string][] = [
  ["a JSON reply", (r) => r.client.get("/api/v1/health"), 200, API_CONTENT_SECURITY_POLICY],
  ["a file of the app", (r) => r.client.get("/index.html"), 200, APP_CONTENT_SECURITY_POLICY],
  [
    "the raw reply to a malformed request line",
    (r) => rawExchange(r, MALFORMED),
    400,
    API_CONTENT_SECURITY_POLICY,
  ],
  ["the raw reply to over-size headers", (r) => rawExchange(r, OVERSIZED), 431, API_CONTENT_SECURITY_POLICY],
];

describe("security headers", () => {
  const staticDir = mkdtempSync(join(tmpdir(), "qo-headers-"));
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Qo</title>");
  let loopback: TestService;
  let everywhere: TestService;
  beforeAll(async () => {
    loopback = await startTestService({ staticDir });
    // Bound beyond loopback without test endpoints; the requests still go to 127.0.0.1.
    everywhere = await startTestService({ staticDir, host: "0.0.0.0", testEndpoints: false });
  });
  afterAll(async () => {
    await loopback.service.close();
    await everywhere.service.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each(exchanges)(
    "%s carries the common headers and no HSTS on loopback",
    async (_label, exchange, status, csp) => {
      const reply = await exchange(loopback);
      expect(reply.status).toBe(status);
      // A partial match: other headers may be present, but these three must have exactly these
      // values.
      expect(reply.headers).toMatchObject({
        "content-security-policy": csp,
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
      });
      const permissions = String(reply.headers["permissions-policy"]);
      expect(permissions).toContain("camera=(self)");
      expect(permissions).toContain("microphone=(self)");
      expect(permissions).toContain("publickey-credentials-get=(self)");
      expect(permissions).toContain("geolocation=(self)");
      expect(reply.headers["strict-transport-security"]).toBeUndefined();
    },
  );

  it.each(exchanges)(
    "%s carries HSTS when the service is bound beyond loopback",
    async (_label, exchange, status) => {
      const reply = await exchange(everywhere);
      expect(reply.status).toBe(status);
      // The lifetime is in seconds: 365 days of 86,400 seconds make 31,536,000.
      expect(reply.headers["strict-transport-security"]).toBe("max-age=31536000");
    },
  );

  it.each([
    ["127.0.0.1", false],
    ["127.8.9.10", false],
    ["::1", false],
    ["localhost", false],
    ["::ffff:127.0.0.1", false],
    ["0.0.0.0", true],
    ["::", true],
    ["192.168.1.20", true],
    ["128.0.0.1", true],
  ])("binding %s sends HSTS: %s", (host, hsts) => {
    expect("Strict-Transport-Security" in transportSecurityHeaders(host)).toBe(hsts);
  });
});
