// The attachment cipher on an 8 MiB file: seal and open through the cipher against one bare
// WebCrypto AES-GCM call on the same bytes in the same run, with the workers it started and the
// page's animation frames while it ran. In Chromium each rate must reach 0.7 of the bare call's
// and no frame may come more than 16 ms later than the display's period; Node is shown too.
import "fake-indexeddb/auto";
import type { AttachmentFigures } from "./signalFigures";
import { measureAttachmentFigures } from "./signalFigures";
import { ms, openBenchPage } from "./signalBenchSupport";

const MIN_SHARE_OF_BARE = 0.7;
const MAX_FRAME_GAP_MS = 16;

function rate(bytes: number, milliseconds: number): string {
  return `${(bytes / 1_048_576 / (milliseconds / 1000)).toFixed(0)} MiB/s`;
}

function share(figures: AttachmentFigures, operation: "seal" | "open"): number {
  return operation === "seal" ? figures.bareSealMs / figures.sealMs : figures.bareOpenMs / figures.openMs;
}

/** How much later than one frame period the latest frame came while the cipher ran. */
function frameGap(figures: AttachmentFigures): number {
  return figures.frames ? Math.max(0, figures.frames.longestMs - figures.frames.periodMs) : Number.NaN;
}

function print(where: string, figures: AttachmentFigures): void {
  const workers = figures.workers === 1 ? "1 worker" : `${figures.workers} workers`;
  console.log(`\n${where} (${(figures.bytes / 1_048_576).toFixed(0)} MiB, ${workers} started)`);
  for (const operation of ["seal", "open"] as const) {
    const took = operation === "seal" ? figures.sealMs : figures.openMs;
    const bare = operation === "seal" ? figures.bareSealMs : figures.bareOpenMs;
    console.log(
      `  ${operation}  ${ms(took).padStart(10)}  ${rate(figures.bytes, took).padStart(10)}   bare AES-GCM ${ms(bare).padStart(10)}  ${rate(figures.bytes, bare).padStart(10)}   ${share(figures, operation).toFixed(2)} × bare`,
    );
  }
  if (figures.frames)
    console.log(
      `  longest interval between frames ${ms(figures.frames.longestMs)} at a period of ${ms(figures.frames.periodMs)}: a gap of ${ms(frameGap(figures))}`,
    );
}

const bytes = 8 * 1024 * 1024;
print("Node", await measureAttachmentFigures(bytes));
const browser = await openBenchPage();
let chromium: AttachmentFigures;
try {
  chromium = await browser.page.evaluate((n) => window.qoSignalBench.attachment(n), bytes);
} finally {
  await browser.close();
}
print("Chromium (headless, production bundle)", chromium);
const pass =
  share(chromium, "seal") >= MIN_SHARE_OF_BARE &&
  share(chromium, "open") >= MIN_SHARE_OF_BARE &&
  frameGap(chromium) <= MAX_FRAME_GAP_MS;
console.log(
  `\nChromium: seal and open at least ${MIN_SHARE_OF_BARE} × bare AES-GCM, no frame gap over ${MAX_FRAME_GAP_MS} ms: ${pass ? "PASS" : "FAIL"}`,
);
if (!pass) process.exitCode = 1;
