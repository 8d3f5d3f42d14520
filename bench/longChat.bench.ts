// Long chats in headless Chromium: the chat's frame and message list over synthetic stored
// messages. Figures: opening a chat of 10,000 messages against one of 50 (goal at most 1.5 ×),
// rows mounted against rows visible at several scroll positions (goal at most 3 ×), and the share
// of frames over 16.7 ms while scrolling through the 10,000.
import { chromium } from "@playwright/test";
import { build } from "vite";
import react from "@vitejs/plugin-react";
// @ts-expect-error -- plain ES module shared with the shell scripts
import { findChromium } from "../scripts/findChromium.mjs";

/**
 * Names under `.invalid` are reserved and never resolve. The route set up in `main` answers for
 * this one, so the page has an ordinary origin without any network.
 */
const ORIGIN = "https://bench.invalid";
const RUNS = 7;
const MAX_OPEN_RATIO = 1.5;
const MAX_MOUNTED_RATIO = 3;
const FRAME_MS = 1000 / 60;
// An interval this long means at least one frame was missed.
const MISSED_FRAME_MS = FRAME_MS * 1.5;

/**
 * The shape of the global that the bundled entry provides in the page. Arguments and results cross
 * between Node and the page, so they have to be plain serializable data.
 */
interface LongChatPage {
  open(count: number): Promise<number>;
  rowCounts(): Promise<Array<{ at: string; mounted: number; visible: number }>>;
  scrollFrames(stepPx: number, ms: number): Promise<number[]>;
}

/**
 * Builds the page's code in memory. A library build does not replace `process.env.NODE_ENV` by
 * itself, so it is defined here: the browser has no `process`, and the production value selects
 * React's production code.
 */
async function bundle(): Promise<{ script: string; css: string }> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    plugins: [react()],
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry: "bench/longChatEntry.tsx", formats: ["iife"], name: "qoLongChatBench" },
    },
  });
  let script = "";
  let css = "";
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!("output" in result)) continue;
    for (const item of result.output) {
      if (item.type === "chunk") script = item.code;
      else if (item.fileName.endsWith(".css")) css += String(item.source);
    }
  }
  if (script === "") throw new Error("no bundle produced");
  return { script, css };
}

/**
 * Sorts a copy, so the caller's order survives. For 7 runs it takes index 3, the true middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error("Chromium was not found on PATH");
  const { script, css } = await bundle();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2.625 });
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><html lang=en><title>bench</title></html>",
      }),
    );
    // Functions given to `evaluate` travel as source text and may call a `__name` helper the page
    // lacks; this one returns the function unchanged. Init scripts take effect on navigation, so
    // it must be added before `goto`.
    await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    await page.goto(`${ORIGIN}/`);
    // Added after the navigation, since a new document would drop them. Styles come first, so the
    // chat is laid out with them from its first opening.
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: script });
    // Page functions run in the page: each reaches the benchmark through its global.
    const open = (count: number) =>
      page.evaluate(
        async (n) => (globalThis as unknown as { qoLongChat: LongChatPage }).qoLongChat.open(n),
        count,
      );
    const times: Record<number, number[]> = { 50: [], 10_000: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // The two sizes alternate, so slow drift of the machine touches both alike. The 10,000 come
      // last in each round, which leaves the long chat for the row counts and the scrolling.
      for (const count of [50, 10_000]) times[count]!.push(await open(count));
    }
    const small = median(times[50]!);
    const large = median(times[10_000]!);
    const ratio = large / small;
    console.log(`open a chat of 50 messages: median ${small.toFixed(1)} ms of ${RUNS}`);
    console.log(`open a chat of 10,000 messages: median ${large.toFixed(1)} ms of ${RUNS}`);
    console.log(`ratio ${ratio.toFixed(2)} (goal at most ${MAX_OPEN_RATIO})`);

    const counts = await page.evaluate(async () =>
      (globalThis as unknown as { qoLongChat: LongChatPage }).qoLongChat.rowCounts(),
    );
    let worst = 0;
    for (const { at, mounted, visible } of counts) {
      // Dividing by at least 1 keeps a position with no visible rows from giving infinity. With 36
      // mounted and 15 visible the ratio is 2.40, within the goal.
      worst = Math.max(worst, mounted / Math.max(1, visible));
      console.log(`rows at the ${at}: ${mounted} mounted, ${visible} visible`);
    }
    console.log(`mounted / visible at worst: ${worst.toFixed(2)} (goal at most ${MAX_MOUNTED_RATIO})`);

    // The step is passed as an argument because a function evaluated in the page cannot see
    // variables of this scope.
    const intervals = await page.evaluate(
      async (step) =>
        (globalThis as unknown as { qoLongChat: LongChatPage }).qoLongChat.scrollFrames(step, 5000),
      40,
    );
    // Two thresholds: above 25 ms a frame was missed, while above about 17.2 ms it was merely
    // late, the half millisecond absorbing timer jitter. So 17 ms counts in neither, 20 ms in the
    // second only, and 33 ms in both.
    const missed = intervals.filter((ms) => ms > MISSED_FRAME_MS).length;
    const over = intervals.filter((ms) => ms > FRAME_MS + 0.5).length;
    const sorted = [...intervals].sort((a, b) => a - b);
    console.log(
      `scrolling the 10,000 by 40 px a frame for 5 s: ${intervals.length} frames, ` +
        `${((over / intervals.length) * 100).toFixed(1)} % over 16.7 ms, ` +
        `${((missed / intervals.length) * 100).toFixed(1)} % missing a frame (> ${MISSED_FRAME_MS.toFixed(1)} ms), ` +
        `p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms`,
    );
    // Opening and mounted rows decide the result; the scrolling figures are printed only. Medians
    // of 40 and 55 ms give 1.38 and pass, 40 and 64 give 1.60 and fail.
    const pass = ratio <= MAX_OPEN_RATIO && worst <= MAX_MOUNTED_RATIO;
    console.log(pass ? "PASS" : "FAIL");
    if (!pass) process.exitCode = 1;
  } finally {
    // Runs after a failed step too, so no browser process is left behind.
    await browser.close();
  }
}

await main();
