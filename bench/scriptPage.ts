// Runs a bundled benchmark script in headless Chromium on a routed https page: a secure context,
// which WebCrypto needs, while nothing goes to the network.
import type { Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { build } from "vite";
// @ts-expect-error -- plain ES module shared with the shell scripts
import { findChromium } from "../scripts/findChromium.mjs";

const ORIGIN = "https://bench.invalid";

/** Bundles `entry` as one minified script that sets `globalThis[name]`. */
export async function bundleScript(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: true, lib: { entry, formats: ["iife"], name } },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if ("output" in result) {
      const chunk = result.output.find((item) => item.type === "chunk");
      if (chunk && chunk.type === "chunk") return chunk.code;
    }
  }
  throw new Error("no bundle produced");
}

/**
 * Opens a blank page with `script` loaded, runs `work` on it and closes the browser; `args` are
 * further browser flags (fake camera and microphone, say).
 */
export async function withScriptPage<T>(
  script: string,
  work: (page: Page) => Promise<T>,
  args: readonly string[] = [],
): Promise<T> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error("Chromium was not found on PATH");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", ...args] });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
    );
    // tsx keeps function names with a helper that page functions would otherwise miss.
    await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: script });
    return await work(page);
  } finally {
    await browser.close();
  }
}
