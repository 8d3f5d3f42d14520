// Inbox catch-up in headless Chromium: 1,000 envelopes queued from one sender, decrypted and
// stored by the receive loop (100 per inbox reply) through the guarded channel into the real host
// on the page's IndexedDB, against the same 1,000 decryptions called on the host one by one.
// Goals: at most 0.7 s, every row stored and acknowledged, and no frame gap over 50 ms while the
// loop runs.
import { bundleScript, withScriptPage } from "./scriptPage";

const COUNT = 1000;
const MAX_LOOP_MS = 700;
const MAX_GAP_MS = 50;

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
  const script = await bundleScript("bench/inboxCatchUpEntry.ts", "qoInboxBench");
  await withScriptPage(script, async (page) => {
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
      `receive loop: ${figures.loopMs.toFixed(1)} ms (goal at most ${MAX_LOOP_MS}), ratio to the floor ${ratio.toFixed(2)}`,
    );
    console.log(
      `longest frame gap during the loop: ${figures.loopGap.toFixed(1)} ms (goal at most ${MAX_GAP_MS})`,
    );
    console.log(`rows stored by the loop: ${figures.stored}, inbox left: ${figures.left}`);
    const pass =
      figures.loopMs <= MAX_LOOP_MS &&
      figures.loopGap <= MAX_GAP_MS &&
      figures.stored === COUNT &&
      figures.left === 0;
    console.log(pass ? "PASS" : "FAIL");
    if (!pass) process.exitCode = 1;
  });
}

await main();
