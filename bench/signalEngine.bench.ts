// Secure-messaging engine figures in Node (fake IndexedDB, Node's WebCrypto) and in headless
// Chromium (the production bundle), each against its floor measured in the same run: the very
// WebCrypto calls of the operation, replayed bare. Goals: per message at most 1.5 × the floor;
// a ratchet round trip and a first message with a bundle at most 2 × the X25519 floor; the safety
// number at most 60 ms with no task over 50 ms. Enforced (exit code): one encrypt + decrypt
// through the host with its sealed store at most the engine alone over a memory store plus two
// empty IndexedDB transactions, measured in the same run.
import "fake-indexeddb/auto";
import type { SignalFigures, Timing } from "./signalFigures";
import { measureSignalFigures } from "./signalFigures";
import { ms, openBenchPage, ratio } from "./signalBenchSupport";

function printTiming(name: string, timing: Timing): void {
  console.log(
    `    ${name.padEnd(26)} host ${ms(timing.host).padStart(10)}   floor ${ms(timing.floor).padStart(10)} (${ratio(timing.host, timing.floor)})` +
      `   X25519 floor ${ms(timing.x25519Floor).padStart(9)} (${timing.x25519Calls > 0 ? ratio(timing.host, timing.x25519Floor) : "no X25519 calls"})   ${timing.webCryptoCalls.toFixed(0)} WebCrypto calls`,
  );
}

/** Prints the per-message goal of one run and answers whether it was met. */
function perMessageGoal(figures: SignalFigures): boolean {
  const stored = figures.stored.perMessage.host;
  const budget = figures.engine.perMessage.host + 2 * figures.emptyTransaction;
  const met = stored <= budget;
  console.log(
    `  per message: sealed store ${ms(stored)} against engine alone + 2 empty transactions ` +
      `${ms(budget)} (empty transaction ${ms(figures.emptyTransaction)}), ratio ${(stored / budget).toFixed(2)} (goal at most 1.00) ${met ? "PASS" : "FAIL"}`,
  );
  return met;
}

function print(where: string, figures: SignalFigures): void {
  console.log(`\n${where}`);
  for (const [label, timings] of [
    ["sealed IndexedDB store", figures.stored],
    ["engine alone (memory store)", figures.engine],
  ] as const) {
    console.log(`  ${label}`);
    printTiming("encrypt + decrypt, 160 B", timings.perMessage);
    printTiming("ratchet round trip", timings.ratchetRoundTrip);
    printTiming("first message with bundle", timings.firstMessageWithBundle);
  }
  const group = figures.group49;
  console.log(
    `  group message to 49 members  with 49 bundles ${ms(group.firstWithBundles)}   established ${ms(group.established)}` +
      ` (${ms(group.established / 49)} per member)   one member opens its first copy ${ms(group.memberDecrypt)}`,
  );
  const safety = figures.safetyNumber;
  console.log(
    `  safety number                cold ${ms(safety.cold)}   warm ${ms(safety.warm)}   longest task ${ms(safety.longestTask)}`,
  );
}

const quick = process.argv.includes("--quick");
const node = await measureSignalFigures({ quick });
print("Node (fake IndexedDB)", node);
// fake-indexeddb's transactions are timers, not a disk: its figure is printed, the goal is Chromium's.
perMessageGoal(node);
const browser = await openBenchPage();
try {
  const chromium = await browser.page.evaluate((q) => window.qoSignalBench.signal(q), quick);
  print("Chromium (headless, production bundle)", chromium);
  if (!perMessageGoal(chromium)) process.exitCode = 1;
} finally {
  await browser.close();
}
