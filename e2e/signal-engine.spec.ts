import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import type { ViteDevServer } from "vite";
import { createServer } from "vite";

// The attachment cipher's worker hand-over and the tuned protocol engine, in real Chromium. The
// page is served by its own dev server: it is a test page, not part of the app's build.

let server: ViteDevServer;
let pageUrl: string;

test.beforeAll(async () => {
  server = await createServer({ logLevel: "error", server: { host: "127.0.0.1", port: 0 } });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The dev server has no port");
  pageUrl = `http://127.0.0.1:${address.port}/e2e/pages/signal-engine.html`;
});

test.afterAll(async () => {
  await server.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => window.qoReady === true);
}

test.describe("secure messaging in the browser", () => {
  test("attachments of 262,145 bytes or more go through a worker of their own, smaller ones do not", async ({
    page,
  }) => {
    await openPage(page);
    const run = (size: number) => page.evaluate((n) => window.qoTest.roundTrip(n), size);
    // Sealing is judged by the file size, opening by the blob size (file + 16).
    expect(await run(262_144)).toEqual({
      blobLength: 262_160,
      same: true,
      workersForSeal: 0,
      workersForOpen: 1,
    });
    expect(await run(262_145)).toEqual({
      blobLength: 262_161,
      same: true,
      workersForSeal: 1,
      workersForOpen: 1,
    });
    expect(await run(262_128)).toEqual({
      blobLength: 262_144,
      same: true,
      workersForSeal: 0,
      workersForOpen: 0,
    });
    expect(await run(262_129)).toEqual({
      blobLength: 262_145,
      same: true,
      workersForSeal: 0,
      workersForOpen: 1,
    });
    expect(await run(8_388_608)).toMatchObject({
      blobLength: 8_388_624,
      same: true,
      workersForSeal: 1,
      workersForOpen: 1,
    });
    // An authentication failure inside the worker reaches the caller as the same error.
    expect(await page.evaluate(() => window.qoTest.openElsewhere(300_000))).toBe("OperationError");
    expect(await page.evaluate(() => window.qoTest.openElsewhere(1_000))).toBe("OperationError");
  });

  test("the tuned engine runs a session, refuses a forged signed pre-key and agrees on the safety number", async ({
    page,
  }) => {
    await openPage(page);
    const check = await page.evaluate(() => window.qoTest.engine());
    expect(check.tamperedBundle).toBe("invalid_bundle");
    expect(check.firstType).toBe(3);
    expect(check.replyType).toBe(1);
    expect(check.opened.map((text) => (JSON.parse(text) as { id: string }).id)).toEqual(["m1", "m2", "m3"]);
    expect(check.sameSafetyNumber).toBe(true);
  });
});
