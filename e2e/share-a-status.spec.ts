/*
 * Three people register in their own contexts, and one status is followed from its privacy choice
 * to its deletion. Amina's page sets the audience and posts, Bilal's reads and replies, and
 * Chloe's shows that a contact left out sees nothing. The steps depend on each other: the viewer
 * count exists only after Bilal has opened the status, and the quoted reply only after he has
 * answered it. Accessibility findings from three screens gather in one list, judged before the
 * status is deleted.
 */
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { auditAccessibility, describeFindings, type AuditFinding } from "./support/accessibilityAudit";
import { bubble, send, startConversationByNumber } from "./support/chatJourney";
import { newPerson, registerInApp } from "./support/registerInApp";

async function openStatusTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Status" }).click();
  await expect(page.getByTestId("statuses-tab")).toBeVisible();
}

/** The screen in English, French and Arabic, kept with the run; back to English after. */
async function screenshots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Every pass needs the language chips within reach, so this cannot run while something covers
  // them.
  for (const language of ["en", "fr", "ar"]) {
    await page.getByTestId(`language-chip-${language}`).click();
    // The picture waits for the page's lang attribute, or it could still show the previous
    // language. The pattern checks only the start, so both "fr" and "fr-FR" pass.
    await expect(page.locator("html")).toHaveAttribute("lang", new RegExp(`^${language}`));
    const path = testInfo.outputPath(`${name}-${language}.png`);
    await page.screenshot({ path });
    await testInfo.attach(`${name}-${language}`, { path, contentType: "image/png" });
  }
  // Later steps find buttons and tabs by their English names and would fail in another language.
  await page.getByTestId("language-chip-en").click();
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("home-banner")).toBeVisible();
}

test("a text status reaches only the chosen contact, who replies privately; the author sees the viewer and deletes it", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const amina = newPerson("Amina", testInfo.workerIndex);
  const bilal = newPerson("Bilal", testInfo.workerIndex);
  const chloe = newPerson("Chloe", testInfo.workerIndex);
  // Each context has its own storage, which lets three accounts stay signed in side by side.
  const contexts = await Promise.all([browser.newContext(), browser.newContext(), browser.newContext()]);
  // Mapping over an array loses its length for the compiler; the cast restores it and must match
  // the number of contexts created above.
  const [pageA, pageB, pageC] = (await Promise.all(contexts.map((context) => context.newPage()))) as [
    Page,
    Page,
    Page,
  ];
  await Promise.all([registerInApp(pageA, amina), registerInApp(pageB, bilal), registerInApp(pageC, chloe)]);

  // Amina writes to both, so both are her contacts.
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Hi Bilal");
  await backToHome(pageA);
  await startConversationByNumber(pageA, chloe);
  await send(pageA, "Hi Chloe");
  await backToHome(pageA);

  // Only Bilal may see her statuses.
  await openStatusTab(pageA);
  await expect(pageA.getByTestId("my-status")).toContainText("Tap to add a status update");
  await pageA.getByTestId("add-status").click();
  await pageA.getByTestId("add-status-privacy").click();
  const privacy = pageA.getByTestId("status-privacy");
  // All contacts is the starting choice, so without the switch below Chloe would be in the
  // audience too.
  await expect(privacy.getByTestId("privacy-contacts")).toBeChecked();
  await privacy.getByTestId("privacy-only").check();
  const bilalRow = privacy.getByTestId("privacy-contact").filter({ hasText: bilal.name });
  // Bilal and Chloe are both offered, so Chloe is left out by choice and not because she is
  // missing from the list.
  await expect(privacy.getByTestId("privacy-contact")).toHaveCount(2);
  await bilalRow.getByRole("checkbox").check();
  await expect(bilalRow.getByRole("checkbox")).toBeChecked();
  await screenshots(pageA, testInfo, "status-privacy");
  const findings: AuditFinding[] = await auditAccessibility(pageA, "status privacy");
  await pageA.getByRole("button", { name: "Back" }).click();

  // A text status.
  await pageA.getByTestId("text-status").click();
  await pageA.getByTestId("status-text-field").fill("Sunny day in Lyon ☀️");
  await pageA.getByTestId("status-send").click();
  await expect(pageA.getByTestId("my-status")).toContainText("1 · Just now", { timeout: 20_000 });

  // Bilal sees it, unviewed, and opens it; Chloe sees nothing.
  await openStatusTab(pageB);
  const author = pageB.getByTestId("status-author").filter({ hasText: amina.name });
  await expect(author).toBeVisible({ timeout: 20_000 });
  await expect(author.locator(".qo-status-ring")).toHaveAttribute("data-unviewed", "true");
  await screenshots(pageB, testInfo, "statuses-tab");
  await openStatusTab(pageC);
  // The empty-list sentence is awaited first, as a count of zero would also pass before the tab
  // had loaded. Bilal already sees the status by now, so it has been published.
  await expect(
    pageC.getByText("No status from your contacts yet. Statuses disappear after 24 hours."),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(pageC.getByTestId("status-author")).toHaveCount(0);

  await author.click();
  const viewer = pageB.getByTestId("status-viewer");
  await expect(viewer.getByTestId("status-text")).toHaveText("Sunny day in Lyon ☀️");
  // Typing holds the progress, so the status stays while Bilal writes.
  await viewer.getByTestId("status-reply").fill("Enjoy the sun!");
  await expect(viewer.locator(".qo-status-bar-fill[data-state='paused']")).toHaveCount(1);
  // The draft reply has to survive the language changes and the audit, because it is sent only
  // afterwards.
  await screenshots(pageB, testInfo, "status-viewer");
  findings.push(...(await auditAccessibility(pageB, "status viewer")));
  await viewer.getByTestId("status-reply-send").click();
  await expect(viewer.getByRole("status")).toHaveText("Reply sent privately", { timeout: 20_000 });
  await expect(viewer.getByTestId("status-reply")).toHaveValue("");
  await viewer.getByRole("button", { name: "Close" }).click();
  // The locator is looked up afresh, so this reads the ring after the viewing and not the one seen
  // earlier.
  await expect(author.locator(".qo-status-ring")).not.toHaveAttribute("data-unviewed", "true");

  // Amina finds the reply with its quote in the chat with Bilal.
  await pageA.getByRole("tab", { name: "Chats" }).click();
  await pageA.getByRole("button", { name: bilal.name }).click();
  const reply = bubble(pageA, "Enjoy the sun!");
  await expect(reply).toBeVisible({ timeout: 30_000 });
  await expect(reply.getByTestId("status-quote")).toContainText("Replied to your status");
  await expect(reply.getByTestId("status-quote")).toContainText("Sunny day in Lyon ☀️");
  await backToHome(pageA);

  // She sees Bilal among the viewers and deletes the status.
  await openStatusTab(pageA);
  await pageA.getByTestId("my-status").click();
  const own = pageA.getByTestId("status-viewer");
  await expect(own.getByTestId("status-text")).toHaveText("Sunny day in Lyon ☀️");
  await expect(own.getByTestId("status-viewers")).toHaveText("1");
  await own.getByTestId("status-viewers").click();
  const sheet = pageA.getByTestId("status-viewers-sheet");
  // One viewer out of an audience of one: Amina has two contacts, but only Bilal was chosen.
  await expect(sheet.getByRole("heading")).toHaveText("Viewed by 1 / 1");
  await expect(sheet.getByTestId("status-viewer-row")).toHaveText(new RegExp(bilal.name));
  findings.push(...(await auditAccessibility(pageA, "viewers sheet")));
  // Only these two impacts fail the test; milder findings are dropped here and do not appear in
  // the message either.
  const blocking = findings.filter(
    (finding) => finding.impact === "critical" || finding.impact === "serious",
  );
  expect(blocking, describeFindings(blocking)).toEqual([]);
  // The open sheet keeps the language chips out of reach: English only.
  const sheetShot = testInfo.outputPath("status-viewers-sheet-en.png");
  await pageA.screenshot({ path: sheetShot });
  await testInfo.attach("status-viewers-sheet-en", { path: sheetShot, contentType: "image/png" });
  await sheet.getByRole("button", { name: "Delete this status" }).click();
  // It was her only status, so the viewer has nothing left to show and closes.
  await expect(own).toHaveCount(0);
  await expect(pageA.getByTestId("my-status")).toContainText("Tap to add a status update", {
    timeout: 20_000,
  });

  // Gone for Bilal too.
  await openStatusTab(pageB);
  // Bilal's page was left on the Status tab, so he goes to Chats and back to open it anew.
  await pageB.getByRole("tab", { name: "Chats" }).click();
  await openStatusTab(pageB);
  await expect(pageB.getByTestId("status-author")).toHaveCount(0, { timeout: 20_000 });

  for (const context of contexts) await context.close();
});
