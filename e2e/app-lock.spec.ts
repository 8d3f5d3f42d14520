/*
 * Exercises the app lock on a single page: when it closes, what opens it, what wrong PINs cost,
 * and how the recovery and the privacy cover behave. Every test signs in and opens the security
 * settings before setting up what it needs. Absence is simulated by switching the page's hidden
 * state. `lock-layer` marks the lock as a whole and `lock-screen` the PIN entry, so the first can
 * remain while the second is gone.
 */
import { expect, test } from "@playwright/test";
import {
  createAppPin,
  leaveAndReturn,
  openSecuritySettings,
  openSignedIn,
  setPageHidden,
  typeUnlockPin,
} from "./support/appLock";

const PIN = "482913";
/**
 * As long as PIN but different from it, so each use is a complete entry that fails.
 */
const WRONG = "000000";

test("the app locks after the chosen time away and opens with the PIN", async ({ page }) => {
  // Installed before the app loads, so that its timers and dates run on the controlled clock from
  // the start.
  await page.clock.install();
  await openSignedIn(page);
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  await page.getByTestId("security-lock-after").getByRole("combobox").selectOption({ label: "30 s" });
  await expect(page.getByTestId("security-lock-after").getByRole("combobox")).toHaveValue("30");

  // Away for less than the delay: still open.
  await setPageHidden(page, true);
  await page.clock.fastForward(10_000);
  await setPageHidden(page, false);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);

  // Away for longer: locked on return.
  await setPageHidden(page, true);
  // 31 seconds exceed the 30 by themselves; the earlier 10 are not needed to reach the limit.
  await page.clock.fastForward(31_000);
  await setPageHidden(page, false);
  await expect(page.getByTestId("lock-screen")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Unlock Qo Zivaroduv" })).toBeVisible();

  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
  // Unlocking must return to the screen that was open before, not to the start of the app.
  await expect(page.getByTestId("security-privacy-screen")).toBeVisible();
});

test("three wrong PINs impose the wait, during which even the right PIN is refused", async ({ page }) => {
  await openSignedIn(page);
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  await leaveAndReturn(page);
  await expect(page.getByTestId("lock-screen")).toBeVisible();

  await typeUnlockPin(page, WRONG);
  await expect(page.getByTestId("unlock-error")).toHaveText("Incorrect PIN. Try again.");
  await expect(page.getByTestId("unlock-attempts")).toHaveText("1/3");
  await typeUnlockPin(page, WRONG);
  await expect(page.getByTestId("unlock-attempts")).toHaveText("2/3");
  await typeUnlockPin(page, WRONG);
  await expect(page.getByTestId("unlock-error")).toHaveText("Too many attempts. Wait 30 seconds.");
  await expect(page.getByTestId("unlock-attempts")).toHaveText("3/3");

  // The clock is real in this test, so these checks have to finish within the 30-second wait. The
  // right PIN is cleared from the field, the lock stays and the message does not change.
  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("unlock-pin")).toHaveValue("");
  await expect(page.getByTestId("lock-screen")).toBeVisible();
  await expect(page.getByTestId("unlock-error")).toHaveText("Too many attempts. Wait 30 seconds.");
});

test("Forgot PIN? lays the recovery sign-in over the lock, and closing it brings the lock back", async ({
  page,
}) => {
  await openSignedIn(page);
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  await leaveAndReturn(page);

  await page.getByTestId("forgot-pin").click();
  // Only the PIN entry gives way. The recovery sign-in is looked for inside `lock-layer`, so the
  // lock itself is still in place.
  await expect(page.getByTestId("lock-screen")).toHaveCount(0);
  await expect(page.getByTestId("lock-layer").getByText("Reset app PIN").first()).toBeVisible();
  await page.getByTestId("lock-layer").getByRole("button", { name: "Close" }).click();

  await expect(page.getByTestId("lock-screen")).toBeVisible();
  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
});

test("with screen protection on, the app is covered while the page is hidden", async ({ page }) => {
  await openSignedIn(page);
  await openSecuritySettings(page);
  await page.getByTestId("security-block-screenshots").click();
  await expect(page.getByTestId("security-block-screenshots")).toHaveAttribute("aria-checked", "true");

  await setPageHidden(page, true);
  await expect(page.getByTestId("screen-protection-cover")).toBeAttached();
  await setPageHidden(page, false);
  await expect(page.getByTestId("screen-protection-cover")).toHaveCount(0);

  // The choice is kept and applied again at the next start.
  await page.reload();
  // Waits until the app has started again; hiding the page earlier could come before the saved
  // choice is applied.
  await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
  await setPageHidden(page, true);
  await expect(page.getByTestId("screen-protection-cover")).toBeAttached();
});
