/*
 * Checks that no open dialog or sheet stays above the lock screen or the screen-protection cover.
 * The tests sign in, set up the lock or the cover in the security settings, open a dialog and then
 * fake the page being hidden and shown again. With a PIN the dialog must be gone for good, whether
 * the lock comes at once or after a delay. With the cover alone it must only be out of sight and
 * come back.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  createAppPin,
  openSecuritySettings,
  openSignedIn,
  setPageHidden,
  typeUnlockPin,
} from "./support/appLock";
import { chatTile } from "./support/chatJourney";
import { registeredDeviceState } from "./support/registeredDevice";
import { touchLongPress } from "./support/touch";

const PIN = "482913";

/** Signed in with the app lock on (delay 0) and one listed conversation with Bilal, unlocked. */
async function openListWithConversation(page: Page): Promise<void> {
  const account = await openSignedIn(page);
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  // Bilal exists only as an account made through the API; no page is opened for him, and just his
  // phone number is used.
  const peer = JSON.parse(await registeredDeviceState(page.request, "Bilal")) as {
    profile: { phone: string };
  };
  // The request carries the session of the account signed in on the page, so the conversation
  // becomes hers without any clicks.
  const opened = await page.request.post("/api/v1/messenger/conversations", {
    headers: { Authorization: `Bearer ${account.session}`, Accept: "application/json" },
    data: { phone: peer.profile.phone },
  });
  expect(opened.status()).toBe(200);
  // After a new start the list shows the conversation; with a PIN set, the app starts locked.
  await page.reload();
  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
  // The list may fill in after the unlock, hence the longer wait; callers can press the tile right
  // away.
  await expect(chatTile(page, "Bilal")).toBeVisible({ timeout: 20_000 });
}

/** From the security screen, back through the settings to the Chats list. */
async function backToChats(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  // Both screens have a "Back" button. Waiting until the first screen has gone keeps the second
  // click from landing on the same button again.
  await expect(page.getByTestId("security-privacy-screen")).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("new-conversation")).toBeVisible();
}

/**
 * Matches by the `open` attribute, so it counts dialogs of every kind, including ones a test does
 * not know by name.
 */
const openDialogs = (page: Page) => page.locator("dialog[open]");

test.describe("with a finger", () => {
  // `page.touchscreen` throws in a context without touch support, so these two tests get one that
  // has it.
  test.use({ hasTouch: true });

  test("a long press on a tile opens its sheet, which stays after the finger lifts; a tap on the backdrop closes it", async ({
    page,
  }) => {
    await openListWithConversation(page);
    const sheet = page.getByTestId("conversation-actions");

    await touchLongPress(page, chatTile(page, "Bilal"), sheet);
    // The release's click has been handled and drawn: the sheet is still there.
    await expect(sheet).toBeVisible();
    // Exactly one: the press must not have opened a second dialog on top of the sheet.
    await expect(openDialogs(page)).toHaveCount(1);

    // The sheet lies at the bottom; the top of the screen is its backdrop.
    await page.touchscreen.tap(206, 40);
    await expect(sheet).toHaveCount(0);
    await expect(openDialogs(page)).toHaveCount(0);
  });

  test("the list's action sheet is dismissed when the app locks, and the PIN field takes the PIN", async ({
    page,
  }) => {
    await openListWithConversation(page);
    const sheet = page.getByTestId("conversation-actions");
    await touchLongPress(page, chatTile(page, "Bilal"), sheet);
    await expect(sheet).toBeVisible();

    await setPageHidden(page, true);
    // The lock delay is 0, so hiding is enough to lock. Both checks run before the page is shown
    // again, which proves that the sheet has already gone by the time the person returns.
    await expect(page.getByTestId("lock-screen")).toBeAttached();
    await expect(openDialogs(page)).toHaveCount(0);
    await setPageHidden(page, false);

    // A modal dialog still open would make the rest of the page inert, and the field could not
    // hold the focus.
    await expect(page.getByTestId("unlock-pin")).toBeFocused();
    await typeUnlockPin(page, PIN);
    await expect(page.getByTestId("lock-layer")).toHaveCount(0);
    await expect(openDialogs(page)).toHaveCount(0);
    await expect(chatTile(page, "Bilal")).toBeVisible();
  });
});

test("a dialog open when the lock delay has passed is gone from over the lock screen", async ({ page }) => {
  // Installed before the app loads, so that its timers and its reading of the time follow the
  // clock this test moves.
  await page.clock.install();
  await openSignedIn(page);
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  await page.getByTestId("security-lock-after").getByRole("combobox").selectOption({ label: "30 s" });
  // The label is "30 s" but the value is "30"; waiting for it makes sure the choice is in place
  // before leaving the screen.
  await expect(page.getByTestId("security-lock-after").getByRole("combobox")).toHaveValue("30");
  await backToChats(page);

  await page.getByTestId("new-conversation").click();
  const dialog = page.getByRole("dialog", { name: "New private conversation" });
  await expect(dialog).toBeVisible();

  await setPageHidden(page, true);
  // 31,000 ms is one second past the 30-second delay, so the lock is due when the page is shown
  // again.
  await page.clock.fastForward(31_000);
  await setPageHidden(page, false);
  await expect(page.getByTestId("lock-screen")).toBeVisible();
  await expect(openDialogs(page)).toHaveCount(0);

  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
  // Unlocking must not bring the dialog back either.
  await expect(openDialogs(page)).toHaveCount(0);
});

test("with screen protection on, the cover hides an open dialog while the page is hidden", async ({
  page,
}) => {
  await openSignedIn(page);
  await openSecuritySettings(page);
  await page.getByTestId("security-block-screenshots").click();
  // Only the protection is switched on, with no PIN, so that whatever hides the dialog below is
  // the cover and not the lock.
  await expect(page.getByTestId("security-block-screenshots")).toHaveAttribute("aria-checked", "true");
  await backToChats(page);

  await page.getByTestId("new-conversation").click();
  const dialog = page.getByRole("dialog", { name: "New private conversation" });
  await expect(dialog).toBeVisible();

  await setPageHidden(page, true);
  await expect(page.getByTestId("screen-protection-cover")).toBeAttached();
  // `toBeHidden` would also pass for a removed dialog; the last check, after the return, tells the
  // two apart.
  await expect(dialog).toBeHidden();
  await setPageHidden(page, false);
  // No PIN is set: nothing locks, and the dialog shows again as it was.
  await expect(page.getByTestId("screen-protection-cover")).toHaveCount(0);
  await expect(dialog).toBeVisible();
});
