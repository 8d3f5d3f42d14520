import { expect, type Locator, type Page } from "@playwright/test";
import { fillFrenchPhone, type NewPerson } from "./registerInApp";

/** The bubble that shows `text`. */
export const bubble = (page: Page, text: string): Locator =>
  page.getByTestId("message-bubble").filter({ hasText: text });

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
