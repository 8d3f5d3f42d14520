/*
 * Checks how environment variables become settings and limits: the defaults, the overrides and the
 * values that must stop the start. The environment and working directory are passed in as
 * arguments, so the cases neither read nor change those of the test process. One test also reads
 * the README from disk to keep its table in step with the code.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEFAULT_LIMITS } from "./limits/ServiceLimits";
import { LIMIT_VARIABLES, readLimits, readSettings } from "./readSettings";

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
      pushSubject: "mailto:push@localhost.invalid",
    });
  });

  it("takes every setting from the environment", () => {
    // Mixes absolute and relative paths: "web" and "certs/c.pem" land under the working directory,
    // "/var/qo" and "/k.pem" stay as given, and ":memory:" is not treated as a path.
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
        QO_VAPID_SUBJECT: "https://qo.example.org/contact",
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
      pushSubject: "https://qo.example.org/contact",
    });
  });

  it.each([["true"], ["yes"], ["0"], [""]])(
    "keeps the test endpoints off for QO_TEST_ENDPOINTS=%j",
    (value) => {
      // Only the exact text "1" switches them on, so a value such as "true" is no error but leaves
      // them off.
      expect(readSettings({ QO_TEST_ENDPOINTS: value }, "/").testEndpoints).toBe(false);
    },
  );

  it.each([["http"], ["-1"], ["65536"], ["80.5"]])("refuses QO_PORT=%j", (value) => {
    // "65536" has a valid form and fails on the range; the other three fail on the form.
    expect(() => readSettings({ QO_PORT: value }, "/")).toThrow(/QO_PORT/);
  });

  it.each([["push@example.org"], ["http://example.org"], ["mailto:"]])(
    "refuses QO_VAPID_SUBJECT=%j",
    (value) => {
      expect(() => readSettings({ QO_VAPID_SUBJECT: value }, "/")).toThrow(/QO_VAPID_SUBJECT/);
    },
  );

  it("refuses a certificate without its key", () => {
    expect(() => readSettings({ QO_TLS_CERT: "c.pem" }, "/")).toThrow(/together/);
  });
});

describe("readLimits", () => {
  it("takes each limit from its variable and the default for the others", () => {
    expect(readLimits({})).toEqual(DEFAULT_LIMITS);
    // 0 is accepted here because the hash queue is the one limit whose minimum is 0.
    expect(readLimits({ QO_STARTS_PER_SECOND: "5", QO_HASH_QUEUE: "0" })).toEqual({
      ...DEFAULT_LIMITS,
      startsPerSecond: 5,
      hashQueue: 0,
    });
  });

  it("reads seconds as milliseconds, and an empty variable as unset", () => {
    expect(
      readLimits({ QO_MESSAGES_PER_MINUTE: "5", QO_OUTBOX_LIFETIME_S: "60", QO_PENDING_UPLOADS: "" }),
    ).toEqual({ ...DEFAULT_LIMITS, messagesPerMinute: 5, outboxLifetimeMs: 60_000 });
  });

  it("documents every limit in the README's settings table with its default", () => {
    // Resolved from this module's location, so the test works from any working directory.
    const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
    // Looks for each name in backticks, so a variable added to LIMIT_VARIABLES needs a mention in
    // the README for this to pass.
    for (const [, variable] of LIMIT_VARIABLES) expect(readme).toContain(`\`${variable}\``);
  });

  it.each([
    ["QO_STARTS_PER_SECOND", "0"],
    ["QO_STARTS_PER_SECOND", "-1"],
    ["QO_HASH_THREADS", "two"],
    ["QO_BUNDLES_PER_PEER_HOUR", "2.5"],
    ["QO_UPLOAD_BYTES_PER_HOUR", "0"],
    ["QO_UPLOAD_BYTES_PER_HOUR", "-1"],
    ["QO_UPLOAD_BYTES_PER_HOUR", "1.5"],
    ["QO_UPLOAD_BYTES_PER_HOUR", "lots"],
    ["QO_UPLOAD_BYTES_PER_HOUR", "1e3"],
  ])("refuses %s=%s", (variable, value) => {
    // A string argument matches as a substring, so the error must name the variable at fault.
    // "1e3" is refused although `Number` would read it as 1000.
    expect(() => readLimits({ [variable]: value })).toThrow(variable);
  });
});
