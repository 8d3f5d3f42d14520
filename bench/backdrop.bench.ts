// Backdrop cost and initial JavaScript of the built app.
//
// 1. Gzip size of the JavaScript the built index.html loads at start (entry and preloads).
// 2. Frame pacing while the main screen sits idle for 10 s in headless Chromium, with the
//    backdrop animating and, for comparison, standing still under reduced motion.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, request, type Browser } from "@playwright/test";
import { registerDevice } from "../e2e/support/registeredDevice";
import { createService } from "../service/src/createService";
// @ts-expect-error -- plain ES module shared with the shell scripts
import { findChromium } from "../scripts/findChromium.mjs";

const IDLE_MS = 10_000;
/**
 * About 16.67 ms, so the long-frame threshold below comes to 25 ms. Both figures assume a 60 Hz
 * display.
 */
const FRAME_MS = 1000 / 60;
// An interval this long means at least one 16.7 ms frame was missed.
const LONG_FRAME_MS = FRAME_MS * 1.5;

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Reads the `dist` folder from disk, so it must run after the build. It finds the files by
 * matching the HTML text: a path counts only if it stands in double quotes and ends in `.js`, and
 * a preload link only if `rel` comes before `href`.
 */
function initialJavaScript(): void {
  const html = readFileSync("dist/index.html", "utf8");
  const paths = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => match[1]!);
  let raw = 0;
  let gzip = 0;
  // The set counts a file once even if it is both an entry script and a preload.
  for (const path of new Set(paths)) {
    // `join` keeps a path with a leading slash inside `dist`: `/assets/a.js` becomes
    // `dist/assets/a.js`. `resolve` would go to the file system's root instead.
    const bytes = readFileSync(join("dist", path));
    raw += bytes.byteLength;
    // Each file is compressed by itself, so the total is a sum of separate gzip sizes and not the
    // size of one joined archive.
    gzip += gzipSync(bytes, { level: 9 }).byteLength;
  }
  // Chunks loaded later count here too, which shows how much the start leaves out. Only files
  // directly in `dist/assets` are seen.
  const all = readdirSync("dist/assets").filter((name) => name.endsWith(".js"));
  const allGzip = all.reduce(
    (sum, name) => sum + gzipSync(readFileSync(join("dist/assets", name)), { level: 9 }).byteLength,
    0,
  );
  console.log(`initial JavaScript: ${new Set(paths).size} file(s), ${kib(raw)} raw, ${kib(gzip)} gzip`);
  console.log(`all JavaScript chunks: ${all.length} file(s), ${kib(allGzip)} gzip`);
}

/**
 * Becomes the last digit of the phone number, so the two runs register different accounts.
 */
let accounts = 0;

/**
 * Registers a new account over the service's API and returns the device state that `idlePacing`
 * plants in the page. The request context is disposed of even if registration fails.
 */
async function deviceStateFor(origin: string): Promise<string> {
  const api = await request.newContext({ baseURL: origin, ignoreHTTPSErrors: true });
  try {
    accounts += 1;
    return (await registerDevice(api, "Amina", `+3361234567${accounts}`)).state;
  } finally {
    await api.dispose();
  }
}

interface Pacing {
  /** Share of the idle time the page's main thread was busy (CDP TaskDuration). */
  busyShare: number;
  /**
   * Intervals between frames, one fewer than the animation callbacks that ran.
   */
  frames: number;
  /**
   * A fraction from 0 to 1, as is `busyShare`; `main` multiplies both by 100 for printing.
   */
  longShare: number;
  p95: number;
  max: number;
}

/**
 * Signs a new account in within a fresh browser context, so no storage carries over from the other
 * run, then samples frame times and main-thread time over the same idle period.
 */
async function idlePacing(browser: Browser, origin: string, reducedMotion: boolean): Promise<Pacing> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
    reducedMotion: reducedMotion ? "reduce" : "no-preference",
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper that page functions would otherwise miss.
  await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
  const state = await deviceStateFor(origin);
  await page.goto(`${origin}/`);
  await page.getByTestId("welcome-screen").waitFor();
  // Choosing a language makes the app open and write its store, which has to exist before a value
  // is planted in it. The second click leaves the app in English.
  await page.getByTestId("language-chip-fr").click();
  await page.getByTestId("language-chip-en").click();
  const { plantSecureValue } = await import("../e2e/support/plantSecureValue");
  await plantSecureValue(page, "qo.device.security.v1", state);
  // The running page started without the planted state; the reload makes the app start again with
  // it.
  await page.reload();
  await page.getByTestId("new-conversation").waitFor();
  // Lets start-up work settle so that it doesn't count as idle load.
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  // TaskDuration is a running total in seconds, so only the difference between two readings
  // describes the idle period. A missing metric reads as 0.
  const taskSeconds = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")
      ?.value ?? 0;
  const busyBefore = await taskSeconds();
  const intervals = await page.evaluate(
    (idleMs) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const tick = (now: number) => {
          times.push(now);
          // Sampling stops at the first frame at or past `idleMs`. Dropping the first time pairs
          // each one with its predecessor: times 0, 16, 33 give intervals 16, 17.
          if (now - times[0]! < idleMs) requestAnimationFrame(tick);
          else resolve(times.slice(1).map((time, i) => time - times[i]!));
        };
        requestAnimationFrame(tick);
      }),
    IDLE_MS,
  );
  // Read before the context closes, because the CDP session ends with it.
  const busy = (await taskSeconds()) - busyBefore;
  await context.close();
  const sorted = [...intervals].sort((a, b) => a - b);
  // With 600 intervals, p95 is the sorted entry at index 570. With none, the divisor of 1 and the
  // fallbacks give zeros instead of NaN or undefined.
  return {
    busyShare: busy / (IDLE_MS / 1000),
    frames: intervals.length,
    longShare: intervals.filter((ms) => ms > LONG_FRAME_MS).length / Math.max(1, intervals.length),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    max: sorted[sorted.length - 1] ?? 0,
  };
}

async function main(): Promise<void> {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  // The status is null when the command could not start or was killed by a signal, so that stops
  // the benchmark too.
  if (build.status !== 0) throw new Error("the build failed");
  initialJavaScript();

  const executablePath = (findChromium as () => string | null)();
  if (!executablePath)
    throw new Error("Chromium was not found on PATH (Debian: apt-get install -y chromium).");
  // Port 0 lets the system pick a free port, which is why the address is taken from
  // `service.origin`. It serves the `dist` folder just built.
  const service = await createService({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), "qo-bench-")),
    staticDir: "dist",
    databasePath: ":memory:",
    testEndpoints: true,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-background-networking", "--no-first-run", "--disable-sync"],
  });
  try {
    // One run after the other, so the two pages don't compete for the processor.
    for (const reducedMotion of [false, true]) {
      const pacing = await idlePacing(browser, service.origin, reducedMotion);
      console.log(
        `idle main screen, backdrop ${reducedMotion ? "still (reduced motion)" : "animating"}: ` +
          `${pacing.frames} frames in ${IDLE_MS / 1000} s, ` +
          `${(pacing.longShare * 100).toFixed(1)} % longer than ${LONG_FRAME_MS.toFixed(1)} ms, ` +
          `p95 ${pacing.p95.toFixed(1)} ms, max ${pacing.max.toFixed(1)} ms, ` +
          `main thread busy ${(pacing.busyShare * 100).toFixed(1)} %`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
