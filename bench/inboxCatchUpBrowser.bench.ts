// Inbox catch-up in headless Chromium: 1,000 envelopes queued from one sender, decrypted and
// stored by the receive loop (100 per inbox reply) through the guarded channel into the real host
// on the page's IndexedDB, against the same 1,000 decryptions called on the host one by one.
// Goals: at most 2 × the floor, and no frame gap over 50 ms while the loop runs.
import { chromium } from "@playwright/test";
import { build } from "vite";
// @ts-expect-error -- plain ES module shared with the shell scripts
import { findChromium } from "../scripts/findChromium.mjs";

const COUNT = 1000;
const MAX_RATIO = 2;
const MAX_GAP_MS = 50;
const ORIGIN = "https://bench.invalid";

async function bundleEntry(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: true,
      lib: { entry: "bench/inboxCatchUpEntry.ts", formats: ["iife"], name: "qoInboxBench" },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if ("output" in result) {
      const chunk = result.output.find((item) => item.type === "chunk");
      if (chunk && chunk.type === "chunk") return chunk.code;
    }
  }
  throw new Error("no bundle produced");
}

interface Figures {
  singleMedian: number;
  floorSum: number;
  floorGap: number;
  loopMs: number;
  loopGap: number;
  stored: number;
  left: number;
}

async function main(): Promise<void> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error("Chromium was not found on PATH");
  const script = await bundleEntry();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
    );
    await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: script });
    const figures = await page.evaluate(
      (count) =>
        (
          globalThis as unknown as { qoBench: { inboxCatchUp(count: number): Promise<Figures> } }
        ).qoBench.inboxCatchUp(count),
      COUNT,
    );
    const ratio = figures.loopMs / figures.floorSum;
    console.log(`one decrypt alone (host, median of ${COUNT}): ${figures.singleMedian.toFixed(2)} ms`);
    console.log(
      `floor, ${COUNT} decrypts one by one: ${figures.floorSum.toFixed(1)} ms (longest frame gap ${figures.floorGap.toFixed(1)} ms)`,
    );
    console.log(
      `receive loop: ${figures.loopMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal at most ${MAX_RATIO})`,
    );
    console.log(
      `longest frame gap during the loop: ${figures.loopGap.toFixed(1)} ms (goal at most ${MAX_GAP_MS})`,
    );
    console.log(`rows stored by the loop: ${figures.stored}, inbox left: ${figures.left}`);
    console.log(ratio <= MAX_RATIO && figures.loopGap <= MAX_GAP_MS ? "PASS" : "FAIL");
    if (ratio > MAX_RATIO || figures.loopGap > MAX_GAP_MS) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
