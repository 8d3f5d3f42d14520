/*
 * Walks the app through seven screens, audits each one as it stands and gathers the findings in a
 * single list. The first two are seen signed out on the test's own page; the others belong to two
 * registered people in their own browser contexts. Nothing is judged until the walk is over, so
 * one run covers all the screens instead of stopping at the first bad one.
 */
import { expect, test } from "@playwright/test";
import { auditAccessibility, describeFindings, type AuditFinding } from "./support/accessibilityAudit";
import { openSecuritySettings } from "./support/appLock";
import { registerTwoPeople, send, startConversationByNumber } from "./support/chatJourney";

const BLOCKING = new Set(["critical", "serious"]);

test("an accessibility audit of the welcome screen, the registration form, the main screen, a chat, the conversation list, the status tab and the security screen finds nothing critical or serious", async ({
  browser,
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const findings: AuditFinding[] = [];

  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  findings.push(...(await auditAccessibility(page, "welcome screen")));
  await page.getByRole("button", { name: "Get started" }).click();
  await expect(page.getByLabel("Full name")).toBeVisible();
  findings.push(...(await auditAccessibility(page, "registration form")));

  const { bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  findings.push(...(await auditAccessibility(pageA, "main screen")));
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Hello Bilal");
  findings.push(...(await auditAccessibility(pageA, "chat")));
  // The list's rows show a name, a preview and a time: each row's name must hold all three.
  await pageA.getByRole("button", { name: "Back" }).click();
  await expect(pageA.getByTestId("home-banner")).toBeVisible();
  findings.push(...(await auditAccessibility(pageA, "conversation list")));
  await pageA.getByRole("tab", { name: "Status" }).click();
  await expect(pageA.getByTestId("statuses-tab")).toBeVisible();
  findings.push(...(await auditAccessibility(pageA, "status tab")));
  await openSecuritySettings(pageB);
  findings.push(...(await auditAccessibility(pageB, "security screen")));
  await contextA.close();
  await contextB.close();

  const report = describeFindings(findings);
  // Attached before the assertion, because a failed expect throws and ends the test. An empty
  // report attaches nothing.
  if (report) await testInfo.attach("accessibility-findings", { body: report, contentType: "text/plain" });
  // Everything found is printed, the moderate and minor findings too; only these two fail.
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  // Comparing with an empty list rather than a length makes a failure print the blocking findings
  // themselves, with the full report as its message.
  expect(blocking, report).toEqual([]);
});
