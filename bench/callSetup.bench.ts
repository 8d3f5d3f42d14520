// Call set-up over loopback in headless Chromium with fake camera and microphone: from the
// caller's start (the "call" offer is gathered and sent) to both sides connected, median of 10.
// The offer and answer each wait for their candidates (no trickle), so this is mostly gathering.
// Goal: a median of at most 3 s.
import { bundleScript, withScriptPage } from "./scriptPage";

const RUNS = 10;
const GOAL_MS = 3000;

async function main(): Promise<void> {
  const script = await bundleScript("bench/callSetupEntry.ts", "qoCallBench");
  await withScriptPage(
    script,
    async (page) => {
      const times = await page.evaluate(
        (runs) =>
          (
            globalThis as unknown as { qoBench: { callSetup(runs: number): Promise<number[]> } }
          ).qoBench.callSetup(runs),
        RUNS,
      );
      const sorted = [...times].sort((a, b) => a - b);
      const median = (sorted[(RUNS - 1) >> 1]! + sorted[RUNS >> 1]!) / 2;
      console.log(
        `call set-up, caller's start to both connected (median of ${RUNS}): ${median.toFixed(0)} ms`,
      );
      console.log(`fastest ${sorted[0]!.toFixed(0)} ms, slowest ${sorted.at(-1)!.toFixed(0)} ms`);
      const pass = median <= GOAL_MS;
      console.log(pass ? "PASS" : "FAIL");
      if (!pass) process.exitCode = 1;
    },
    ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  );
}

await main();
