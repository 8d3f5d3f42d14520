/*
 * Four browser journeys go through the app's settings: a support ticket, the traffic counter, the
 * team's announcements and an accessibility audit. Each signs in with openSignedIn on the page
 * Playwright gives that test, so no browser state passes from one to the next. Where the team has
 * to act, the test posts to an /api/v1/test/ endpoint itself, then checks what the app shows. The
 * audit journey collects findings screen by screen and judges them once, at the end.
 */
import { expect, test } from "@playwright/test";
import { auditAccessibility, describeFindings, type AuditFinding } from "./support/accessibilityAudit";
import { openSignedIn } from "./support/appLock";

test("a ticket to the team is opened from Settings and the team's answer appears in its conversation", async ({
  page,
}) => {
  // The wait for the team's answer alone may take 40 seconds, more than Playwright's default of 30
  // seconds for a whole test.
  test.setTimeout(120_000);
  // The account is kept for its email, which tells the answer endpoint below whose ticket to
  // answer.
  const account = await openSignedIn(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByTestId("settings-support").click();
  await expect(page.getByTestId("support-empty")).toBeVisible();

  await page.getByTestId("support-new-request").click();
  const dialog = page.getByTestId("support-request-dialog");
  await dialog.getByTestId("support-subject").fill("  Photos stay grey ");
  await dialog.getByTestId("support-message").fill("Since this morning no photo opens.");
  await dialog.getByTestId("support-request-send").click();

  // The new ticket opens at once with the user's message.
  const ticket = page.getByTestId("support-ticket-screen");
  await expect(ticket.getByRole("heading", { name: "Photos stay grey" })).toBeVisible();
  await expect(ticket.getByTestId("ticket-message-mine")).toContainText("Since this morning no photo opens.");

  // The team answers while the ticket is open: the 20-second refresh brings it in.
  const answer = await page.request.post("/api/v1/test/support/answer", {
    data: { email: account.email, body: "Please update the app and try again." },
  });
  // The response body is the assertion's message, so a refusal prints what the server replied and
  // not just a status number.
  expect(answer.status(), await answer.text()).toBe(200);
  // An answer that lands just after one refresh waits about 20 seconds for the next, so 40 seconds
  // leaves room for a second one.
  await expect(ticket.getByTestId("ticket-message-team")).toContainText(
    "Please update the app and try again.",
    {
      timeout: 40_000,
    },
  );
  await expect(ticket.getByTestId("ticket-message-team")).toContainText("Qo team");

  // A reply is posted and shown; back on the list the ticket waits for the team again.
  await ticket.getByTestId("ticket-reply").fill("It works now, thank you!");
  await ticket.getByTestId("ticket-send").click();
  // Two messages: the one typed in the request dialog and this reply. The team's answer has its
  // own test id and is not counted.
  await expect(ticket.getByTestId("ticket-message-mine")).toHaveCount(2);
  await expect(ticket.getByTestId("ticket-reply")).toHaveValue("");
  await page.getByRole("button", { name: "Back" }).click();
  const row = page.getByTestId("support-ticket");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Photos stay grey");
  await expect(row).toContainText("Waiting for the team");
});

test("Storage and data shows the traffic counted so far and Reset starts it again from zero", async ({
  page,
}) => {
  await openSignedIn(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByTestId("settings-storage").click();
  const usage = page.getByTestId("storage-usage");
  // The app has already talked to the service since it started: something was counted.
  await expect(usage).toBeVisible();
  // The same text is expected after Reset, so the two checks together show that Reset changed the
  // figures.
  await expect(usage).not.toHaveText("0 o sent • 0 o received");
  await expect(page.getByTestId("storage-since")).toBeVisible();

  await page.getByTestId("storage-reset").click();
  // The assertion passes the first time the line reads zero, so traffic counted after that moment
  // does not break it.
  await expect(usage).toHaveText("0 o sent • 0 o received");
  await expect(page.getByTestId("storage-since")).toContainText("Since");

  // A fresh install's choices, and one of them changed.
  await expect(page.getByTestId("storage-upload-quality")).toContainText("Standard quality");
  await expect(page.getByTestId("storage-auto-roaming")).toContainText("No media");
  await page.getByTestId("storage-auto-wifi").click();
  await page.getByTestId("auto-download-dialog").getByTestId("auto-download-none").click();
  await expect(page.getByTestId("storage-auto-wifi")).toContainText("No media");
  // Mobile still lists photos: the choice made for Wi-Fi must not spill over into the other row.
  await expect(page.getByTestId("storage-auto-mobile")).toContainText("Photos");
});

test("Qo news shows a French user the team's announcement in French", async ({ page }) => {
  // The posts below name no account, so announcements of other runs may be listed too. The time
  // and a random number under a million keep these two titles apart from theirs.
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  for (const [language, title] of [
    ["en", `Voice notes are here ${stamp}`],
    ["fr", `Les notes vocales sont là ${stamp}`],
  ] as const) {
    const published = await page.request.post("/api/v1/test/announcements", {
      data: { language, title, body: `${title}: ${language}` },
    });
    expect(published.status(), await published.text()).toBe(200);
  }
  await openSignedIn(page);
  // The language changes before Settings is opened, so from here buttons and headings are looked
  // up by their French names, while test ids stay the same.
  await page.getByTestId("language-chip-fr").click();
  await page.getByRole("button", { name: "Paramètres" }).click();
  await page.getByTestId("settings-news").click();
  const screen = page.getByTestId("team-news-screen");
  await expect(screen.getByRole("heading", { name: "Actualités Qo" })).toBeVisible();
  // The body repeats the title, as in "Les notes vocales sont là 17-5: fr" for the stamp 17-5.
  // Without the exact match both would be found, and Playwright refuses a locator that matches two
  // elements.
  await expect(screen.getByText(`Les notes vocales sont là ${stamp}`, { exact: true })).toBeVisible();
  // Without the exact match this covers the English title and its body. It comes after the French
  // title is visible, because a count of zero would also pass on a list still loading.
  await expect(screen.getByText(`Voice notes are here ${stamp}`)).toHaveCount(0);
});

test("an accessibility audit of settings, storage, support, a ticket, news, about and invite finds nothing critical or serious", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const findings: AuditFinding[] = [];
  const audit = async (screen: string) => findings.push(...(await auditAccessibility(page, screen)));
  await openSignedIn(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
  await audit("settings");
  // Each of these screens is one tap from Settings and one Back away, so every round ends where
  // the next begins. Support comes after the loop because it leads on to a dialog and a ticket.
  for (const [row, screen] of [
    ["settings-storage", "storage-screen"],
    ["settings-about", "about-screen"],
    ["settings-invite", "invite-screen"],
    ["settings-news", "team-news-screen"],
  ] as const) {
    await page.getByTestId(row).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await audit(screen);
    await page.getByRole("button", { name: "Back" }).click();
  }
  await page.getByTestId("settings-support").click();
  await expect(page.getByTestId("support-empty")).toBeVisible();
  await audit("support");
  await page.getByTestId("support-new-request").click();
  await audit("new request dialog");
  await page.getByTestId("support-subject").fill("A question");
  await page.getByTestId("support-message").fill("How do I change my tone?");
  await page.getByTestId("support-request-send").click();
  await expect(page.getByTestId("ticket-message-mine")).toBeVisible();
  await audit("ticket");

  const report = describeFindings(findings);
  // The report holds findings of every impact and is attached before the assertion, since a failed
  // expect ends the test. Lesser findings can thus be read in the results without failing the run.
  if (report) await testInfo.attach("accessibility-findings", { body: report, contentType: "text/plain" });
  expect(
    findings.filter((finding) => finding.impact === "critical" || finding.impact === "serious"),
    report,
  ).toEqual([]);
});
