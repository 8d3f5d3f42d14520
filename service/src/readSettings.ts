import { join, resolve } from "node:path";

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
