// Cold start of the built app in headless Chromium: from navigation to the signed-in
// conversation list showing its first conversation, for a phone that has started the app once
// before (its keys made), the HTTP cache disabled, median of 10,
// measured side by side with a blank page of the same stack (goal at most 1.5 ×); and the
// gzip size of the JavaScript the first screen loads (goal at most 200 KB).
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, request, type Browser, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { createService } from "../service/src/createService";
import { plantSecureValue } from "../e2e/support/plantSecureValue";
import { registerDevice } from "../e2e/support/registeredDevice";
// @ts-expect-error -- plain ES module shared with the shell scripts
import { findChromium } from "../scripts/findChromium.mjs";

const RUNS = 10;
const MAX_RATIO = 1.5;
const MAX_INITIAL_GZIP = 200 * 1000;

/** Gzip bytes of the scripts index.html loads at start (entry and module preloads). */
function initialJavaScriptGzip(folder: string): number {
  const html = readFileSync(join(folder, "index.html"), "utf8");
  const paths = new Set(
    [
      ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
    ].map((match) => match[1]!),
  );
  let gzip = 0;
  for (const path of paths) gzip += gzipSync(readFileSync(join(folder, path)), { level: 9 }).byteLength;
  return gzip;
}

interface Account {
  state: string;
  token: string;
}

let people = 0;

/** A new account through the service's public endpoints; its device-state map and session. */
async function account(origin: string, name: string): Promise<Account & { phone: string }> {
  const api = await request.newContext({ baseURL: origin, ignoreHTTPSErrors: true });
  try {
    people += 1;
    return await registerDevice(api, name, `+3361234${String(people).padStart(4, "0")}`);
  } finally {
    await api.dispose();
  }
}

async function signedInWithConversation(origin: string): Promise<Account> {
  const user = await account(origin, "Amina");
  const peer = await account(origin, "Bilal");
  const api = await request.newContext({
    baseURL: origin,
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: { Authorization: `Bearer ${user.token}` },
  });
  const made = await api.post("/api/v1/messenger/conversations", { data: { phone: peer.phone } });
  if (!made.ok()) throw new Error(`conversation not made: ${made.status()}`);
  await api.dispose();
  return user;
}

/** Milliseconds from navigation start until `selector` shows in the page. */
async function timeToShown(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url);
  const shown = await page.waitForFunction(
    (wanted) => (document.querySelector(wanted) === null ? null : performance.now()),
    selector,
    { polling: "raf", timeout: 30_000 },
  );
  return (await shown.jsonValue()) as number;
}

/**
 * Cold loads of `url` in a fresh context with the HTTP cache disabled: with `plant`, the app's
 * first start after sign-in (its keys made then) and a second start, as a returning user's.
 */
async function coldLoads(browser: Browser, url: string, selector: string, plant?: string): Promise<number[]> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper that page functions would otherwise miss.
  await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const times: number[] = [];
  if (plant !== undefined) {
    await page.goto(url);
    await page.getByTestId("welcome-screen").waitFor();
    // A language choice makes the app open and write its store before the plant.
    await page.getByTestId("language-chip-fr").click();
    await page.getByTestId("language-chip-en").click();
    await plantSecureValue(page, "qo.device.security.v1", plant);
    times.push(await timeToShown(page, url, selector));
  }
  times.push(await timeToShown(page, url, selector));
  await context.close();
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const app = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  if (app.status !== 0) throw new Error("the build failed");
  const initial = initialJavaScriptGzip("dist");
  console.log(
    `first screen's JavaScript: ${(initial / 1000).toFixed(1)} KB gzip (goal at most ${MAX_INITIAL_GZIP / 1000} KB)`,
  );

  const staticDir = mkdtempSync(join(tmpdir(), "qo-cold-"));
  cpSync("dist", staticDir, { recursive: true });
  await build({
    configFile: false,
    logLevel: "silent",
    root: "bench/blankPage",
    base: "/blank/",
    plugins: [react()],
    build: { outDir: join(staticDir, "blank"), emptyOutDir: true },
  });

  const executablePath = (findChromium as () => string | null)();
  if (!executablePath)
    throw new Error("Chromium was not found on PATH (Debian: apt-get install -y chromium).");
  const service = await createService({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), "qo-cold-data-")),
    staticDir,
    databasePath: ":memory:",
    testEndpoints: true,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-background-networking", "--no-first-run", "--disable-sync"],
  });
  try {
    const firstTimes: number[] = [];
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const user = await signedInWithConversation(service.origin);
      const [first, again] = await coldLoads(
        browser,
        `${service.origin}/`,
        "[data-testid^=conversation-]",
        user.state,
      );
      firstTimes.push(first!);
      appTimes.push(again!);
      blankTimes.push((await coldLoads(browser, `${service.origin}/blank/index.html`, "#ready"))[0]!);
    }
    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    const ratio = appMedian / blankMedian;
    console.log(
      `first start after sign-in (its keys made then) to the list: median ${median(firstTimes).toFixed(0)} ms of ${RUNS}`,
    );
    console.log(`cold start to the signed-in list: median ${appMedian.toFixed(0)} ms of ${RUNS}`);
    console.log(`blank page of the same stack: median ${blankMedian.toFixed(0)} ms of ${RUNS}`);
    console.log(`ratio ${ratio.toFixed(2)} (goal at most ${MAX_RATIO})`);
    const pass = ratio <= MAX_RATIO && initial <= MAX_INITIAL_GZIP;
    console.log(pass ? "PASS" : "FAIL");
    if (!pass) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
