// The reference service in a child process on loopback, as the service benchmarks run it: the
// measuring client then shares no event loop with the service it measures.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

/** Starts the service on a free port, its data and static files below `folder`. */
export async function startService(
  folder: string,
  databasePath = ":memory:",
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    env: {
      ...process.env,
      QO_PORT: "0",
      QO_DB: databasePath,
      QO_DATA_DIR: join(folder, "data"),
      QO_STATIC_DIR: join(folder, "static"),
      QO_TEST_ENDPOINTS: "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString("utf8");
      const match = /service on https:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (${code})`)));
  });
  // What it prints after its start line (mails, for one) is not read.
  child.stdout?.resume();
  return { child, port };
}

/** Stops the service and waits until its process has ended. */
export function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill();
  });
}
