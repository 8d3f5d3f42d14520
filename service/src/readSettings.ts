import { join, resolve } from "node:path";
import { DEFAULT_LIMITS, type ServiceLimits } from "./quotas/ServiceLimits";

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  databasePath: string;
  testEndpoints: boolean;
  tlsCertFile: string | undefined;
  tlsKeyFile: string | undefined;
}

/** Reads the service's settings from the environment; a malformed value stops the start. */
export function readSettings(env: NodeJS.ProcessEnv, cwd: string): ServiceSettings {
  const portText = nonEmpty(env.QO_PORT) ?? "8443";
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new Error(`QO_PORT must be a port number, not "${portText}"`);
  }
  const dataDir = resolve(cwd, nonEmpty(env.QO_DATA_DIR) ?? "data");
  const database = nonEmpty(env.QO_DB);
  const tlsCertFile = nonEmpty(env.QO_TLS_CERT);
  const tlsKeyFile = nonEmpty(env.QO_TLS_KEY);
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    throw new Error("QO_TLS_CERT and QO_TLS_KEY must be set together");
  }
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
  };
}

/** Each allowance's variable, and the factor from its unit to the service's (seconds to ms). */
const LIMIT_VARIABLES: readonly [keyof ServiceLimits, string, number][] = [
  ["uploadBytesPerHour", "QO_UPLOAD_BYTES_PER_HOUR", 1],
  ["uploadBytesPerDay", "QO_UPLOAD_BYTES_PER_DAY", 1],
  ["pendingUploads", "QO_PENDING_UPLOADS", 1],
  ["pendingUploadBytes", "QO_PENDING_UPLOAD_BYTES", 1],
  ["messagesPerMinute", "QO_MESSAGES_PER_MINUTE", 1],
  ["messagesPerDay", "QO_MESSAGES_PER_DAY", 1],
  ["keyPublishesPerHour", "QO_KEY_PUBLISHES_PER_HOUR", 1],
  ["keyBundlesPerDay", "QO_KEY_BUNDLES_PER_DAY", 1],
  ["cleanupIntervalMs", "QO_CLEANUP_INTERVAL_S", 1000],
  ["outboxLifetimeMs", "QO_OUTBOX_LIFETIME_S", 1000],
];

/** Reads the per-account allowances and clean-up times; each unset one keeps its default. */
export function readLimits(env: NodeJS.ProcessEnv): ServiceLimits {
  const limits: Record<string, number> = { ...DEFAULT_LIMITS };
  for (const [key, variable, unit] of LIMIT_VARIABLES) {
    const text = nonEmpty(env[variable]);
    if (text === undefined) continue;
    const value = Number(text);
    if (!/^\d{1,15}$/.test(text) || value < 1) {
      throw new Error(`${variable} must be a whole number above 0, not "${text}"`);
    }
    limits[key] = value * unit;
  }
  return limits as unknown as ServiceLimits;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}
