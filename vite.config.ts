import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { fileURLToPath } from "node:url";
import { emojiTablePlugin } from "./scripts/emojiTable.mjs";

const stub = (name: string) => fileURLToPath(new URL(`./src/host/signal/${name}`, import.meta.url));

const LONG_MODULE = /[\\/]node_modules[\\/]long[\\/](umd[\\/])?index\.js$/;
const LONG_WASM_PROBE =
  /try\s*\{\s*wasm = new WebAssembly\.Instance\([\s\S]*?\)\.exports;\s*\}\s*catch\s*\{[^}]*\}/;

/**
 * The 64-bit integer helper of the protocol buffers compiles a WebAssembly module when it loads,
 * which the page's policy refuses, so every load recorded a violation. Without the probe it takes
 * its plain JavaScript arithmetic, which is what it ran under the policy anyway. A helper version
 * whose probe no longer matches fails the build rather than slip through.
 */
function longWithoutWasmProbe(): Plugin {
  return {
    name: "long-without-wasm-probe",
    transform(code, id) {
      if (!LONG_MODULE.test(id)) return null;
      if (!LONG_WASM_PROBE.test(code)) this.error(`The WebAssembly probe of ${id} was not found`);
      return { code: code.replace(LONG_WASM_PROBE, "// WebAssembly probe removed at build time"), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    longWithoutWasmProbe(),
    // The emoji picker's table, generated from the emoji data package when the app is built.
    emojiTablePlugin(),
    // The worker is ours (push and notification handlers); the plugin bundles it and writes the
    // built app shell into its precache list. The app registers it itself and ships its manifest.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/host",
      filename: "sw.js",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,svg,png,ico,webmanifest,wav,woff2}"],
        // The colour emoji font (about 4 MB) is fetched piece by piece when a glyph needs it.
        globIgnores: ["**/noto-color-emoji-*"],
        // The protocol engine's chunk is larger than the 2 MiB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    // The protocol engine runs on WebCrypto and noble through its hooks; its bundled asm.js curve
    // and software crypto library are never called, so they stay out of the bundle.
    alias: [
      { find: /^@privacyresearch\/curve25519-typescript$/, replacement: stub("engineCurveStub.ts") },
      { find: /^(\.\.\/)+lib\/msrcrypto$/, replacement: stub("engineMsrcryptoStub.ts") },
    ],
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "test-support/**/*.test.ts"],
    environment: "node",
    setupFiles: ["test-support/setup.ts"],
    restoreMocks: true,
    // A ceiling, not a wait: the journey tests that type a whole form take 1-3 s alone and over
    // 20 s beside two other suites on one machine.
    testTimeout: 60_000,
  },
});
