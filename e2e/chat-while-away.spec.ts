import { expect, test, type Page } from "@playwright/test";
import { setPageHidden } from "./support/appLock";
import {
  bubble,
  chatTile,
  openChatFromList,
  registerTwoPeople,
  send,
  startConversationByNumber,
} from "./support/chatJourney";

const CONNECTION_BANNER = "Connection unavailable. Encrypted messages stay on this phone.";

/** Waits for the next `count` fetches of the open chat, so that what they carry has been applied. */
async function nextChatFetches(page: Page, count: number): Promise<void> {
  for (let fetched = 0; fetched < count; fetched += 1) {
    await page.waitForResponse((response) => /\/messages\?after=\d+$/.test(response.url()));
  }
}

/** How far, in px, the message list is scrolled above its bottom. */
const distanceFromBottom = (page: Page): Promise<number> =>
  page.getByTestId("message-list").evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);

/** The receipts a page posts, by kind ("read" or "delivered"), in order. */
function recordReceipts(page: Page): string[] {
  const kinds: string[] = [];
  page.on("request", (request) => {
    const match = /\/conversations\/[^/?]+\/(read|delivered)$/.exec(new URL(request.url()).pathname);
    if (match && request.method() === "POST") kinds.push(match[1]!);
  });
  return kinds;
}

test("a chat open in a hidden page marks new messages delivered, and read once the page shows", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Are you there?");
  await expect(chatTile(pageB, amina.name)).toBeVisible({ timeout: 20_000 });
  await openChatFromList(pageB, amina.name);
  await expect(bubble(pageB, "Are you there?")).toBeVisible({ timeout: 20_000 });
  await expect(bubble(pageA, "Are you there?").getByTestId("status-mark")).toHaveAttribute(
    "data-read",
    "true",
    { timeout: 20_000 },
  );

  // Bilal leaves the chat open and switches away.
  const receipts = recordReceipts(pageB);
  await setPageHidden(pageB, true);
  await send(pageA, "Sent while you were away");
  const mark = bubble(pageA, "Sent while you were away").getByTestId("status-mark");
  await expect(bubble(pageB, "Sent while you were away")).toBeAttached({ timeout: 20_000 });
  await expect(mark).toHaveAttribute("data-mark", "double", { timeout: 20_000 });
  // A few more fetches on both sides: the hidden chat keeps acknowledging as delivered only.
  await nextChatFetches(pageB, 3);
  await nextChatFetches(pageA, 3);
  await expect(mark).not.toHaveAttribute("data-read", "true");
  expect(receipts).toContain("delivered");
  expect(receipts).not.toContain("read");

  // Back on the page: the message is read without anything new arriving.
  await setPageHidden(pageB, false);
  await expect(mark).toHaveAttribute("data-read", "true", { timeout: 20_000 });
  expect(receipts).toContain("read");

  await contextA.close();
  await contextB.close();
});

test("a reader at the bottom stays there while an outage's banner comes and goes and its messages arrive", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await startConversationByNumber(pageA, bilal);
  // More than a screenful, so that the list scrolls.
  for (let index = 1; index <= 14; index += 1) await send(pageA, `Before the outage (${index})`);
  await expect(chatTile(pageB, amina.name)).toBeVisible({ timeout: 20_000 });
  await openChatFromList(pageB, amina.name);
  await expect(bubble(pageB, "Before the outage (14)")).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => distanceFromBottom(pageB)).toBeLessThanOrEqual(1);
  expect(await pageB.getByTestId("message-list").evaluate((list) => list.scrollTop)).toBeGreaterThan(0);

  // Bilal's network drops: the chat says the connection is unavailable, and the reader stays at the bottom.
  await contextB.setOffline(true);
  await expect(pageB.getByTestId("chat-banner")).toHaveText(CONNECTION_BANNER, { timeout: 20_000 });
  await expect.poll(() => distanceFromBottom(pageB)).toBeLessThanOrEqual(1);

  for (let index = 1; index <= 4; index += 1) await send(pageA, `During the outage (${index})`);
  await contextB.setOffline(false);
  await expect(bubble(pageB, "During the outage (4)")).toBeVisible({ timeout: 20_000 });
  await expect(pageB.getByTestId("chat-banner")).toHaveCount(0);
  await expect.poll(() => distanceFromBottom(pageB)).toBeLessThanOrEqual(1);
  await expect(bubble(pageB, "During the outage (4)")).toBeInViewport();

  await contextA.close();
  await contextB.close();
});
