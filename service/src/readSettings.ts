/*
 * Turns environment variables into the service's settings and its limits, throwing an error that
 * names the variable when a value is malformed. Both readers depend only on their arguments, and
 * both treat an empty variable as unset, so the default applies. Settings are checked one by one,
 * whereas limits are read in a loop over a table that pairs each field with its variable and unit.
 */
import { join, resolve } from "node:path";
import { DEFAULT_PUSH_SUBJECT } from "./push/PushSender";
import { DEFAULT_LIMITS, type ServiceLimits } from "./limits/ServiceLimits";

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  /**
   * An absolute path, or ":memory:" as it stands.
   */
  databasePath: string;
  testEndpoints: boolean;
  tlsCertFile: string | undefined;
  tlsKeyFile: string | undefined;
  pushSubject: string;
}

/** Reads the service's settings from the environment; a malformed value stops the start. */
export function readSettings(env: NodeJS.ProcessEnv, cwd: string): ServiceSettings {
  const portText = nonEmpty(env.QO_PORT) ?? "8443";
  const port = Number(portText);
  // The pattern refuses what `Number` would accept, such as "80.5", "-1" or "1e3". Five digits can
  // still reach 99999, hence the separate upper bound.
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new Error(`QO_PORT must be a port number, not "${portText}"`);
  }
  // `resolve` keeps an absolute path and places a relative one under `cwd`.
  const dataDir = resolve(cwd, nonEmpty(env.QO_DATA_DIR) ?? "data");
  const database = nonEmpty(env.QO_DB);
  const tlsCertFile = nonEmpty(env.QO_TLS_CERT);
  const tlsKeyFile = nonEmpty(env.QO_TLS_KEY);
  // The two tests differ only when exactly one of the variables is set; both or neither is fine.
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    throw new Error("QO_TLS_CERT and QO_TLS_KEY must be set together");
  }
  const pushSubject = nonEmpty(env.QO_VAPID_SUBJECT) ?? DEFAULT_PUSH_SUBJECT;
  // Requires something after the scheme: "mailto:" alone fails, and so does an http: URL.
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(pushSubject)) {
    throw new Error(`QO_VAPID_SUBJECT must be a mailto: or https: URL, not "${pushSubject}"`);
  }
  // Without QO_DB the database follows the data folder, but a relative QO_DB is resolved against
  // `cwd`, not against that folder. ":memory:" must skip `resolve`, which would turn it into a
  // file path. The `&&` on the TLS files passes undefined through.
  return {
    port,
    host: nonEmpty(env.QO_HOST) ?? "127.0.0.1",
    dataDir,
    staticDir: resolve(cwd, nonEmpty(env.QO_STATIC_DIR) ?? "dist"),
    databasePath:
      database === undefined
        ? join(dataDir, "service.sqlite")
        : database === ":memory:"
          ? database
          : resolve(cwd, database),
    testEndpoints: env.QO_TEST_ENDPOINTS === "1",
    tlsCertFile: tlsCertFile && resolve(cwd, tlsCertFile),
    tlsKeyFile: tlsKeyFile && resolve(cwd, tlsKeyFile),
    pushSubject,
  };
}

/**
 * Lets `??` supply the default for a variable set to nothing, which `??` alone would keep as an
 * empty string.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

/**
 * The environment variable of each limit, and the factor from its unit to the service's
 * (1000 for a variable in seconds). Every one is a whole number; its default is in DEFAULT_LIMITS.
 */
export const LIMIT_VARIABLES: readonly (readonly [keyof ServiceLimits, string, number])[] = [
  ["startsPerClientMinute", "QO_STARTS_PER_CLIENT_MINUTE", 1],
  ["startsPerSecond", "QO_STARTS_PER_SECOND", 1],
  ["hashQueue", "QO_HASH_QUEUE", 1],
  ["hashThreads", "QO_HASH_THREADS", 1],
  ["proofFailuresPerClientHour", "QO_PASSWORD_FAILURES_PER_CLIENT_HOUR", 1],
  ["proofFailuresPerClientAccountHour", "QO_PASSWORD_FAILURES_PER_CLIENT_ACCOUNT_HOUR", 1],
  ["proofFailuresPerAccountDay", "QO_PASSWORD_FAILURES_PER_ACCOUNT_DAY", 1],
  ["codeFailuresPerRegistration", "QO_CODE_FAILURES_PER_REGISTRATION", 1],
  ["codeFailuresPerAccountDay", "QO_CODE_FAILURES_PER_ACCOUNT_DAY", 1],
  ["codeFailuresPerClientHour", "QO_CODE_FAILURES_PER_CLIENT_HOUR", 1],
  ["recoveryFailureStreak", "QO_RECOVERY_FAILURE_STREAK", 1],
  ["completionRepeatMs", "QO_COMPLETION_REPEAT_MS", 1],
  ["lookupsPerAccountMinute", "QO_LOOKUPS_PER_ACCOUNT_MINUTE", 1],
  ["lookupsPerAccountDay", "QO_LOOKUPS_PER_ACCOUNT_DAY", 1],
  ["lookupsPerClientMinute", "QO_LOOKUPS_PER_CLIENT_MINUTE", 1],
  ["lookupsPerClientDay", "QO_LOOKUPS_PER_CLIENT_DAY", 1],
  ["bundlesPerPeerHour", "QO_BUNDLES_PER_PEER_HOUR", 1],
  ["uploadBytesPerHour", "QO_UPLOAD_BYTES_PER_HOUR", 1],
  ["uploadBytesPerDay", "QO_UPLOAD_BYTES_PER_DAY", 1],
  ["pendingUploads", "QO_PENDING_UPLOADS", 1],
  ["pendingUploadBytes", "QO_PENDING_UPLOAD_BYTES", 1],
  ["messagesPerMinute", "QO_MESSAGES_PER_MINUTE", 1],
  ["messagesPerDay", "QO_MESSAGES_PER_DAY", 1],
  ["keyPublishesPerHour", "QO_KEY_PUBLISHES_PER_HOUR", 1],
  ["keyBundlesPerDay", "QO_KEY_BUNDLES_PER_DAY", 1],
  ["outboxLifetimeMs", "QO_OUTBOX_LIFETIME_S", 1000],
  ["cleanupIntervalMs", "QO_CLEANUP_INTERVAL_S", 1000],
];

/** Reads the service's limits from the environment; a value that is no whole number stops the start. */
export function readLimits(env: NodeJS.ProcessEnv): ServiceLimits {
  // Copied, so the loop's writes do not reach the shared DEFAULT_LIMITS.
  const limits: ServiceLimits = { ...DEFAULT_LIMITS };
  for (const [key, variable, unit] of LIMIT_VARIABLES) {
    const text = nonEmpty(env[variable]);
    if (text === undefined) continue;
    const value = Number(text);
    // A hash queue of 0 is no wait list: a start is hashed only while a thread is free.
    const least = key === "hashQueue" ? 0 : 1;
    // "two" becomes NaN, and NaN < 1 is false, so the pattern is what refuses it. Its twelve
    // digits at most also keep the value exact after multiplying by 1000.
    if (!/^\d{1,12}$/.test(text) || value < least) {
      throw new Error(`${variable} must be a whole number of at least ${least}, not "${text}"`);
    }
    // QO_OUTBOX_LIFETIME_S=60 is stored as 60 * 1000 = 60000 milliseconds.
    limits[key] = value * unit;
  }
  return limits;
}
