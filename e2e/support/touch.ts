import { expect, type Locator, type Page } from "@playwright/test";

declare global {
  interface Window {
    qoClicksSeen?: number;
  }
}

/**
 * Holds a finger (real touch input through the browser's DevTools protocol, not the mouse) on the
 * middle of `target` until `opened` shows, then lifts it. Resolves once the click that the release
 * sets off has been dispatched and two frames have been drawn after it, so whatever that click
 * does is on screen. The page's context needs touch (`hasTouch`).
 */
export async function touchLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The long-press target is not on screen");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.evaluate(() => {
      if (window.qoClicksSeen !== undefined) return;
      window.qoClicksSeen = 0;
      document.addEventListener("click", () => (window.qoClicksSeen! += 1), { capture: true });
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await expect(opened).toBeVisible();
    const clicksBefore = await page.evaluate(() => window.qoClicksSeen!);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForFunction((before) => window.qoClicksSeen! > before, clicksBefore);
    await page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
  } finally {
    await cdp.detach();
  }
}
