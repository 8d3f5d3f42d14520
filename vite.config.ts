import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const stub = (name: string) => fileURLToPath(new URL(`./src/host/signal/${name}`, import.meta.url));

export default defineConfig({
  plugins: [react()],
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
