import { join, resolve } from "node:path";
import { DEFAULT_LIMITS, type ServiceLimits } from "./limits/ServiceLimits";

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

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

/** The environment variable of each limit; every one is a whole number, its default in DEFAULT_LIMITS. */
export const LIMIT_VARIABLES: Readonly<Record<keyof ServiceLimits, string>> = {
  startsPerClientMinute: "QO_STARTS_PER_CLIENT_MINUTE",
  startsPerSecond: "QO_STARTS_PER_SECOND",
  hashQueue: "QO_HASH_QUEUE",
  hashThreads: "QO_HASH_THREADS",
  proofFailuresPerClientHour: "QO_PASSWORD_FAILURES_PER_CLIENT_HOUR",
  proofFailuresPerClientAccountHour: "QO_PASSWORD_FAILURES_PER_CLIENT_ACCOUNT_HOUR",
  proofFailuresPerAccountDay: "QO_PASSWORD_FAILURES_PER_ACCOUNT_DAY",
  codeFailuresPerRegistration: "QO_CODE_FAILURES_PER_REGISTRATION",
  codeFailuresPerAccountDay: "QO_CODE_FAILURES_PER_ACCOUNT_DAY",
  codeFailuresPerClientHour: "QO_CODE_FAILURES_PER_CLIENT_HOUR",
  recoveryFailureStreak: "QO_RECOVERY_FAILURE_STREAK",
  completionRepeatMs: "QO_COMPLETION_REPEAT_MS",
  lookupsPerAccountMinute: "QO_LOOKUPS_PER_ACCOUNT_MINUTE",
  lookupsPerAccountDay: "QO_LOOKUPS_PER_ACCOUNT_DAY",
  lookupsPerClientMinute: "QO_LOOKUPS_PER_CLIENT_MINUTE",
  lookupsPerClientDay: "QO_LOOKUPS_PER_CLIENT_DAY",
  bundlesPerPeerHour: "QO_BUNDLES_PER_PEER_HOUR",
  sweepIntervalMs: "QO_SWEEP_INTERVAL_MS",
};

/** Reads the service's limits from the environment; a value that is no whole number stops the start. */
export function readLimits(env: NodeJS.ProcessEnv): ServiceLimits {
  const limits: ServiceLimits = { ...DEFAULT_LIMITS };
  for (const [key, variable] of Object.entries(LIMIT_VARIABLES) as [keyof ServiceLimits, string][]) {
    const text = nonEmpty(env[variable]);
    if (text === undefined) continue;
    const value = Number(text);
    const least = key === "hashQueue" ? 0 : 1;
    if (!/^\d{1,12}$/.test(text) || value < least) {
      throw new Error(`${variable} must be a whole number of at least ${least}, not "${text}"`);
    }
    limits[key] = value;
  }
  return limits;
}
