import { expect, test, type APIRequestContext } from "@playwright/test";
import {
  createAppPin,
  leaveAndReturn,
  openSecuritySettings,
  openSignedIn,
  typeUnlockPin,
} from "./support/appLock";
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

  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  await page.getByTestId("security-erase-pin").click();
  await page.getByTestId("new-erase-pin").fill(ERASE_PIN);
  await page.getByTestId("confirm-erase-pin").fill(ERASE_PIN);
  await page.getByTestId("save-erase-pin").click();
  await expect(page.getByTestId("erase-pin-sheet")).toBeHidden();
  await expect(page.getByTestId("security-erase-pin")).toHaveAttribute("aria-checked", "true");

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
