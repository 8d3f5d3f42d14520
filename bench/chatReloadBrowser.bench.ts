// Reload of a 10,000-row chat from the sealed store in headless Chromium: a host that starts cold
// (as after a page reload: nothing open, the store's connection up) reads, opens and folds every
// row, and the same by a host that has read the chat before. The rows are written one by one, as
// the host writes them; the first reload packs them into pages, and its time is printed apart.
// Goal: the cold reload at most 150 ms (median of the runs).
import type { ReloadFigures } from "./chatReloadBrowserEntry";
import { bundleScript, withScriptPage } from "./scriptPage";

const ROWS = 10_000;
const RUNS = 7;
const MAX_COLD_MS = 150;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const script = await bundleScript("bench/chatReloadBrowserEntry.ts", "qoChatReloadBench");
  await withScriptPage(script, async (page) => {
    const figures = await page.evaluate(
      ([rows, runs]) =>
        (
          globalThis as unknown as {
            qoChatReloadBench: { chatReload(rows: number, runs: number): Promise<ReloadFigures> };
          }
        ).qoChatReloadBench.chatReload(rows, runs),
      [ROWS, RUNS] as const,
    );
    const cold = median(figures.cold);
    const warm = median(figures.warm);
    console.log(`rows read back: ${figures.rows}, messages listed: ${figures.listed}`);
    console.log(
      `first reload, rows as written one by one: ${figures.first.toFixed(1)} ms; packing them afterwards took ${figures.packed.toFixed(1)} ms`,
    );
    console.log(
      `cold reload (read, open, fold), median of ${RUNS}: ${cold.toFixed(1)} ms, worst ${Math.max(...figures.cold).toFixed(1)} ms (goal at most ${MAX_COLD_MS})`,
    );
    console.log(`warm reload (rows held open), median of ${RUNS}: ${warm.toFixed(1)} ms`);
    console.log(
      `of which: reading the chat's stored values (one transaction, nothing opened) ${figures.read.toFixed(1)} ms, the fold alone ${figures.fold.toFixed(1)} ms`,
    );
    const pass = cold <= MAX_COLD_MS && figures.rows === ROWS && figures.listed > 0;
    console.log(pass ? "PASS" : "FAIL");
    if (!pass) process.exitCode = 1;
  });
}

await main();
