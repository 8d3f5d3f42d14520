import { test as base, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import {
  createAppPin,
  leaveAndReturn,
  openSecuritySettings,
  openSignedIn,
  typeUnlockPin,
} from "./support/appLock";

const PIN = "482913";
const WRONG = "000000";

interface Alert {
  created_at: number;
  photo_bytes: number | null;
}

// The shared browser grants every camera request by itself; these journeys need the camera
// permission to be granted and withdrawn as a person would, so they run in a browser of their own.
const test = base.extend<object, { browser: Browser }>({
  browser: [
    async ({ playwright, launchOptions }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: (launchOptions.args ?? []).filter((arg) => arg !== "--use-fake-ui-for-media-stream"),
      });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
});

async function alertsOf(page: Page, email: string): Promise<Alert[]> {
  const reply = await page.request.get(`/api/v1/test/alerts?email=${encodeURIComponent(email)}`);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { alerts: Alert[] }).alerts;
}

/** Signs in, sets the PIN and switches the intruder alert on for the first wrong PIN of a cycle. */
async function armIntruderAlert(page: Page, context: BrowserContext): Promise<string> {
  await context.grantPermissions(["camera"]);
  const { email } = await openSignedIn(page);
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  await page.getByTestId("security-intruder-alert").click();
  await expect(page.getByTestId("security-intruder-alert")).toHaveAttribute("aria-checked", "true");
  await page
    .getByTestId("security-alert-after")
    .getByRole("combobox")
    .selectOption({ label: "1st wrong PIN" });
  await expect(page.getByTestId("security-alert-after").getByRole("combobox")).toHaveValue("1");
  return email;
}

test("with the camera granted, a wrong PIN sends one alert with a front-camera photo", async ({
  context,
  page,
}) => {
  const email = await armIntruderAlert(page, context);
  await leaveAndReturn(page);

  await typeUnlockPin(page, WRONG);
  await expect(page.getByTestId("unlock-error")).toHaveText("Incorrect PIN. Try again.");
  await expect.poll(async () => (await alertsOf(page, email)).length, { timeout: 15_000 }).toBe(1);
  const [alert] = await alertsOf(page, email);
  expect(alert?.photo_bytes).toBeGreaterThan(1000);

  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
});

test("with the camera permission withdrawn, the alert is sent once without a photo part", async ({
  context,
  page,
}) => {
  const email = await armIntruderAlert(page, context);
  await context.clearPermissions();
  const alertBodies: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/v1/device/alert"))
      alertBodies.push(request.postDataBuffer()?.toString("latin1") ?? "");
  });
  await leaveAndReturn(page);

  await typeUnlockPin(page, WRONG);
  await expect.poll(async () => (await alertsOf(page, email)).length, { timeout: 15_000 }).toBe(1);
  expect((await alertsOf(page, email))[0]?.photo_bytes).toBeNull();
  // Sent and acknowledged: neither the next change of the device state nor a return resends it.
  await typeUnlockPin(page, WRONG);
  await expect(page.getByTestId("unlock-attempts")).toHaveText("2/3");
  await leaveAndReturn(page);
  // A resend would go out before the next cycle's alert: unlocking, leaving and the next cycle's
  // first wrong PIN send exactly one more, so two in all proves neither event above resent.
  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
  await leaveAndReturn(page);
  await typeUnlockPin(page, WRONG);
  await expect.poll(async () => (await alertsOf(page, email)).length, { timeout: 15_000 }).toBe(2);
  expect(alertBodies).toHaveLength(2);
  for (const body of alertBodies) expect(body).not.toContain('name="photo"');
});
