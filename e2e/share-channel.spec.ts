/*
 * Drives a test page in the browser and checks what reaches the outside: a downloaded file, a new
 * tab, dialled links, and the answers of `window.qoShare.invoke`. One dev server is started before
 * the tests and closed after them, and its address is shared through `pageUrl`. Each test loads
 * the page afresh through `openPage`, so no page state passes between tests.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import type { ViteDevServer } from "vite";
import { createServer } from "vite";

// The cards' buttons and the position and contact picks over the web host, in real Chromium.
// The page is served by its own dev server: it is a test page, not part of the app's build.

let server: ViteDevServer;
let pageUrl: string;

test.beforeAll(async () => {
  server = await createServer({ logLevel: "error", server: { host: "127.0.0.1", port: 0 } });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has resolved.
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The dev server has no port");
  pageUrl = `http://127.0.0.1:${address.port}/e2e/pages/share-channel.html`;
});

test.afterAll(async () => {
  await server.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(pageUrl);
  // Navigation can finish before the page has set itself up, so tests wait for its own flag before
  // touching `window.qoShare`.
  await page.waitForFunction(() => window.qoReady === true);
}

test("an event card's button downloads an .ics file of the event", async ({ page }) => {
  await openPage(page);
  // The wait starts before the click; a download that began first would be missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Add to calendar" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("event.ics");
  const ics = readFileSync(await file.path(), "utf8");
  expect(ics).toContain("BEGIN:VEVENT");
  expect(ics).toContain("DTSTART:20310506T183000Z");
  // iCalendar text escapes commas and semicolons, so the file holds one backslash before each; the
  // doubled ones here are string syntax.
  expect(ics).toContain("SUMMARY:Dinner\\, then\\; talk");
  expect(ics).toContain("LOCATION:Rue 5");
});

test("a location card opens an https map at the point, and a contact card dials only a plain number", async ({
  page,
  context,
}) => {
  // No network: the map page is answered here.
  await context.route("https://www.openstreetmap.org/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>map</title>" }),
  );
  await openPage(page);
  const opened = context.waitForEvent("page");
  await page.getByRole("button", { name: "Open in maps" }).click();
  const map = await opened;
  expect(map.url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=48\.856610&mlon=2\.352220/);
  await map.close();

  // A forged number with a query opens nothing; a plain one opens the dialler with its digits.
  for (const call of await page.getByRole("button", { name: "Call" }).all()) await call.click();
  // The whole list is compared, so an extra entry from another card fails the match.
  await expect.poll(() => page.evaluate(() => window.qoShare.followed)).toEqual(["tel:+33612345678"]);
});

test.describe("with a position granted", () => {
  test.use({
    permissions: ["geolocation"],
    geolocation: { latitude: -33.8688, longitude: 151.2093, accuracy: 25 },
  });

  test("the current position answers exactly lat, lng and accuracy", async ({ page }) => {
    await openPage(page);
    // `toEqual` also rejects additional defined fields, such as an altitude.
    expect(await page.evaluate(() => window.qoShare.invoke("currentLocation"))).toEqual({
      result: { lat: -33.8688, lng: 151.2093, accuracy: 25 },
    });
  });
});

test("a refused position fails as refused, and without a contact picker the page asks for the number", async ({
  page,
}) => {
  await openPage(page);
  // The geolocation grant above is scoped to its `describe` block, so this context has none.
  expect(await page.evaluate(() => window.qoShare.invoke("currentLocation"))).toEqual({
    code: "permission_denied",
  });
  const answers = ["+33 6 12 34 56 78", "Lina"];
  const asked: string[] = [];
  // Registered before the pick because Playwright dismisses dialogs nobody listens for. Answers
  // are taken in order: number first, then name.
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.accept(answers.shift() ?? "");
  });
  expect(await page.evaluate(() => window.qoShare.invoke("pickContact"))).toEqual({
    result: { name: "Lina", phone: "+33 6 12 34 56 78" },
  });
  expect(asked).toEqual(["Contact's phone number", "Contact's name (optional)"]);
});
