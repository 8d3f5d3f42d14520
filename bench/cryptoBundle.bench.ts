// The secure-messaging code's share of the app bundle, gzip, as the app is built and with the
// engine's bundled asm.js curve and software crypto library left in (the engine as published).
// Figures only.
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Rollup } from "vite";
import { build } from "vite";
import { emojiTablePlugin } from "../scripts/emojiTable.mjs";
import { ENGINE_ALIAS } from "./signalBenchSupport";

interface Sizes {
  appGzip: number;
  cryptoGzip: number;
  cryptoMinified: number;
}

function gzip(text: string | Uint8Array): number {
  return gzipSync(text, { level: 9 }).length;
}

/**
 * A build returns one result or an array of them, so both are brought to a list first. The cast
 * leaves out the watcher form, which only a build in watch mode returns. Stylesheets and other
 * files are dropped, so the app figure is JavaScript alone.
 */
function javascript(output: Awaited<ReturnType<typeof build>>): string[] {
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const files: string[] = [];
  for (const result of results) {
    for (const item of result.output) {
      if (!item.fileName.endsWith(".js")) continue;
      files.push(item.type === "chunk" ? item.code : String(item.source));
    }
  }
  return files;
}

/**
 * Builds the app and the messaging entry with the same `resolve`, so the alias is the only
 * difference between two calls. The project's own Vite config is not loaded, which is why plugins
 * and alias are passed here; output stays in memory.
 */
async function measure(withAlias: boolean): Promise<Sizes> {
  const resolve = withAlias ? { alias: ENGINE_ALIAS } : {};
  const app = javascript(
    await build({
      configFile: false,
      root: process.cwd(),
      logLevel: "silent",
      plugins: [react(), emojiTablePlugin()],
      resolve,
      build: { write: false, target: "es2022", sourcemap: false },
    }),
  );
  // The secure-messaging code alone, minified like the app (its worker is inlined in this form).
  const crypto = javascript(
    await build({
      configFile: false,
      root: process.cwd(),
      logLevel: "silent",
      resolve,
      build: {
        write: false,
        target: "es2022",
        minify: true,
        lib: { entry: "bench/cryptoBundleEntry.ts", formats: ["iife"], name: "qoCrypto" },
      },
    }),
  );
  // Each file is compressed on its own and the sizes are added, as files fetched separately would
  // be.
  return {
    appGzip: app.reduce((sum, code) => sum + gzip(code), 0),
    cryptoGzip: crypto.reduce((sum, code) => sum + gzip(code), 0),
    cryptoMinified: crypto.reduce((sum, code) => sum + code.length, 0),
  };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const built = await measure(true);
const published = await measure(false);
for (const [label, sizes] of [
  ["as the app is built (the engine's curve and msrcrypto aliased away)", built],
  ["with the engine's bundled curve and msrcrypto left in", published],
] as const) {
  console.log(`\n${label}`);
  // With 51,200 bytes of messaging code and 204,800 of app code this prints 50.0 KB, 200.0 KB and
  // 25 %. The share is approximate because the two numbers come from separate builds.
  console.log(
    `  secure-messaging code ${kb(sizes.cryptoGzip)} gzip (${kb(sizes.cryptoMinified)} minified);` +
      ` app JavaScript ${kb(sizes.appGzip)} gzip, of which secure messaging about ${((sizes.cryptoGzip / sizes.appGzip) * 100).toFixed(0)} %`,
  );
}
// Positive when the aliased build is the smaller one.
console.log(
  `\n  the alias saves ${kb(published.cryptoGzip - built.cryptoGzip)} gzip of secure-messaging code`,
);
