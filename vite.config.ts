import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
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
    testTimeout: 20000,
  },
});
