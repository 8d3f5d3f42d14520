/*
 * Checks the main screen in three languages and the motion of its backdrop, without going through
 * a sign-up in the page. A device state obtained through the request API is planted in the app's
 * own store, and a reload then makes the app start from it. The backdrop tests compare the canvas
 * as image data: one waits for a difference, the other lets a fixed number of frames pass and
 * expects none.
 */
import { expect, test, type Page } from "@playwright/test";
import { plantSecureValue } from "./support/plantSecureValue";
import { plantPreparePhoneLater } from "./support/preparePhone";
import { registeredDeviceState } from "./support/registeredDevice";

/** Opens the app once (so its store exists), plants a new account's signed-in state and reloads. */
async function openMainScreen(page: Page, language: string): Promise<void> {
  const deviceState = await registeredDeviceState(page.request);
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  // Choosing a language makes the app open and write its store before the plant.
  await page.getByTestId(`language-chip-${language === "en" ? "fr" : language}`).click();
  // English takes two clicks: the line above has chosen French to force the write, and this one
  // switches back. For "fr" and "ar" the first click already leaves the wanted language.
  if (language === "en") await page.getByTestId("language-chip-en").click();
  await plantSecureValue(page, "qo.device.security.v1", deviceState);
  await plantPreparePhoneLater(page);
  // The plants change only what is stored; the running app takes them up when it starts again.
  await page.reload();
}

/** Reads the backdrop canvas as an image, to tell whether it moved. */
const backdropPixels = (page: Page) =>
  page.getByTestId("app-backdrop").evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());

/** Resolves once the page has run `count` more animation frames, the clock the backdrop moves by. */
const animationFrames = (page: Page, count: number) =>
  page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let left = frames;
        // The decrement comes before the test, so a count of 30 resolves in the 30th callback: the
        // first 29 leave 29 down to 1 and ask for another frame. A count of 0 still waits for one
        // frame.
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );

test.describe("the main screen with a stored profile", () => {
  // Each entry becomes a test of its own, so a failure in one language does not keep the others
  // from running.
  for (const { language, dir, tabs, title, banner } of [
    {
      language: "en",
      dir: "ltr",
      tabs: ["Chats", "Status", "Groups", "Contacts", "Calls", "Account"],
      title: "Settings",
      banner: "Signal encryption · Development server",
    },
    {
      language: "fr",
      dir: "ltr",
      tabs: ["Discussions", "Statut", "Groupes", "Contacts", "Appels", "Compte"],
      title: "Paramètres",
      banner: "Chiffrement Signal · Serveur de développement",
    },
    {
      language: "ar",
      dir: "rtl",
      tabs: ["المحادثات", "الحالة", "المجموعات", "جهات الاتصال", "المكالمات", "الحساب"],
      title: "الإعدادات",
      banner: "تشفير Signal · خادم التطوير",
    },
  ]) {
    test(`renders in ${language}`, async ({ page }, testInfo) => {
      await openMainScreen(page, language);
      await expect(page.getByRole("heading", { name: "Qo Zivaroduv" })).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("dir", dir);
      // Given an array, `toHaveText` checks the number of tabs and their order as well as their
      // labels.
      await expect(page.getByRole("tab")).toHaveText(tabs);
      await expect(page.getByRole("tab", { selected: true })).toHaveText(tabs[0]!);
      await expect(page.getByRole("button", { name: title })).toBeVisible();
      await expect(page.getByTestId("home-banner")).toHaveText(banner);
      await expect(page.getByTestId("new-conversation")).toBeVisible();

      // Right to left puts the first tab at the right end of the bar.
      const first = await page.getByRole("tab").first().boundingBox();
      const last = await page.getByRole("tab").last().boundingBox();
      // One comparison serves both directions: in "ltr" the first tab must lie left of the last
      // (true expected), in "rtl" it must not (false expected).
      expect(first!.x < last!.x).toBe(dir === "ltr");

      const logo = page.locator(".qo-home-logo");
      await expect(logo).toBeVisible();
      // An image that failed to load can still count as visible through its box, but its natural
      // width is 0.
      expect(await logo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

      await page.screenshot({ path: testInfo.outputPath(`main-screen-${language}.png`) });
      await testInfo.attach(`main-screen-${language}`, {
        path: testInfo.outputPath(`main-screen-${language}.png`),
        contentType: "image/png",
      });
    });
  }

  test("switching to Contacts hides the new-conversation button and shows the Contacts tab", async ({
    page,
  }) => {
    await openMainScreen(page, "en");
    // The index starts at 0, so 3 is the fourth tab, Contacts in the English list above.
    await page.getByRole("tab").nth(3).click();
    await expect(page.getByRole("tab", { selected: true })).toHaveText("Contacts");
    await expect(page.getByRole("tabpanel", { name: "Contacts" })).toBeVisible();
    await expect(page.getByTestId("new-conversation")).toHaveCount(0);
  });
});

test.describe("the backdrop", () => {
  test("moves by itself", async ({ page }) => {
    await openMainScreen(page, "en");
    await expect(page.getByTestId("app-backdrop")).toHaveAttribute("data-animating", "true");
    const before = await backdropPixels(page);
    await expect.poll(() => backdropPixels(page), { timeout: 15_000 }).not.toBe(before);
  });

  test("stands still under the reduced-motion setting", async ({ page }) => {
    // Set before the app is opened, so its very first render already meets the reduced-motion
    // preference.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openMainScreen(page, "en");
    await expect(page.getByTestId("app-backdrop")).toHaveAttribute("data-animating", "false");
    const before = await backdropPixels(page);
    // A moving backdrop paints a new phase on every frame; after this many it would show.
    await animationFrames(page, 30);
    // A single comparison, not a poll: a poll would pass on the first equal reading and could miss
    // later movement.
    expect(await backdropPixels(page)).toBe(before);
  });
});
