import { expect, test, type Page } from "@playwright/test";
import { bubble, registerTwoPeople, send, startConversationByNumber } from "./support/chatJourney";

/** Waits until the own message `text` carries the read mark (a blue double tick). */
async function expectRead(page: Page, text: string): Promise<void> {
  const mark = bubble(page, text).getByTestId("status-mark");
  await expect(mark).toHaveAttribute("data-mark", "double", { timeout: 20_000 });
  await expect(mark).toHaveAttribute("data-read", "true", { timeout: 20_000 });
}

test("two people register, find each other by number and chat with ticks up to read", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);

  // Amina starts the conversation with Bilal's number and writes.
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Hello Bilal, it is Amina");

  // Bilal sees it at the top of Chats with its preview and time, opens it and answers.
  const tile = pageB.getByRole("button", { name: amina.name });
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await expect(tile).toContainText("Hello Bilal, it is Amina");
  await expect(tile.locator(".qo-tile-time")).toHaveText(/\d/);
  await tile.click();
  await expect(bubble(pageB, "Hello Bilal, it is Amina")).toBeVisible({ timeout: 20_000 });
  await expect(pageB.getByTestId("secure-composer")).toBeEnabled({ timeout: 20_000 });
  await send(pageB, "Hi Amina 👋 got it");

  // Both see their own message reach "read".
  await expect(bubble(pageA, "Hi Amina 👋 got it")).toBeVisible({ timeout: 20_000 });
  await expectRead(pageA, "Hello Bilal, it is Amina");
  await expectRead(pageB, "Hi Amina 👋 got it");

  // A reload keeps the history on this phone.
  await pageA.reload();
  await expect(pageA.getByTestId("home-banner")).toBeVisible();
  await pageA.getByRole("button", { name: bilal.name }).click();
  await expect(bubble(pageA, "Hello Bilal, it is Amina")).toBeVisible({ timeout: 20_000 });
  await expect(bubble(pageA, "Hi Amina 👋 got it")).toBeVisible();
  await expect(pageA.getByRole("separator", { name: "Today" })).toBeVisible();

  // The chat in each language, Arabic right to left; the screenshots are kept.
  for (const { language, dir, today } of [
    { language: "en", dir: "ltr", today: "Today" },
    { language: "fr", dir: "ltr", today: "Aujourd’hui" },
    { language: "ar", dir: "rtl", today: "اليوم" },
  ]) {
    await pageB.getByTestId(`language-chip-${language}`).click();
    await expect(pageB.locator("html")).toHaveAttribute("dir", dir);
    await expect(pageB.getByRole("separator", { name: today })).toBeVisible();
    const path = testInfo.outputPath(`chat-${language}.png`);
    await pageB.screenshot({ path });
    await testInfo.attach(`chat-${language}`, { path, contentType: "image/png" });
  }
  // Right to left, Bilal's own bubble sits at the left edge and Amina's at the right.
  const own = await bubble(pageB, "Hi Amina 👋 got it").boundingBox();
  const theirs = await bubble(pageB, "Hello Bilal, it is Amina").boundingBox();
  expect(own && theirs && own.x < theirs.x).toBe(true);

  await contextA.close();
  await contextB.close();
});
