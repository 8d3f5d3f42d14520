/*
 * These tests check that an account runs in one place at a time, first between tabs of one browser
 * and then between two browsers. Pages of one context share storage and so act as tabs, while a
 * new context acts as another device. To show that a tab is idle, the first test takes its store
 * write counts once its notice is visible, lets messages pass elsewhere and compares the counts
 * again. Screenshots in three languages come after the English texts have been checked, because
 * they leave the page in Arabic.
 */
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { bubble, openChatFromList, send, startConversationByNumber } from "./support/chatJourney";
import { countStoreWrites, storeWrites } from "./support/countStoreWrites";
import { newPerson, registerInApp } from "./support/registerInApp";
import { signInInApp } from "./support/signInInApp";

/** Screenshots of what `page` shows in English, French and Arabic, kept with the test's results. */
async function screenshotInEachLanguage(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const { language, dir } of [
    { language: "en", dir: "ltr" },
    { language: "fr", dir: "ltr" },
    { language: "ar", dir: "rtl" },
  ]) {
    await page.getByTestId(`language-chip-${language}`).click();
    // The direction is awaited before the picture is taken, so the Arabic one shows the mirrored
    // layout.
    await expect(page.locator("html")).toHaveAttribute("dir", dir);
    const path = testInfo.outputPath(`${name}-${language}.png`);
    await page.screenshot({ path });
    await testInfo.attach(`${name}-${language}`, { path, contentType: "image/png" });
  }
}

test("a second tab of the account waits with a notice and decrypts nothing; taking over moves the account", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const amina = newPerson("Amina", testInfo.workerIndex);
  const bilal = newPerson("Bilal", testInfo.workerIndex);
  const contextA = await browser.newContext();
  // Counting is set up before Amina's first page opens and covers her context alone.
  await countStoreWrites(contextA);
  const contextB = await browser.newContext();
  const first = await contextA.newPage();
  const pageB = await contextB.newPage();
  // The two registrations can run side by side because each has its own context.
  await Promise.all([registerInApp(first, amina), registerInApp(pageB, bilal)]);
  await startConversationByNumber(first, bilal);
  await send(first, "Hello from the first tab");
  await openChatFromList(pageB, amina.name);
  await expect(bubble(pageB, "Hello from the first tab")).toBeVisible({ timeout: 20_000 });

  // Amina opens the app in a second tab of the same browser.
  const second = await contextA.newPage();
  await second.goto("/");
  await expect(second.getByTestId("tab-notice")).toHaveAttribute("data-status", "elsewhere");
  await expect(second.getByRole("heading", { name: "Open in another tab" })).toBeVisible();
  // This baseline is taken after the notice shows, so writes made while the tab was starting are
  // already in it.
  const waiting = await storeWrites(second);

  // Bilal writes while both tabs are open: the first tab decrypts it, the second touches nothing.
  await send(pageB, "Only the first tab reads this");
  await expect(bubble(first, "Only the first tab reads this")).toBeVisible({ timeout: 20_000 });
  // By now the first tab has shown the message, so a second tab that had also processed it would
  // have had its chance to write.
  expect(await storeWrites(second)).toEqual(waiting);
  // Equal counts alone would allow earlier writes; this adds that the waiting tab had made none to
  // this store. A store absent from the counts is read as zero.
  expect(waiting["qo-signal"] ?? 0).toBe(0);

  // The take-over: the second tab runs the account, the first one stops and says so.
  await second.getByRole("button", { name: "Use here" }).click();
  await expect(first.getByTestId("tab-notice")).toHaveAttribute("data-status", "movedAway");
  await expect(first.getByRole("heading", { name: "Moved to another tab" })).toBeVisible();
  // The first tab's baseline is taken only after it says it has stopped.
  const stopped = await storeWrites(first);
  await expect(second.getByTestId("home-banner")).toBeVisible();
  await openChatFromList(second, bilal.name);
  // This message was decrypted in the first tab, so seeing it here shows that the history came
  // along with the account.
  await expect(bubble(second, "Only the first tab reads this")).toBeVisible({ timeout: 20_000 });
  await send(second, "Now from the new tab");
  await expect(bubble(pageB, "Now from the new tab")).toBeVisible({ timeout: 20_000 });
  await send(pageB, "Reply to the new tab");
  await expect(bubble(second, "Reply to the new tab")).toBeVisible({ timeout: 20_000 });
  // Messages have gone both ways since the baseline, and the stopped tab has written nothing for
  // them.
  expect(await storeWrites(first)).toEqual(stopped);
  await expect(first.getByText("Reply to the new tab")).toHaveCount(0);

  // The language clicks happen in this same tab, so they wait until its counts have been compared.
  await screenshotInEachLanguage(first, testInfo, "tab-moved-away");
  // The second tab now holds the account, so a fresh tab is needed to show the waiting notice
  // again.
  const third = await contextA.newPage();
  await third.goto("/");
  await expect(third.getByTestId("tab-notice")).toHaveAttribute("data-status", "elsewhere");
  await screenshotInEachLanguage(third, testInfo, "tab-elsewhere");

  await contextA.close();
  await contextB.close();
});

test("signing in to the account on another browser tells this one why it was signed out", async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const amina = newPerson("Amina", testInfo.workerIndex);
  const contextA = await browser.newContext();
  const pageA = await contextA.newPage();
  await registerInApp(pageA, amina);

  const contextC = await browser.newContext();
  const pageC = await contextC.newPage();
  await signInInApp(pageC, amina);

  // Nothing is clicked or reloaded on this page: it has to notice the other sign-in by itself.
  await expect(pageA.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await expect(pageA.getByTestId("signed-out-elsewhere")).toHaveText(
    "You were signed out because your account was activated on another device.",
  );
  await screenshotInEachLanguage(pageA, testInfo, "signed-out-elsewhere");

  await contextA.close();
  await contextC.close();
});
