/*
 * Drives two browsers through four calls in a row: an answered video call, a declined voice call,
 * one the caller gives up, and one answered from a notification. Amina's page places each call,
 * and Bilal's page answers, declines or lets it ring. The helpers read status text, video
 * playback, notifications and history rows from either page. The steps share one growing call
 * history, so each expected first row or row count depends on the calls made before it, and the
 * steps cannot be reordered.
 */
import { expect, test, type Page } from "@playwright/test";
import { registerTwoPeople, send, startConversationByNumber } from "./support/chatJourney";

/** True once the page's video of `testId` plays frames of some size. */
const playsFrames = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    // videoWidth stays 0 until the stream's size is known, and currentTime stays 0 until playback
    // moves, so an attached but black video gives false. This reads a single moment, so callers
    // poll it.
    const video = element as HTMLVideoElement;
    return video.videoWidth > 0 && video.currentTime > 0 && !video.paused;
  });

const callStatus = (page: Page) => page.getByTestId("secure-call-status");

/** The notifications the page's service worker shows now under `tag`. */
const shownWithTag = (page: Page, tag: string) =>
  page.evaluate(async (wanted) => {
    // Waits for an active worker before asking. Only the titles are returned, because Notification
    // objects cannot be carried out of the page.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications({ tag: wanted })).map((shown) => shown.title);
  }, tag);

/** Leaves the chat for the Calls tab. */
async function openCallsTab(page: Page): Promise<void> {
  // count() answers at once without waiting, so a page showing no Back button goes straight to the
  // tab instead of timing out.
  if ((await page.getByRole("button", { name: "Back" }).count()) > 0) {
    await page.getByRole("button", { name: "Back" }).first().click();
  }
  await page.getByRole("tab", { name: "Calls" }).click();
}

/**
 * A locator is resolved again at each use, so first() follows the list as it grows. The checks
 * below expect the newest call there.
 */
const historyRows = (page: Page) => page.getByTestId("call-history-row");

test("a video call connects both browsers, ends on either side and lands in both histories; declined and missed calls too", async ({
  browser,
}, testInfo) => {
  // Four calls with their waits need more than the 60 seconds the configuration gives a test.
  test.setTimeout(240_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  // Granted before any call rings: Bilal's page must be able to show notifications, which are read
  // back by tag further down.
  await contextB.grantPermissions(["notifications", "camera", "microphone"]);
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Calling you now");

  // Amina calls Bilal with video; Bilal's app rings and he answers.
  await pageA.getByRole("button", { name: "Video call" }).click();
  await expect(callStatus(pageA)).toHaveText("Calling…", { timeout: 20_000 });
  // Looked up afresh at each use, so this one locator serves all four calls.
  const ring = pageB.getByTestId("incoming-call-dialog");
  await expect(ring).toBeVisible({ timeout: 20_000 });
  await expect(ring).toContainText("Incoming video call");
  await expect(ring).toContainText(amina.name);
  await ring.getByRole("button", { name: "Answer" }).click();

  // Both call screens connect, and each shows the other's camera with frames.
  await expect(callStatus(pageB)).toHaveText("Connected", { timeout: 10_000 });
  await expect(callStatus(pageA)).toHaveText("Connected", { timeout: 10_000 });
  await expect.poll(() => playsFrames(pageA, "remote-video"), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => playsFrames(pageB, "remote-video"), { timeout: 10_000 }).toBe(true);
  // Accepts 0:01 to 0:59 but not 0:00, which proves that the timer runs.
  await expect(pageA.getByTestId("call-elapsed")).toHaveText(/^0:0[1-9]|^0:[1-5]\d/, { timeout: 10_000 });
  await expect(pageA.getByTestId("call-traffic")).toContainText("KB", { timeout: 10_000 });

  // Amina mutes; Bilal hangs up.
  await pageA.getByTestId("call-mute").click();
  await expect(pageA.getByTestId("call-mute")).toHaveAttribute("aria-label", "Unmute");
  for (const language of ["en", "fr", "ar"]) {
    await pageA.getByTestId(`language-chip-${language}`).click();
    await pageA.screenshot({ path: testInfo.outputPath(`call-screen-${language}.png`) });
  }
  // The later checks match English text such as "Call ended", so the language goes back before the
  // call ends.
  await pageA.getByTestId("language-chip-en").click();
  await pageB.getByTestId("call-end").click();
  await expect(callStatus(pageA)).toHaveText("Call ended", { timeout: 20_000 });
  // After the other side hangs up, the call screen stays with its final status until this button
  // is pressed. The history can be opened only then.
  await pageA.getByTestId("call-end").click();
  await expect(callStatus(pageA)).toHaveCount(0);

  // Both histories hold the call with its duration.
  await openCallsTab(pageA);
  await openCallsTab(pageB);
  await expect(historyRows(pageA).first()).toHaveAttribute("data-result", "out");
  await expect(historyRows(pageB).first()).toHaveAttribute("data-result", "in");
  for (const page of [pageA, pageB]) {
    // Requires a duration after the time, as in "… · Today … · 0:12".
    await expect(page.getByTestId("call-history-subtitle").first()).toHaveText(/ · Today .* · \d+:\d\d$/);
  }

  // A voice call that Bilal declines lands as declined on his side; Amina's call ends.
  await historyRows(pageA).first().getByRole("button", { name: "Voice call" }).click();
  await expect(callStatus(pageA)).toHaveText("Calling…", { timeout: 20_000 });
  await expect(ring).toContainText("Incoming voice call", { timeout: 20_000 });
  await ring.getByRole("button", { name: "Decline" }).click();
  await expect(callStatus(pageA)).toHaveText("Call ended", { timeout: 20_000 });
  await pageA.getByTestId("call-end").click();
  await expect(historyRows(pageB).first()).toHaveAttribute("data-result", "declined");
  await expect(historyRows(pageB).first()).toContainText("Declined");
  await expect(historyRows(pageA)).toHaveCount(2);
  // [^·]* allows no further separator after "Today", so an unanswered call must show no duration.
  await expect(historyRows(pageA).first().getByTestId("call-history-subtitle")).toHaveText(
    /^Outgoing · Today [^·]*$/,
  );

  // A call that Amina gives up while it rings is missed on Bilal's side, with its notification.
  await historyRows(pageA).first().getByRole("button", { name: "Voice call" }).click();
  await expect(ring).toBeVisible({ timeout: 20_000 });
  await pageA.getByTestId("call-end").click();
  // The caller's hang-up has to reach Bilal's page and close the dialog before his newest row can
  // read as missed.
  await expect(ring).toHaveCount(0, { timeout: 20_000 });
  await expect(historyRows(pageB).first()).toHaveAttribute("data-result", "missed");
  await expect.poll(() => shownWithTag(pageB, "8"), { timeout: 10_000 }).toEqual([amina.name]);

  // Answer pressed on the incoming-call notification answers the call in the page.
  await historyRows(pageA).first().getByRole("button", { name: "Voice call" }).click();
  await expect(ring).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => shownWithTag(pageB, "7"), { timeout: 10_000 }).toEqual(["Incoming call"]);
  // The poll above already awaited an active service worker, so the list has one to take.
  const [worker] = contextB.serviceWorkers();
  // The click the browser would deliver when the notification's Answer button is pressed.
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
    };
    // The notification is fetched inside the worker because the event needs the real object, which
    // cannot be passed in from the test.
    const [shown] = await scope.registration.getNotifications({ tag: "7" });
    scope.dispatchEvent(
      new scope.NotificationEvent("notificationclick", { notification: shown!, action: "answer" }),
    );
  });
  await expect(ring).toHaveCount(0);
  await expect(callStatus(pageB)).toHaveText("Connected", { timeout: 10_000 });
  await expect(callStatus(pageA)).toHaveText("Connected", { timeout: 10_000 });
  // Answering must also take the ringing notification away; polled because it may close after the
  // call connects.
  await expect.poll(() => shownWithTag(pageB, "7")).toEqual([]);
  await pageA.getByTestId("call-end").click();
  await expect(callStatus(pageB)).toHaveText("Call ended", { timeout: 20_000 });
  await pageB.getByTestId("call-end").click();
  // A call answered through the notification is recorded like one answered in the dialog.
  await expect(historyRows(pageB).first()).toHaveAttribute("data-result", "in");

  for (const language of ["en", "fr", "ar"]) {
    await pageB.getByTestId(`language-chip-${language}`).click();
    await pageB.screenshot({ path: testInfo.outputPath(`call-history-${language}.png`) });
  }
  await contextA.close();
  await contextB.close();
});
