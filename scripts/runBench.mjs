// Runs every benchmark in bench/ one after another; each prints its own figures.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";

const files = readdirSync("bench")
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();
if (files.length === 0) console.log("No benchmarks in bench/.");
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
