// Inbox catch-up in headless Chromium: 1,000 envelopes queued from one sender, decrypted and
// stored by the receive loop (100 per inbox reply) through the guarded channel into the real host
// on the page's IndexedDB, against the same 1,000 decryptions called on the host one by one.
// Goals: at most 2 × the floor, and no frame gap over 50 ms while the loop runs.
import { bundleScript, withScriptPage } from "./scriptPage";

const COUNT = 1000;
const MAX_RATIO = 2;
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
      `receive loop: ${figures.loopMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal at most ${MAX_RATIO})`,
    );
    console.log(
      `longest frame gap during the loop: ${figures.loopGap.toFixed(1)} ms (goal at most ${MAX_GAP_MS})`,
    );
    console.log(`rows stored by the loop: ${figures.stored}, inbox left: ${figures.left}`);
    console.log(ratio <= MAX_RATIO && figures.loopGap <= MAX_GAP_MS ? "PASS" : "FAIL");
    if (ratio > MAX_RATIO || figures.loopGap > MAX_GAP_MS) process.exitCode = 1;
  });
}

await main();
