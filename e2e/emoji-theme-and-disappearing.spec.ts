import { expect, test, type Page } from "@playwright/test";
import { bubble, send, startConversationByNumber } from "./support/chatJourney";
import { newPerson, registerInApp } from "./support/registerInApp";

/** Picks a chat menu entry by its label. */
async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByTestId("chat-menu").click();
  await page.getByRole("dialog", { name: "More options" }).getByRole("button", { name: label }).click();
}

/** Screenshots the page in French, Arabic and then English, each once its fonts are in. */
async function shootInEachLanguage(page: Page, name: string, path: (file: string) => string): Promise<void> {
  for (const language of ["fr", "ar", "en"]) {
    await page.getByTestId(`language-chip-${language}`).click();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: path(`${name}-${language}.png`) });
  }
}

/** The transform of the big emoji's outer motion layer. */
const motionTransform = (page: Page, text: string) =>
  bubble(page, text)
    .locator(".qo-animated-emoji-layer")
    .first()
    .evaluate((layer) => (layer as HTMLElement).style.transform);

test("emoji from the picker, a big animated emoji, a chat theme and disappearing messages", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const amina = newPerson("Amina", testInfo.workerIndex);
  const bilal = newPerson("Bilal", testInfo.workerIndex);
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  // Both clocks run on as usual until the end, where an hour passes at once.
  await pageA.clock.install();
  await pageB.clock.install();
  await Promise.all([registerInApp(pageA, amina), registerInApp(pageB, bilal)]);
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Hello Bilal");

  // The picker: search, pick into the composer, send a message that shows large.
  await pageA.getByRole("button", { name: "Emoji", exact: true }).click();
  const picker = pageA.getByTestId("emoji-picker-sheet");
  await expect(picker.getByRole("tab", { selected: true })).toHaveAttribute(
    "data-testid",
    "emoji-tab-smileys",
  );
  await picker.getByTestId("emoji-search").fill("  Tears of JOY ");
  await expect(picker.getByTestId("emoji-cell")).toHaveCount(2);
  await pageA.evaluate(() => document.fonts.ready.then(() => undefined));
  await pageA.screenshot({ path: testInfo.outputPath("picker-search-en.png") });
  await picker.getByRole("button", { name: "😂" }).click();
  await expect(picker).toHaveCount(0);
  await expect(pageA.getByTestId("secure-composer")).toHaveValue("😂");
  await pageA.getByTestId("send").click();
  const big = bubble(pageA, "😂");
  await expect(big).toHaveAttribute("data-form", "emoji");
  await expect(big.getByTestId("animated-emoji")).toHaveAttribute("data-motion", "wiggle");
  await expect.poll(() => motionTransform(pageA, "😂")).not.toMatch(/^rotate\(0rad\)$|^$/);

  // The next opening starts on the recent emoji; a search for nothing says so.
  await pageA.getByRole("button", { name: "Emoji", exact: true }).click();
  await expect(picker.getByRole("tab", { selected: true })).toHaveAttribute(
    "data-testid",
    "emoji-tab-recent",
  );
  await picker.getByTestId("emoji-search").fill("qwertyzzz");
  await expect(picker.getByText("No emoji found")).toBeVisible();
  await pageA.keyboard.press("Escape");
  await expect(picker).toHaveCount(0);

  // Bilal sees it large too; with reduced motion it stands still at its start.
  await pageB.emulateMedia({ reducedMotion: "reduce" });
  await pageB.getByRole("button", { name: amina.name }).click();
  const bigB = bubble(pageB, "😂");
  await expect(bigB).toHaveAttribute("data-form", "emoji", { timeout: 20_000 });
  await expect(bigB.getByTestId("animated-emoji")).toHaveAttribute("data-still", "true");
  expect(await motionTransform(pageB, "😂")).toBe("rotate(0rad)");

  // A theme recolours Amina's own bubbles on her phone only.
  const ownTop = () =>
    bubble(pageA, "Hello Bilal").evaluate((node) =>
      (node as HTMLElement).style.getPropertyValue("--qo-bubble-top"),
    );
  expect(await ownTop()).toBe("#FFE9B0");
  await openMenuEntry(pageA, "Chat theme");
  await pageA.getByTestId("bubble-preset-ocean").click();
  await expect(pageA.getByTestId("bubble-preset-ocean")).toHaveAttribute("aria-checked", "true");
  await pageA.getByTestId("wallpaper-sunset").click();
  await shootInEachLanguage(pageA, "theme", (file) => testInfo.outputPath(file));
  await pageA.getByTestId("chat-theme-screen").getByRole("button", { name: "Back" }).click();
  await expect.poll(ownTop).toBe("#A8F1FF");

  // Disappearing messages set to 1 hour: the notice shows on both sides.
  await openMenuEntry(pageA, "Disappearing messages");
  await expect(pageA.getByTestId("disappearing-screen")).toContainText(bilal.name);
  await shootInEachLanguage(pageA, "disappearing", (file) => testInfo.outputPath(file));
  await pageA.getByRole("radio", { name: "1 hour" }).check();
  await pageA.getByTestId("disappearing-save").click();
  await expect(pageA.getByText("You · set disappearing messages to 1 hour")).toBeVisible({ timeout: 20_000 });
  await expect(pageB.getByText(`${amina.name} · set disappearing messages to 1 hour`)).toBeVisible({
    timeout: 20_000,
  });
  await expect(pageA.locator(".qo-chat-subtitle")).toContainText("1 hour");

  // A message sent now carries the timer and is gone on both phones once its hour has passed.
  await send(pageA, "This will vanish");
  await expect(bubble(pageB, "This will vanish")).toBeVisible({ timeout: 20_000 });
  await expect(bubble(pageA, "This will vanish").getByTestId("disappearing-mark")).toBeVisible();
  await Promise.all([pageA.clock.fastForward("01:00:20"), pageB.clock.fastForward("01:00:20")]);
  await expect(bubble(pageA, "This will vanish")).toHaveCount(0, { timeout: 30_000 });
  await expect(bubble(pageB, "This will vanish")).toHaveCount(0, { timeout: 30_000 });
  await expect(bubble(pageA, "Hello Bilal")).toBeVisible();

  await shootInEachLanguage(pageA, "themed-chat", (file) => testInfo.outputPath(file));
  await pageA.getByTestId("language-chip-ar").click();
  await pageA.getByRole("button", { name: "إيموجي", exact: true }).click();
  await pageA.evaluate(() => document.fonts.ready.then(() => undefined));
  await pageA.screenshot({ path: testInfo.outputPath("picker-ar.png") });
  await pageA.getByTestId("emoji-tab-smileys").click();
  await pageA.screenshot({ path: testInfo.outputPath("picker-smileys-ar.png") });
  await contextA.close();
  await contextB.close();
});
