import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from "@playwright/test";
import { fillFrenchPhone, newPerson, registerInApp, type NewPerson } from "./registerInApp";

/** The bubble that shows `text`. */
export const bubble = (page: Page, text: string): Locator =>
  page.getByTestId("message-bubble").filter({ hasText: text });

/** Holds the mouse on a bubble until its actions sheet is up, then lets go; answers the sheet. */
export async function longPress(page: Page, target: Locator): Promise<Locator> {
  const sheet = page.getByRole("dialog", { name: "Message actions" });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("The bubble is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  return sheet;
}

/** Types `text` into the composer, sends it and waits until its bubble shows and the field is empty. */
export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId("secure-composer").fill(text);
  await page.getByTestId("send").click();
  await expect(bubble(page, text)).toBeVisible();
  await expect(page.getByTestId("secure-composer")).toHaveValue("");
}

/** From the Chats list: the new conversation with `peer`'s number, open once it can send. */
export async function startConversationByNumber(page: Page, peer: NewPerson): Promise<void> {
  await expect(page.getByTestId("retry-secure-setup")).toHaveCount(0, { timeout: 20_000 });
  await page.getByTestId("new-conversation").click();
  const dialog = page.getByRole("dialog", { name: "New private conversation" });
  await expect(dialog).toBeVisible();
  await fillFrenchPhone(page, peer.localPhone);
  await dialog.getByRole("button", { name: "Open conversation" }).click();
  await expect(page.locator(".qo-chat-title")).toHaveText(peer.name);
  await expect(page.getByTestId("secure-composer")).toBeEnabled({ timeout: 20_000 });
}

/** The Chats list's tile of the conversation with the person named `name`. */
export const chatTile = (page: Page, name: string): Locator => page.getByRole("button", { name });

/** Opens the listed conversation with `name` and waits until the chat has synchronised. */
export async function openChatFromList(page: Page, name: string): Promise<void> {
  await chatTile(page, name).click();
  await expect(page.locator(".qo-chat-title")).toHaveText(name);
  // The search toggle is enabled once the chat is connected.
  await expect(page.getByTestId("chat-search-toggle")).toBeEnabled({ timeout: 20_000 });
}

/** Amina and Bilal, each registered in a browser context of their own. */
export async function registerTwoPeople(browser: Browser, testInfo: TestInfo) {
  const amina = newPerson("Amina", testInfo.workerIndex);
  const bilal = newPerson("Bilal", testInfo.workerIndex);
  const contextA: BrowserContext = await browser.newContext();
  const contextB: BrowserContext = await browser.newContext();
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  await Promise.all([registerInApp(pageA, amina), registerInApp(pageB, bilal)]);
  return { amina, bilal, contextA, contextB, pageA, pageB };
}
