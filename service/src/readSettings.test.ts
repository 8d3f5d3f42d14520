import { describe, expect, it } from "vitest";
import { readSettings } from "./readSettings";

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
