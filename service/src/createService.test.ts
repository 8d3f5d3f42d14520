import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService } from "./createService";
import { ServiceTestClient } from "./testing/ServiceTestClient";
import { startTestService, type TestService } from "./testing/startTestService";
import { makeSelfSigned } from "./tlsCredentials";

describe("the API surface", () => {
  let running: TestService;
  beforeAll(async () => {
    running = await startTestService();
  });
  afterAll(() => running.service.close());

  it("answers the health check with uncached JSON", async () => {
    const reply = await running.client.get("/api/v1/health");
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: true });
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each([
    ["GET", "/api/v1/nothing-here", 404, "not_found"],
    ["GET", "/api", 404, "not_found"],
    ["GET", "/api/v1/health/", 404, "not_found"],
    ["POST", "/api/v1/health", 405, "method_not_allowed"],
    ["DELETE", "/api/v1/health", 405, "method_not_allowed"],
  ])("%s %s answers %i {error: %s}", async (method, path, status, code) => {
    const reply = await running.client.send(method, path);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: code });
    expect(reply.headers["cache-control"]).toBe("no-store");
  });
});

describe("TLS", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "qo-service-tls-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("makes a certificate on first start, keeps it in the data folder and reuses it", async () => {
    const first = await createService({ port: 0, dataDir, staticDir: dataDir, databasePath: ":memory:" });
    const kept = readFileSync(join(dataDir, "tls-cert.pem"), "utf8");
    await first.close();
    const second = await createService({ port: 0, dataDir, staticDir: dataDir, databasePath: ":memory:" });
    try {
      expect(second.certificate).toBe(kept);
      expect(first.certificate).toBe(kept);
      // The client trusts exactly the kept certificate, for the name localhost.
      const reply = await new ServiceTestClient(second.port, kept).get("/api/v1/health");
      expect(reply.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it("serves a certificate of one's own when both files are named", async () => {
    const own = await makeSelfSigned();
    const certFile = join(dataDir, "own-cert.pem");
    const keyFile = join(dataDir, "own-key.pem");
    writeFileSync(certFile, own.cert);
    writeFileSync(keyFile, own.key);
    const service = await createService({
      port: 0,
      dataDir: join(dataDir, "unused"),
      staticDir: dataDir,
      databasePath: ":memory:",
      tlsCertFile: certFile,
      tlsKeyFile: keyFile,
    });
    try {
      expect(service.certificate).toBe(own.cert);
      expect((await new ServiceTestClient(service.port, own.cert).get("/api/v1/health")).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
