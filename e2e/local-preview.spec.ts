import { expect, test, type Page } from "@playwright/test";
import { plantSecureValue } from "./support/plantSecureValue";
import { plantPreparePhoneLater } from "./support/preparePhone";
import { registeredDeviceState } from "./support/registeredDevice";

/** Opens the main screen without a usable sign-in: a stored session whose profile has no id. */
async function openSignedOutMainScreen(page: Page): Promise<void> {
  const state = JSON.parse(await registeredDeviceState(page.request)) as { profile: { id: string } };
  state.profile.id = "";
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  await page.getByTestId("language-chip-fr").click();
  await page.getByTestId("language-chip-en").click();
  await plantSecureValue(page, "qo.device.security.v1", JSON.stringify(state));
  await plantPreparePhoneLater(page);
  await page.reload();
  await expect(page.getByTestId("home-banner")).toHaveText(
    "Local preview — messages are not delivered to other people.",
  );
}

test("signed out, the local preview keeps conversations on this phone only", async ({ page }, testInfo) => {
  await openSignedOutMainScreen(page);
  await expect(page.getByText("No conversations yet")).toBeVisible();

  // A name shorter than two characters keeps the dialog open and says why.
  await page.getByTestId("new-conversation").click();
  const dialog = page.getByRole("dialog", { name: "New conversation" });
  await dialog.getByTestId("conversation-name").fill(" B ");
  await dialog.getByRole("button", { name: "Create" }).click();
  await expect(dialog.getByText("Use at least 2 characters")).toBeVisible();
  await dialog.getByTestId("conversation-name").fill("  Bilal  ");
  await dialog.getByRole("button", { name: "Create" }).click();

  // The local chat: a text and an emoji from the picker, each marked "On this device".
  const chat = page.getByTestId("local-chat");
  await expect(chat.locator(".qo-local-chat-title")).toHaveText("Bilal");
  await expect(chat.getByText("Local preview — messages are not delivered to other people.")).toBeVisible();
  await chat.getByTestId("chat-composer").fill("Hello ");
  await chat.getByTestId("emoji-picker").click();
  await page.getByTestId("emoji-search").fill("red heart");
  await page.getByRole("button", { name: "❤️", exact: true }).click();
  await expect(chat.getByTestId("chat-composer")).toHaveValue("Hello ❤️");
  await chat.getByTestId("send-message").click();
  await expect(chat.getByTestId("local-message")).toHaveText(/Hello ❤️/);
  await expect(chat.getByTestId("local-message").getByLabel("On this device")).toBeVisible();
  await expect(chat.getByTestId("chat-composer")).toHaveValue("");
  await page.screenshot({ path: testInfo.outputPath("local-chat-en.png") });

  // A call from the local chat opens the preview on this device and is listed on the Calls tab.
  await chat.getByRole("button", { name: "Audio call" }).click();
  await page.getByTestId("preview-end").click();
  await expect(chat).toBeVisible();
  await chat.getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: "Calls" }).click();
  await expect(page.locator(".qo-calls-list li")).toHaveText([/Bilal/]);
  await page.getByRole("tab", { name: "Chats" }).click();

  // The tile shows the last message; a group goes to the Groups tab only.
  const tiles = page.getByTestId("local-conversation");
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText("Hello ❤️");
  await page.getByRole("tab", { name: "Groups" }).click();
  await expect(page.getByText("No conversations yet")).toBeVisible();
  await page.getByTestId("new-conversation").click();
  await page.getByRole("dialog", { name: "New group" }).getByTestId("conversation-name").fill("Family");
  await page.getByRole("dialog", { name: "New group" }).getByRole("button", { name: "Create" }).click();
  await page.getByTestId("local-chat").getByRole("button", { name: "Back" }).click();
  await expect(tiles).toHaveText([/Family/]);
  await page.getByRole("tab", { name: "Chats" }).click();
  await expect(tiles).toHaveText([/Bilal/]);

  // The search finds a conversation by a word of its messages, in any case.
  await page.getByTestId("conversation-search").fill("HELLO");
  await expect(tiles).toHaveCount(1);
  await page.getByTestId("conversation-search").fill("nothing like this");
  await expect(tiles).toHaveCount(0);
  await page.getByTestId("conversation-search").fill("");

  // Mute changes the tile's icon; cancelling the delete keeps the conversation, Delete removes it.
  await page.getByTestId("local-conversation-menu").click();
  await page.getByRole("button", { name: "Mute", exact: true }).click();
  await expect(page.getByTestId("local-conversation-menu")).toHaveAttribute("data-muted", "true");
  for (const answer of ["Cancel", "Delete"]) {
    await page.getByTestId("local-conversation-menu").click();
    await page.getByRole("button", { name: "Delete conversation" }).click();
    await page
      .getByRole("dialog", { name: "Delete this local conversation?" })
      .getByRole("button", { name: answer })
      .click();
  }
  await expect(tiles).toHaveCount(0);

  for (const language of ["fr", "ar"]) {
    await page.getByTestId(`language-chip-${language}`).click();
    await page.screenshot({ path: testInfo.outputPath(`local-preview-${language}.png`) });
  }

  // Nothing was stored: a new start of the app has no local conversation.
  await page.getByTestId("language-chip-en").click();
  await page.getByTestId("new-conversation").click();
  await page.getByRole("dialog", { name: "New conversation" }).getByTestId("conversation-name").fill("Chloé");
  await page
    .getByRole("dialog", { name: "New conversation" })
    .getByRole("button", { name: "Create" })
    .click();
  await page.getByTestId("local-chat").getByRole("button", { name: "Back" }).click();
  await expect(tiles).toHaveCount(1);
  await page.reload();
  await expect(page.getByText("No conversations yet")).toBeVisible();
});
