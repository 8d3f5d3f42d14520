import { expect, test } from "@playwright/test";

declare global {
  interface Window {
    qoViolations?: string[];
  }
}

test("loading the app breaks no rule of its content security policy", async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.qoViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();

  // A refused compilation of our own is reported after anything the load caused, so once it
  // shows every earlier violation has been reported too.
  await page.evaluate(() => {
    try {
      new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    } catch {
      // Refused by the policy, as expected.
    }
  });
  await expect.poll(() => page.evaluate(() => window.qoViolations?.length ?? 0)).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.qoViolations)).toEqual(["script-src wasm-eval"]);
});
