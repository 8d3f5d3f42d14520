import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import {
  createAppPin,
  leaveAndReturn,
  openSecuritySettings,
  openSignedIn,
  typeUnlockPin,
} from "./support/appLock";
import {
  bubble,
  chatTile,
  openChatFromList,
  registerTwoPeople,
  send,
  startConversationByNumber,
} from "./support/chatJourney";
import { registeredDeviceState } from "./support/registeredDevice";

const PIN = "482913";
const ERASE_PIN = "175320";

async function listedConversations(request: APIRequestContext, session: string): Promise<unknown[]> {
  const reply = await request.get("/api/v1/messenger/conversations", {
    headers: { Authorization: `Bearer ${session}`, Accept: "application/json" },
  });
  expect(reply.status()).toBe(200);
  const { conversations } = (await reply.json()) as { conversations: Array<{ deleted?: boolean }> };
  return conversations.filter((conversation) => conversation.deleted !== true);
}

/** From the main screen: turns the app lock on with PIN and sets ERASE_PIN. */
async function setBothPins(page: Page): Promise<void> {
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  await page.getByTestId("security-erase-pin").click();
  await page.getByTestId("new-erase-pin").fill(ERASE_PIN);
  await page.getByTestId("confirm-erase-pin").fill(ERASE_PIN);
  await page.getByTestId("save-erase-pin").click();
  await expect(page.getByTestId("erase-pin-sheet")).toBeHidden();
  await expect(page.getByTestId("security-erase-pin")).toHaveAttribute("aria-checked", "true");
}

/** Resolves with the next answer of the service to a load of the conversation list. */
function nextListLoad(page: Page): Promise<unknown> {
  return page.waitForResponse(
    (response) =>
      response.request().method() === "GET" && response.url().endsWith("/api/v1/messenger/conversations"),
    { timeout: 20_000 },
  );
}

test("the erase PIN opens the app as usual, clears its conversations on the service and keeps both PINs", async ({
  page,
}) => {
  const account = await openSignedIn(page);
  const peer = JSON.parse(await registeredDeviceState(page.request, "Bilal")) as {
    profile: { phone: string };
  };
  const opened = await page.request.post("/api/v1/messenger/conversations", {
    headers: { Authorization: `Bearer ${account.session}`, Accept: "application/json" },
    data: { phone: peer.profile.phone },
  });
  expect(opened.status()).toBe(200);
  expect(await listedConversations(page.request, account.session)).toHaveLength(1);

  await setBothPins(page);

  await leaveAndReturn(page);
  await typeUnlockPin(page, ERASE_PIN);
  // Nothing tells the person at the lock screen: the app opens as after the app PIN, on the main screen.
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
  await expect(page.getByTestId("security-privacy-screen")).toHaveCount(0);
  await expect.poll(() => listedConversations(page.request, account.session)).toEqual([]);

  // Both PINs are still set: the lock closes again and the app PIN opens it.
  await leaveAndReturn(page);
  await expect(page.getByTestId("lock-screen")).toBeVisible();
  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
  await openSecuritySettings(page);
  await expect(page.getByTestId("security-erase-pin")).toHaveAttribute("aria-checked", "true");
});

test("after a chat in two browsers, the erase PIN leaves an empty Chats list and no history, and the peer keeps its messages", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);

  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Meet at the north gate");
  await openChatFromList(pageB, amina.name);
  await expect(bubble(pageB, "Meet at the north gate")).toBeVisible({ timeout: 20_000 });
  await expect(pageB.getByTestId("secure-composer")).toBeEnabled();
  await send(pageB, "Understood, at nine");
  await expect(bubble(pageA, "Understood, at nine")).toBeVisible({ timeout: 20_000 });

  await pageA.getByRole("button", { name: "Back" }).click();
  await expect(chatTile(pageA, bilal.name)).toContainText("Understood, at nine", { timeout: 20_000 });
  await setBothPins(pageA);
  await leaveAndReturn(pageA);
  await typeUnlockPin(pageA, ERASE_PIN);
  await expect(pageA.getByTestId("lock-layer")).toHaveCount(0);

  // Two loads of the list after the erase: whatever the service still listed would show by now.
  await nextListLoad(pageA);
  await nextListLoad(pageA);
  await expect(chatTile(pageA, bilal.name)).toHaveCount(0);
  await expect(pageA.getByText("Your private conversations")).toBeVisible();

  // Opened again by number, the conversation starts empty: nothing old comes back from the
  // phone or the service, while new messages flow both ways.
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "New phone, who dis");
  await expect(bubble(pageB, "New phone, who dis")).toBeVisible({ timeout: 20_000 });
  await send(pageB, "Welcome back");
  await expect(bubble(pageA, "Welcome back")).toBeVisible({ timeout: 20_000 });
  await expect(bubble(pageA, "Meet at the north gate")).toHaveCount(0);
  await expect(bubble(pageA, "Understood, at nine")).toHaveCount(0);

  // The peer's phone keeps the whole conversation, also after a reload.
  await pageB.reload();
  await openChatFromList(pageB, amina.name);
  for (const text of [
    "Meet at the north gate",
    "Understood, at nine",
    "New phone, who dis",
    "Welcome back",
  ]) {
    await expect(bubble(pageB, text)).toBeVisible({ timeout: 20_000 });
  }

  await contextA.close();
  await contextB.close();
});
