/*
 * Follows a chat across a change of the contact's browser. After both people have exchanged
 * messages, the contact signs in from a second browser context, and what he sends from there stays
 * hidden on the other side until the new safety number is confirmed. The first exchange matters:
 * it gives the open chat an earlier key for the new one to differ from.
 */
import { expect, test } from "@playwright/test";
import {
  bubble,
  openChatFromList,
  registerTwoPeople,
  send,
  startConversationByNumber,
} from "./support/chatJourney";
import { signInInApp } from "./support/signInInApp";

test("a contact who signs in on a new browser is accepted after comparing the safety number, and the chat goes on", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);

  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Hello Bilal");
  await openChatFromList(pageB, amina.name);
  await expect(bubble(pageB, "Hello Bilal")).toBeVisible({ timeout: 20_000 });
  await send(pageB, "Hi Amina");
  await expect(bubble(pageA, "Hi Amina")).toBeVisible({ timeout: 20_000 });
  await contextB.close();

  // Bilal signs in on a fresh browser: a new device with new keys.
  const contextB2 = await browser.newContext();
  const pageB2 = await contextB2.newPage();
  await signInInApp(pageB2, bilal);
  await openChatFromList(pageB2, amina.name);
  await send(pageB2, "New browser, same Bilal");

  // Amina's open chat asks before it trusts the new key.
  const dialog = pageA.getByRole("dialog", { name: "Contact security key changed" });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(
    dialog.getByText(
      "Compare this safety number with your contact through a trusted channel before accepting.",
    ),
  ).toBeVisible();
  // Checked once the dialog is up, since a count of zero would pass at once if the message had not
  // yet arrived.
  await expect(bubble(pageA, "New browser, same Bilal")).toHaveCount(0);
  // The pattern is anchored at both ends, so the matched element's text is the 60 digits and
  // nothing else.
  const number = dialog.getByText(/^\d{60}$/);
  await expect(number).toBeVisible();
  // The number can be selected, to be copied and compared elsewhere.
  await number.click({ clickCount: 3 });
  const selected = await pageA.evaluate(() => window.getSelection()?.toString().trim() ?? "");
  expect(selected).toBe(await number.textContent());
  await dialog.getByRole("button", { name: "I compared the number" }).click();
  await expect(dialog).toBeHidden();

  // The message sent before the confirmation appears without Bilal sending it again; the reply
  // then shows that his new browser can read Amina.
  await expect(bubble(pageA, "New browser, same Bilal")).toBeVisible({ timeout: 20_000 });
  await send(pageA, "Welcome back");
  await expect(bubble(pageB2, "Welcome back")).toBeVisible({ timeout: 20_000 });

  await contextA.close();
  await contextB2.close();
});
