// Builds the benchmark page as the app is built (production bundle, module worker chunk, the
// engine's bundled curve and software crypto aliased away) and serves it to headless Chromium on
// a routed https origin, so WebCrypto has its secure context and nothing goes to the network.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import type { AliasOptions } from "vite";
import { build } from "vite";
// @ts-expect-error -- plain ES module shared with the shell scripts
import { findChromium } from "../scripts/findChromium.mjs";

const ORIGIN = "https://bench.invalid";
const ROOT = resolve(import.meta.dirname, "..");

/** The bundler alias that keeps the engine's bundled curve and software crypto out of the app. */
export const ENGINE_ALIAS: AliasOptions = [
  {
    find: /^@privacyresearch\/curve25519-typescript$/,
    replacement: join(ROOT, "src/host/signal/engineCurveStub.ts"),
  },
  { find: /^(\.\.\/)+lib\/msrcrypto$/, replacement: join(ROOT, "src/host/signal/engineMsrcryptoStub.ts") },
];

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
};

export interface BenchBrowser {
  page: Page;
  close(): Promise<void>;
}

export async function openBenchPage(): Promise<BenchBrowser> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error("Chromium was not found on PATH");
  const outDir = mkdtempSync(join(tmpdir(), "qo-signal-bench-"));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    resolve: { alias: ENGINE_ALIAS },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(ROOT, "bench/signalBenchPage.html") },
    },
  });
  const browser: Browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === "/" ? "bench/signalBenchPage.html" : path);
    let body: Buffer | null = null;
    try {
      body = readFileSync(file);
    } catch {
      // not built: answered 404
    }
    const contentType = TYPES[extname(file)] ?? "application/octet-stream";
    void route.fulfill(body ? { body, contentType } : { status: 404, body: "" });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => "qoSignalBench" in window);
  return {
    page,
    async close() {
      await browser.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export function ratio(value: number, floor: number): string {
  return floor > 0 ? `${(value / floor).toFixed(2)} ×` : "no such calls";
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
