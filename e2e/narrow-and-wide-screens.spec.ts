/*
 * These checks cover the layout at two window widths and the icons the page links to. The narrow
 * one registers two people first, because the tabs and filter chips it measures belong to a
 * signed-in chat list, then shrinks the window and switches to French. The measurements read the
 * boxes the browser laid out, so each one follows an assertion that waits for the screen to
 * settle. The other two tests need no account and stop at the welcome screen or the sheet behind
 * it.
 */
import { expect, test, type Locator } from "@playwright/test";
import { registerTwoPeople, send, startConversationByNumber } from "./support/chatJourney";

/** The words of each element's label that the layout split over more than one line. */
async function wordsBrokenAcrossLines(labels: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use only what it defines itself, and it hands
  // back plain strings.
  return labels.evaluateAll((elements) => {
    const broken: string[] = [];
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        // A word here is a run without white space, so a break after a hyphen counts as a break
        // inside the word, while a break at a space does not.
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives a separate rectangle for each line its text touches. A word with pieces
          // at tops 10 and 24 yields two distinct tops and is reported; empty rectangles are
          // dropped so they can't add a line.
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

test("at 360 px in French, no tab label or filter chip breaks inside a word, and the chips scroll", async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const { bilal, contextA, contextB, pageA: page } = await registerTwoPeople(browser, testInfo);
  await startConversationByNumber(page, bilal);
  await send(page, "Bonjour");
  await page.getByRole("button", { name: "Back" }).click();
  await page.setViewportSize({ width: 360, height: 780 });
  await page.getByTestId("language-chip-fr").click();
  // Given an array, this checks the number and order of the tabs too. It also waits for the French
  // labels, which the one-time measurements below rely on.
  await expect(page.getByRole("tab")).toHaveText([
    "Discussions",
    "Statut",
    "Groupes",
    "Contacts",
    "Appels",
    "Compte",
  ]);
  await expect(page.getByTestId("filter-archived")).toHaveText("Archivés");

  expect(await wordsBrokenAcrossLines(page.locator(".qo-bar-item-label"))).toEqual([]);
  const chips = page.locator(".qo-toggle-chip");
  expect(await wordsBrokenAcrossLines(chips)).toEqual([]);
  // Each chip keeps its whole label: nothing of it is cut inside the chip.
  const cut = await chips.evaluateAll((elements) =>
    elements.filter((chip) => chip.scrollWidth > chip.clientWidth).map((chip) => chip.textContent),
  );
  expect(cut).toEqual([]);

  // The last chip, off the screen's edge, scrolls fully into the row.
  const archived = page.getByTestId("filter-archived");
  await archived.scrollIntoViewIfNeeded();
  const row = await page.locator(".qo-filter-row").boundingBox();
  const chip = await archived.boundingBox();
  // Half a pixel is allowed for fractional layout. With a row from 0 to 360, a chip ending at
  // 360.4 passes and one ending at 361 fails.
  expect(chip!.x).toBeGreaterThanOrEqual(row!.x - 0.5);
  expect(chip!.x + chip!.width).toBeLessThanOrEqual(row!.x + row!.width + 0.5);
  await archived.click();
  await expect(archived).toHaveAttribute("aria-pressed", "true");

  await contextA.close();
  await contextB.close();
});

test("at 1366 px the app is a centred column of phone width over a backdrop that fills the window", async ({
  page,
}) => {
  // The size is set before loading, so the first layout is already the wide one.
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  const column = await page.locator(".qo-app-frame").boundingBox();
  expect(column!.width).toBeGreaterThanOrEqual(360);
  expect(column!.width).toBeLessThanOrEqual(480);
  // This compares the left gap with the right one. A column 480 wide at x 443 leaves 1366 - 443 -
  // 480 = 443 on the right, a difference of 0.
  expect(Math.abs(column!.x - (1366 - column!.x - column!.width))).toBeLessThanOrEqual(1);
  const backdrop = await page.getByTestId("app-backdrop").boundingBox();
  expect(backdrop).toMatchObject({ x: 0, y: 0, width: 1366, height: 768 });

  // A sheet opened in the column stays within its width.
  await page.getByRole("button", { name: "Get started" }).click();
  await page.getByTestId("phone-country-picker").click();
  const sheet = await page.locator(".qo-country-sheet").boundingBox();
  expect(sheet!.width).toBeLessThanOrEqual(column!.width);
});

test("the page has an icon: each linked icon and /favicon.ico load", async ({ page }) => {
  const missing: string[] = [];
  // The listener must be in place before the page loads, or failures among the first responses
  // would go unseen.
  page.on("response", (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  const icons = await page
    .locator('link[rel="icon"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  // Without this, a page that links no icon would pass with only the favicon checked.
  expect(icons.length).toBeGreaterThan(0);
  // The `href` property is already absolute, so the favicon's address is made absolute to match.
  for (const href of [...icons, new URL("/favicon.ico", page.url()).href]) {
    const reply = await page.request.get(href);
    expect(reply.status(), href).toBe(200);
    expect(reply.headers()["content-type"], href).toMatch(/^image\//);
    expect((await reply.body()).length, href).toBeGreaterThan(0);
  }
  const manifest = await page.request.get("/manifest.webmanifest");
  const { icons: listed } = (await manifest.json()) as { icons: { src: string }[] };
  for (const { src } of listed) expect((await page.request.get(src)).status(), src).toBe(200);
  expect(missing).toEqual([]);
});
