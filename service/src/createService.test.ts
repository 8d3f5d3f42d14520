/*
 * Runs the whole service over HTTPS and checks its replies, its TLS certificates and its periodic
 * clean-up. The API tests share one running service, while the TLS and clean-up tests start their
 * own and close them even when an expectation fails midway. The clean-up test also reads the
 * database directly, because it must see which rows are really gone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createService } from "./createService";
import { ServiceTestClient } from "./testing/ServiceTestClient";
import { startTestService, type TestService } from "./testing/startTestService";
import { registerAccount } from "./testing/testAccounts";
import { directMessage, newClientId, openDirect, publishKeys } from "./testing/testMessenger";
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

  // "/api" without a trailing slash must reach the API's JSON error and not the static files. A
  // known path with the wrong method gives 405, whereas a trailing slash makes the path unknown
  // and gives 404.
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
    // The data folder doubles as staticDir because no app file is requested here. Port 0 takes a
    // free port, so parallel runs do not collide.
    const first = await createService({ port: 0, dataDir, staticDir: dataDir, databasePath: ":memory:" });
    const kept = readFileSync(join(dataDir, "tls-cert.pem"), "utf8");
    await first.close();
    const second = await createService({ port: 0, dataDir, staticDir: dataDir, databasePath: ":memory:" });
    try {
      // Both services must report the PEM read from disk between the two starts; a certificate
      // made anew by the second would differ.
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
    // The data folder is still needed, for the VAPID keys. A separate one keeps the certificate
    // kept by the test above out of play.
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
      // The client trusts just this certificate, so a reply shows that it is really served and not
      // merely reported.
      expect((await new ServiceTestClient(service.port, own.cert).get("/api/v1/health")).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe("the clean-up timer", () => {
  const HOUR = 60 * 60 * 1000;

  it("deletes expired uploads, outbox mails and usage records on its own, and nothing still in use", async () => {
    // Only the timer is faked: sockets and TLS keep their own clocks.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Starts after the timers are faked, so that the clean-up interval is created on the fake
    // clock. One sweep is due per 60,000 fake milliseconds.
    const running = await startTestService({ limits: { cleanupIntervalMs: 60_000, outboxLifetimeMs: HOUR } });
    try {
      const { client, clock, service } = running;
      const a = await registerAccount(client);
      const b = await registerAccount(client);
      await publishKeys(client, a);
      const bCrypto = await publishKeys(client, b);
      const id = await openDirect(client, a, b);
      const upload = async (): Promise<string> => {
        const form = new FormData();
        form.append("client_id", newClientId());
        form.append("recipient_crypto_id", bCrypto);
        form.append("blob", new Blob([randomBytes(100)]), "blob.bin");
        const reply = await client.postForm(
          `/api/v1/messenger/conversations/${id}/attachments`,
          form,
          a.sessionToken,
        );
        expect(reply.status, reply.text).toBe(200);
        return (reply.json as { id: string }).id;
      };
      // Two uploads that differ in one respect: a message will name the first, and nothing refers
      // to the second.
      const named = await upload();
      const left = await upload();
      const sent = await client.post(
        `/api/v1/messenger/conversations/${id}/messages`,
        { ...directMessage(bCrypto, "photo"), attachment_id: named },
        a.sessionToken,
      );
      expect(sent.status).toBe(200);
      const rows = () => ({
        attachments: service.db.prepare("SELECT id FROM attachments ORDER BY id").pluck().all(),
        mails: service.db.prepare("SELECT COUNT(*) FROM outbox").pluck().get(),
        usage: service.db.prepare("SELECT COUNT(*) FROM account_usage").pluck().get(),
      });
      const before = rows();
      // The query orders by id, so the expected ids are sorted as well.
      expect(before.attachments).toEqual([named, left].sort());
      // Without rows here, the zeros expected at the end would prove nothing.
      expect(before.mails).toBeGreaterThan(0);
      expect(before.usage).toBeGreaterThan(0);

      // Moves the service's own time, which decides what has expired, but not the faked interval,
      // which decides when a sweep runs. The 25 hours are well past the one-hour outbox lifetime
      // set above.
      clock.advance(25 * HOUR);
      // Past every lifetime, but nothing is deleted before the timer runs.
      expect(rows()).toEqual(before);
      // Exactly one interval passes, so a single sweep must do all the deleting. The attachment
      // named by the message survives although it is as old as the other.
      vi.advanceTimersByTime(60_000);
      expect(rows()).toEqual({ attachments: [named], mails: 0, usage: 0 });
    } finally {
      // Closing comes before the real timers return, so an interval made by the fake setInterval
      // is cleared by its matching fake.
      await running.service.close();
      vi.useRealTimers();
    }
  });
});
