/*
 * These tests check what the app tells the user about new messages: the notifications its service
 * worker shows and the sound of a chosen tone. Both wrap a browser method with an init script,
 * which still calls the original but leaves a record on `window` for the test to read. Such a
 * script acts only on documents loaded after it was added, so it has to come before the load that
 * matters. The notification test looks at two things, the list shown now and the number of calls
 * made, because a replaced notification disappears from the list but not from the count.
 */
import { expect, test, type Page } from "@playwright/test";
import { openSignedIn } from "./support/appLock";
import {
  chatTile,
  openChatFromList,
  registerTwoPeople,
  send,
  startConversationByNumber,
} from "./support/chatJourney";

/** The notifications the app's service worker shows now, as title and body. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    // This waits until the page has an active service worker, so it doesn't return while none is
    // registered.
    const registration = await navigator.serviceWorker.ready;
    // Notification objects can't leave the page, so plain copies of the two fields are returned.
    return (await registration.getNotifications()).map((shown) => ({ title: shown.title, body: shown.body }));
  });

/** Counts every notification the page asks its service worker to show, replaced ones too. */
const countShownCalls = () => {
  const show = ServiceWorkerRegistration.prototype.showNotification;
  const counter = window as unknown as { shownCalls: number };
  // The script runs again at each load, so the count starts over from zero after a reload.
  counter.shownCalls = 0;
  // A plain function is needed, because `this` must be the registration the original method is
  // applied to.
  ServiceWorkerRegistration.prototype.showNotification = function (...args) {
    counter.shownCalls += 1;
    return show.apply(this, args);
  };
};
const shownCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownCalls: number }).shownCalls);

/** Opens the chat with `name` from the list, chooses `answer` in its mute dialog and goes back. */
async function answerMuteDialog(page: Page, name: string, answer: "8 hours" | "Unmute"): Promise<void> {
  // The page must be on the chat list at the start, and it is back there at the end, so the chat
  // is closed when the next message arrives.
  await openChatFromList(page, name);
  await page.getByRole("button", { name: "More options" }).click();
  const menu = page.getByRole("dialog", { name: "More options" });
  // The button's name tells the current state, so finding it also proves that the chat was muted,
  // or not, beforehand.
  await menu
    .getByRole("button", { name: answer === "Unmute" ? "Notifications muted" : "Mute notifications" })
    .click();
  const dialog = page.getByTestId("mute-dialog");
  await expect(dialog).toBeVisible();
  if (answer === "Unmute") {
    await dialog.getByTestId("mute-off").click();
  } else {
    // An unmuted chat offers three durations and no way to unmute.
    await expect(dialog.getByRole("radio")).toHaveCount(3);
    await expect(dialog.getByTestId("mute-off")).toHaveCount(0);
    await dialog.getByLabel(answer).check();
    await dialog.getByTestId("mute-ok").click();
  }
  await expect(dialog).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(chatTile(page, name)).toBeVisible();
}

test("a message of a closed chat notifies once without its text, and a muted chat stays silent until unmuted", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await contextA.grantPermissions(["notifications"]);
  await pageA.addInitScript(countShownCalls);
  // The page was loaded before the counter was added, so only this reload puts it in place.
  await pageA.reload();
  await expect(pageA.getByTestId("home-banner")).toBeVisible();

  // Amina is on her Chats list: Bilal's first message raises one notification, text kept out.
  await startConversationByNumber(pageB, amina);
  await send(pageB, "Meet me at the blue door");
  await expect(chatTile(pageA, bilal.name)).toContainText("Meet me at the blue door", { timeout: 20_000 });
  await expect.poll(() => shownNotifications(pageA), { timeout: 20_000 }).toHaveLength(1);
  const [first] = await shownNotifications(pageA);
  // Title and body are joined, so the message text is caught in either of them.
  expect(`${first!.title} ${first!.body}`).toContain("New message");
  expect(`${first!.title} ${first!.body}`).not.toContain("blue door");
  // One notification in the list could have replaced another; a count of one rules that out.
  expect(await shownCalls(pageA)).toBe(1);

  // Muted for 8 hours, the next message arrives without a notification.
  await answerMuteDialog(pageA, bilal.name, "8 hours");
  await send(pageB, "Second secret line");
  await expect(chatTile(pageA, bilal.name)).toContainText("Second secret line", { timeout: 20_000 });

  // Unmuted, the one after notifies again; the muted one never asked for a notification.
  await answerMuteDialog(pageA, bilal.name, "Unmute");
  await send(pageB, "Third line");
  await expect(chatTile(pageA, bilal.name)).toContainText("Third line", { timeout: 20_000 });
  // The two calls are those for the first and third messages.
  await expect.poll(() => shownCalls(pageA), { timeout: 20_000 }).toBe(2);
  for (const shown of await shownNotifications(pageA)) {
    expect(`${shown.title} ${shown.body}`).not.toMatch(/secret|Third|blue door/);
  }

  await contextA.close();
  await contextB.close();
});

test("picking a message tone plays it", async ({ page }) => {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    HTMLMediaElement.prototype.play = function () {
      // The element itself is kept, not a copy, so later reads see its current playback state.
      played.push(this);
      return play.call(this);
    };
  });
  await openSignedIn(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByTestId("tone-row-message").click();
  const picker = page.getByTestId("tone-picker");
  await expect(picker).toBeVisible();
  await picker.getByTestId("tone-marimba").getByRole("button", { name: "Listen" }).click();
  // Polling gives playback time to advance past zero. The exact array also means that a single
  // `play` call was made, and the address is cut to what follows its last slash.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { played: HTMLMediaElement[] }).played.map((audio) => ({
          audio: audio instanceof HTMLAudioElement,
          src: audio.src.replace(/^.*\//, ""),
          playing: !audio.paused && audio.currentTime > 0,
        })),
      ),
    )
    .toEqual([{ audio: true, src: "marimba.wav", playing: true }]);
});
