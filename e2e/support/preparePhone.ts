import { expect, type Page } from "@playwright/test";
import { plantSecureValue } from "./plantSecureValue";

/**
 * The first signed-in start of a browser that has granted nothing opens "Prepare your phone":
 * waits for it and answers "Later", which keeps it away from this browser's later starts.
 */
export async function answerLaterToPreparePhone(page: Page): Promise<void> {
  const screen = page.getByTestId("prepare-phone");
  await expect(screen).toBeVisible({ timeout: 20_000 });
  await page.getByTestId("prepare-close").click();
  await expect(screen).toHaveCount(0);
}

/** Plants a "Later" answered just now, for journeys that start from a planted signed-in state. */
export async function plantPreparePhoneLater(page: Page): Promise<void> {
  await plantSecureValue(page, "qo.setup.later.v1", String(Date.now()));
}
