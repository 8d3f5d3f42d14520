import { defineConfig } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error -- plain ES module shared with the shell scripts
import { findChromium } from "./scripts/findChromium.mjs";

// A port per run, so two runs on one machine do not meet; workers inherit it through the environment.
process.env.QO_E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
const port = Number(process.env.QO_E2E_PORT);
// The run's block of test phone numbers (e2e/support/uniquePhone.ts), the same in every worker.
process.env.QO_E2E_RUN ??= String(Math.floor(Math.random() * 100)).padStart(2, "0");
const chromium = (findChromium as () => string | null)();
if (!chromium) {
  throw new Error(
    "Chromium was not found on PATH. Install it (Debian: apt-get install -y chromium) or set QO_CHROMIUM.",
  );
}
const dataDir = mkdtempSync(join(tmpdir(), "qo-e2e-"));

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `https://localhost:${port}`,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromium,
      args: [
        "--ignore-certificate-errors",
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ],
    },
  },
  webServer: {
    command: "npx tsx service/src/main.ts",
    url: `https://localhost:${port}/api/v1/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      QO_PORT: String(port),
      QO_HOST: "127.0.0.1",
      QO_DATA_DIR: dataDir,
      QO_STATIC_DIR: "dist",
      QO_TEST_ENDPOINTS: "1",
      // Every person of every parallel journey comes from 127.0.0.1: the limits per client address
      // would count a whole run as one stranger. The per-account limits stay as they are.
      QO_STARTS_PER_CLIENT_MINUTE: "100000",
      QO_STARTS_PER_SECOND: "100000",
      QO_LOOKUPS_PER_CLIENT_MINUTE: "100000",
      QO_LOOKUPS_PER_CLIENT_DAY: "100000",
      QO_PASSWORD_FAILURES_PER_CLIENT_HOUR: "100000",
      QO_CODE_FAILURES_PER_CLIENT_HOUR: "100000",
    },
  },
});
