// PIN derivation in headless Chromium: the app's derivePinKey against a bare WebCrypto PBKDF2 of
// the same parameters, and the longest gap between animation frames while the app's runs.
// Limits: at most 1.2 × the bare time, no frame gap over 50 ms.
import { bundleScript, withScriptPage } from "./scriptPage";

const RUNS = 7;
const MAX_RATIO = 1.2;
const MAX_GAP_MS = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  // The app's own derivation, bundled as one script that sets globalThis.qoBench.
  const script = await bundleScript("bench/pinDerivationEntry.ts", "qoBenchBundle");
  await withScriptPage(script, async (page) => {
    const bare: number[] = [];
    const app: number[] = [];
    const gaps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      bare.push(
        await page.evaluate(async () => {
          const salt = crypto.getRandomValues(new Uint8Array(32));
          const start = performance.now();
          const key = await crypto.subtle.importKey(
            "raw",
            new TextEncoder().encode("135790"),
            "PBKDF2",
            false,
            ["deriveBits"],
          );
          await crypto.subtle.deriveBits(
            { name: "PBKDF2", hash: "SHA-256", salt, iterations: 600_000 },
            key,
            256,
          );
          return performance.now() - start;
        }),
      );
      const measured = await page.evaluate(async () => {
        const bench = (
          globalThis as unknown as {
            qoBench: { derivePinKey(pin: string, salt: Uint8Array): Promise<Uint8Array> };
          }
        ).qoBench;
        const salt = crypto.getRandomValues(new Uint8Array(32));
        let last = performance.now();
        let longest = 0;
        let running = true;
        const tick = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (running) requestAnimationFrame(tick);
        };
        // Start from a frame so the first interval is a real one.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        last = performance.now();
        requestAnimationFrame(tick);
        const start = performance.now();
        const key = await bench.derivePinKey("135790", salt);
        const took = performance.now() - start;
        running = false;
        if (key.length !== 32) throw new Error("wrong key length");
        return { took, longest };
      });
      app.push(measured.took);
      gaps.push(measured.longest);
    }

    const ratio = median(app) / median(bare);
    const worstGap = Math.max(...gaps);
    console.log(
      `bare WebCrypto PBKDF2 (600,000 iterations): median ${median(bare).toFixed(1)} ms over ${RUNS} runs`,
    );
    console.log(
      `derivePinKey: median ${median(app).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (limit ${MAX_RATIO})`,
    );
    console.log(`longest frame gap during derivePinKey: ${worstGap.toFixed(1)} ms (limit ${MAX_GAP_MS})`);
    if (ratio > MAX_RATIO || worstGap > MAX_GAP_MS) {
      console.log("FAIL");
      process.exitCode = 1;
    } else {
      console.log("PASS");
    }
  });
}

await main();
