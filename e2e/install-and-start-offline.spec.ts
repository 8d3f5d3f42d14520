/*
 * Exercises the service worker in Chromium: it lets the app start without a network and turns
 * pushes into notifications. Both tests wait until a worker controls the page, then open a
 * DevTools protocol session for what the page API does not offer, the installability errors and
 * the delivery of a push. A push is addressed by registration id, so the second test reads that id
 * from the protocol's events before it sends anything.
 */
import { expect, test, type CDPSession, type Page } from "@playwright/test";

async function waitForControllingWorker(page: Page): Promise<void> {
  // On a first visit `controller` is null until an active worker claims the page, so this times
  // out if the worker never takes over the page that is already open.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test("the app passes Chromium's install check and starts offline after one online start", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  await waitForControllingWorker(page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  // Playwright's contexts are always off the record, where Chromium installs nothing; every
  // other error would be the app's.
  expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
  const icons = await page.evaluate(async () => {
    const manifest = (await (await fetch("/manifest.webmanifest")).json()) as {
      icons: { sizes: string; purpose?: string }[];
    };
    return manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`);
  });
  // An icon without a purpose counts as "any", so `{ sizes: "192x192" }` becomes "192x192 any".
  // Order and extra icons do not matter, but a combined purpose such as "any maskable" matches
  // none of the three strings.
  expect(icons).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  // The network really is gone: only the worker's precache could have served the app.
  const reached = await page.evaluate(() =>
    fetch("/api/v1/health").then(
      () => true,
      () => false,
    ),
  );
  expect(reached).toBe(false);
});

async function workerRegistrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    // The listener goes on before `ServiceWorker.enable`, because enabling is what starts the
    // events; attached afterwards, it could miss the one that reports the existing registration.
    cdp.on(
      "ServiceWorker.workerRegistrationUpdated",
      (event: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
        // The scope is compared as a whole string, so callers must pass it with its trailing
        // slash.
        const match = event.registrations.find((entry) => entry.scopeURL === scope && !entry.isDeleted);
        if (match) resolve(match.registrationId);
      },
    );
  });
  await cdp.send("ServiceWorker.enable");
  return await found;
}

function shownNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    // Notification objects cannot leave the page, so their fields are copied into plain ones.
    return shown.map((entry) => ({ title: entry.title, body: entry.body, tag: entry.tag }));
  });
}

test("a push shows the generic notification of its type, and call_end closes the call's", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["notifications"]);
  await page.goto("/");
  await waitForControllingWorker(page);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL ?? "").origin;
  const registrationId = await workerRegistrationId(cdp, `${origin}/`);
  const push = (type: string) =>
    cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data: JSON.stringify({ type }) });

  await push("message");
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: "New message", body: "You have a new private message.", tag: "2" }]);

  await push("call");
  // The push is handled after `send` returns, hence the poll; sorting makes the result independent
  // of the order in which notifications are listed.
  await expect
    .poll(async () => (await shownNotifications(page)).map((entry) => entry.tag).sort())
    .toEqual(["2", "7"]);
  expect((await shownNotifications(page)).find((entry) => entry.tag === "7")).toEqual({
    title: "Incoming call",
    body: "Open Qo Zivaroduv to answer.",
    tag: "7",
  });

  await push("call_end");
  // Exactly "2" must remain: the call's notification is gone, the message's is untouched and
  // `call_end` shows none of its own.
  await expect.poll(async () => (await shownNotifications(page)).map((entry) => entry.tag)).toEqual(["2"]);
});
