import { expect, test, type Page } from "@playwright/test";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startConversationByNumber } from "./support/chatJourney";
import { newPerson, registerInApp } from "./support/registerInApp";

/** Every file below `folder`, however deep (none when it does not exist yet). */
async function filesBelow(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true, recursive: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

/** The files among `files` holding `text` in UTF-8 or UTF-16 (either byte order), read as bytes. */
async function filesHolding(files: string[], text: string): Promise<string[]> {
  const utf16le = Buffer.from(text, "utf16le");
  const forms = [Buffer.from(text, "utf8"), utf16le, Buffer.from(utf16le).swap16()];
  const found: string[] = [];
  for (const file of files) {
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      continue; // a lock file or socket the browser holds
    }
    if (forms.some((form) => bytes.includes(form))) found.push(file);
  }
  return found;
}

/**
 * Waits until the browser has written a form-state snapshot taken after everything typed so far:
 * a probe field outside the app gets `marker` typed into it, and the session files must show it.
 */
async function waitForSessionSnapshot(page: Page, profile: string, marker: string): Promise<void> {
  await page.evaluate(() => {
    if (document.getElementById("restore-probe")) return;
    const probe = document.createElement("input");
    probe.id = "restore-probe";
    document.body.append(probe);
  });
  await page.locator("#restore-probe").fill(marker);
  const sessions = join(profile, "Default", "Sessions");
  await expect
    .poll(async () => (await filesHolding(await filesBelow(sessions), marker)).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
}

test("what is typed in the composer and the search fields never reaches the browser profile in clear", async ({
  browser,
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  test.setTimeout(180_000);
  const profile = await mkdtemp(join(tmpdir(), "qo-profile-"));
  try {
    const amina = newPerson("Amina", testInfo.workerIndex);
    const bilal = newPerson("Bilal", testInfo.workerIndex);
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 860 },
    });
    const bilalContext = await browser.newContext();
    const page = context.pages()[0] ?? (await context.newPage());
    await Promise.all([registerInApp(page, amina), registerInApp(await bilalContext.newPage(), bilal)]);
    await startConversationByNumber(page, bilal);

    const unique = `${Date.now().toString(36)}${testInfo.workerIndex}`;
    const typed = {
      erasedDraft: `erased draft ${unique}`,
      draft: `kept draft ${unique}`,
      chatSearch: `chatword${unique}`,
      listSearch: `listword${unique}`,
    };

    // A draft the browser has had the time to record, then erased.
    const composer = page.getByTestId("secure-composer");
    await composer.pressSequentially(typed.erasedDraft);
    await waitForSessionSnapshot(page, profile, `probe-1-${unique}`);
    await composer.fill("");
    await composer.pressSequentially(typed.draft);

    await page.getByTestId("chat-search-toggle").click();
    const chatSearchField = page.getByRole("searchbox", { name: "Search messages" });
    await chatSearchField.pressSequentially(typed.chatSearch);
    await waitForSessionSnapshot(page, profile, `probe-2-${unique}`);

    await page.locator(".qo-chat-back").click();
    const listSearchField = page.getByRole("searchbox", { name: "Search conversations…" });
    await listSearchField.pressSequentially(typed.listSearch);
    await waitForSessionSnapshot(page, profile, `probe-3-${unique}`);

    // A clean close writes out whatever the browser still holds.
    await context.close();
    await bilalContext.close();

    const files = await filesBelow(profile);
    const leaked: Record<string, string[]> = {};
    for (const [what, text] of Object.entries(typed)) {
      const holding = await filesHolding(files, text);
      if (holding.length > 0) leaked[what] = holding.map((file) => file.slice(profile.length));
    }
    expect(leaked).toEqual({});
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
