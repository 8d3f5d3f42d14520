/*
 * Follows a block through its whole life: Amina blocks Bilal from the chat menu, leaves and
 * reopens the chat to find the block still there, then lifts it and writes again. The composer,
 * the call button and the menu's wording serve as signs of the current state. Bilal's page comes
 * in only at the end, to show that a message gets through.
 */
import { expect, test } from "@playwright/test";
import {
  bubble,
  chatTile,
  openChatFromList,
  registerTwoPeople,
  send,
  startConversationByNumber,
} from "./support/chatJourney";

test("a contact blocked from the chat stays blocked when the chat is opened again, until unblocked", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);

  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Before the block");
  // Locators are looked up afresh at each use, so these three still work after the chat is closed
  // and reopened.
  const composer = pageA.getByTestId("secure-composer");
  const menuButton = pageA.getByRole("button", { name: "More options" });
  const menu = pageA.getByRole("dialog", { name: "More options" });

  await menuButton.click();
  // Names match by substring and without regard to case unless `exact` is set, so "Block contact"
  // would also find "Unblock contact".
  await expect(menu.getByRole("button", { name: "Unblock contact", exact: true })).toHaveCount(0);
  await menu.getByRole("button", { name: "Block contact", exact: true }).click();
  await expect(menu).toBeHidden();
  await expect(composer).toBeDisabled();
  await expect(pageA.getByRole("button", { name: "Voice call" })).toBeDisabled();

  // Opened again from the list, the chat reads the block from the service.
  await pageA.getByRole("button", { name: "Back" }).click();
  await expect(chatTile(pageA, bilal.name)).toBeVisible({ timeout: 20_000 });
  await openChatFromList(pageA, bilal.name);
  await expect(bubble(pageA, "Before the block")).toBeVisible();
  await expect(composer).toBeDisabled();
  await menuButton.click();
  await expect(menu.getByRole("button", { name: "Block contact", exact: true })).toHaveCount(0);
  await menu.getByRole("button", { name: "Unblock contact", exact: true }).click();
  await expect(composer).toBeEnabled();
  // Unblocked, the call buttons work again.
  await expect(pageA.getByRole("button", { name: "Voice call" })).toBeEnabled();
  await menuButton.click();
  await expect(menu.getByRole("button", { name: "Block contact", exact: true })).toBeVisible();
  await pageA.keyboard.press("Escape");
  // The menu has to be gone before sending, or it could cover the composer.
  await expect(menu).toBeHidden();

  // Unblocked, the chat sends again and the contact receives it.
  await send(pageA, "After the unblock");
  await openChatFromList(pageB, amina.name);
  await expect(bubble(pageB, "After the unblock")).toBeVisible({ timeout: 20_000 });

  await contextA.close();
  await contextB.close();
});
