// The attachment cipher on an 8 MiB file: seal and open through the cipher (in Chromium by its
// one-shot module worker, in Node on the loop, which has no workers), against one bare WebCrypto
// AES-GCM call on the same bytes in the same run. Figures only.
import "fake-indexeddb/auto";
import type { AttachmentFigures } from "./signalFigures";
import { measureAttachmentFigures } from "./signalFigures";
import { ms, openBenchPage, ratio } from "./signalBenchSupport";

function rate(bytes: number, milliseconds: number): string {
  return `${(bytes / 1_048_576 / (milliseconds / 1000)).toFixed(0)} MiB/s`;
}

function print(where: string, figures: AttachmentFigures): void {
  console.log(
    `\n${where} (${(figures.bytes / 1_048_576).toFixed(0)} MiB, ${figures.workers ? "worker" : "calling loop"})`,
  );
  console.log(
    `  seal  ${ms(figures.sealMs).padStart(10)}  ${rate(figures.bytes, figures.sealMs).padStart(10)}   bare AES-GCM ${ms(figures.bareSealMs).padStart(10)}  ${rate(figures.bytes, figures.bareSealMs).padStart(10)}   ${ratio(figures.sealMs, figures.bareSealMs)}`,
  );
  console.log(
    `  open  ${ms(figures.openMs).padStart(10)}  ${rate(figures.bytes, figures.openMs).padStart(10)}   bare AES-GCM ${ms(figures.bareOpenMs).padStart(10)}  ${rate(figures.bytes, figures.bareOpenMs).padStart(10)}   ${ratio(figures.openMs, figures.bareOpenMs)}`,
  );
}

const bytes = 8 * 1024 * 1024;
print("Node", await measureAttachmentFigures(bytes));
const browser = await openBenchPage();
try {
  print(
    "Chromium (headless, production bundle)",
    await browser.page.evaluate((n) => window.qoSignalBench.attachment(n), bytes),
  );
} finally {
  await browser.close();
}
