import { expect, type Page } from "@playwright/test";
import { plantSecureValue } from "./plantSecureValue";
import { plantPreparePhoneLater } from "./preparePhone";
import { registeredDeviceState } from "./registeredDevice";

export interface SignedInAccount {
  email: string;
  phone: string;
  /** The bearer token the app holds for this account. */
  session: string;
}

/** Opens the app signed in as a newly registered account. */
export async function openSignedIn(page: Page): Promise<SignedInAccount> {
  const deviceState = await registeredDeviceState(page.request);
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  // Choosing a language makes the app open and write its store before the plant.
  await page.getByTestId("language-chip-fr").click();
  await page.getByTestId("language-chip-en").click();
  await plantSecureValue(page, "qo.device.security.v1", deviceState);
  await plantPreparePhoneLater(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
  const stored = JSON.parse(deviceState) as { session: string; profile: { email: string; phone: string } };
  return { email: stored.profile.email, phone: stored.profile.phone, session: stored.session };
}

export async function openSecuritySettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByTestId("settings-privacy-security").click();
  await expect(page.getByTestId("security-privacy-screen")).toBeVisible();
}

/** Turns the app lock on with `pin` from the security screen. */
export async function createAppPin(page: Page, pin: string): Promise<void> {
  await page.getByTestId("security-app-lock").click();
  await page.getByTestId("new-pin").fill(pin);
  await page.getByTestId("confirm-new-pin").fill(pin);
  await page.getByTestId("save-pin").click();
  await expect(page.getByTestId("change-pin-sheet")).toBeHidden();
  await expect(page.getByTestId("security-app-lock")).toHaveAttribute("aria-checked", "true");
}

/**
 * Plays the page being hidden or shown again, as when the user leaves for another app. A headless
 * browser keeps every page visible, so the page's visibility is set and announced here.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isHidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Leaves the app and comes back; with the lock delay at 0 this closes the lock. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await setPageHidden(page, true);
  await setPageHidden(page, false);
}

/** Types a PIN on the lock screen; the sixth digit submits it. */
export async function typeUnlockPin(page: Page, pin: string): Promise<void> {
  const field = page.getByTestId("unlock-pin");
  await expect(field).toBeEnabled();
  await field.fill(pin);
}
