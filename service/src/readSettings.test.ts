import { describe, expect, it } from "vitest";
import { DEFAULT_LIMITS } from "./quotas/ServiceLimits";
import { readLimits, readSettings } from "./readSettings";

describe("readSettings", () => {
  it("defaults to loopback, port 8443, ./data, dist and a database in the data folder", () => {
    expect(readSettings({}, "/srv/qo")).toEqual({
      port: 8443,
      host: "127.0.0.1",
      dataDir: "/srv/qo/data",
      staticDir: "/srv/qo/dist",
      databasePath: "/srv/qo/data/service.sqlite",
      testEndpoints: false,
      tlsCertFile: undefined,
      tlsKeyFile: undefined,
    });
  });

  it("takes every setting from the environment", () => {
    const settings = readSettings(
      {
        QO_PORT: "9000",
        QO_HOST: "0.0.0.0",
        QO_DATA_DIR: "/var/qo",
        QO_STATIC_DIR: "web",
        QO_DB: ":memory:",
        QO_TEST_ENDPOINTS: "1",
        QO_TLS_CERT: "certs/c.pem",
        QO_TLS_KEY: "/k.pem",
      },
      "/srv/qo",
    );
    expect(settings).toEqual({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/var/qo",
      staticDir: "/srv/qo/web",
      databasePath: ":memory:",
      testEndpoints: true,
      tlsCertFile: "/srv/qo/certs/c.pem",
      tlsKeyFile: "/k.pem",
    });
  });

  it.each([["true"], ["yes"], ["0"], [""]])(
    "keeps the test endpoints off for QO_TEST_ENDPOINTS=%j",
    (value) => {
      expect(readSettings({ QO_TEST_ENDPOINTS: value }, "/").testEndpoints).toBe(false);
    },
  );

  it.each([["http"], ["-1"], ["65536"], ["80.5"]])("refuses QO_PORT=%j", (value) => {
    expect(() => readSettings({ QO_PORT: value }, "/")).toThrow(/QO_PORT/);
  });

  it("refuses a certificate without its key", () => {
    expect(() => readSettings({ QO_TLS_CERT: "c.pem" }, "/")).toThrow(/together/);
  });
});

describe("readLimits", () => {
  it("keeps every default when nothing is set, and reads seconds as milliseconds", () => {
    expect(readLimits({})).toEqual(DEFAULT_LIMITS);
    expect(
      readLimits({ QO_MESSAGES_PER_MINUTE: "5", QO_OUTBOX_LIFETIME_S: "60", QO_PENDING_UPLOADS: "" }),
    ).toEqual({ ...DEFAULT_LIMITS, messagesPerMinute: 5, outboxLifetimeMs: 60_000 });
  });

  it.each([["0"], ["-1"], ["1.5"], ["lots"], ["1e3"]])("refuses QO_UPLOAD_BYTES_PER_HOUR=%j", (value) => {
    expect(() => readLimits({ QO_UPLOAD_BYTES_PER_HOUR: value })).toThrow(/QO_UPLOAD_BYTES_PER_HOUR/);
  });
});
