/*
 * Runs one long journey of two people, each in a browser context of their own, and checks most
 * actions on both sides: what one does in the page must show up, or must not, in the other's. The
 * steps share one conversation and build on each other, from the first exchanged texts to the
 * deletion for both, which has to come last. Accessibility findings are collected on the way and
 * judged only at the end, so that they do not cut the journey short.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { test } from "@playwright/test";
import { auditAccessibility, describeFindings, type AuditFinding } from "./support/accessibilityAudit";
import {
  bubble,
  longPress,
  openChatFromList,
  registerTwoPeople,
  send,
  startConversationByNumber,
} from "./support/chatJourney";

async function chooseMenuEntry(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "More options" }).click();
  // Without `exact`, names match as case-insensitive substrings, and "Block contact" would also
  // match "Unblock contact".
  await page.getByRole("dialog", { name: "More options" }).getByRole("button", { name, exact: true }).click();
}

const badgeOf = (target: Locator): Locator => target.getByTestId("reaction-badge");

test("two people react and withdraw, compare safety numbers, open a view-once text once, report, block and delete for both", async ({
  browser,
}, testInfo) => {
  // All steps share this single limit, and several of them may wait up to 20 seconds for the other
  // side.
  test.setTimeout(240_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);

  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Hello from Amina");
  // Bilal opens the chat from his list, so Amina must have started the conversation first.
  await openChatFromList(pageB, amina.name);
  await send(pageB, "Reply from Bilal");

  // Amina reacts to Bilal's message: the badge hangs under it on both phones.
  const onA = bubble(pageA, "Reply from Bilal");
  await expect(onA).toBeVisible({ timeout: 20_000 });
  let sheet = await longPress(pageA, onA);
  await expect(sheet.getByRole("button", { name: "Copy" })).toBeVisible();
  // Nothing to remove yet: the entry is expected only once Amina has a reaction of her own.
  await expect(sheet.getByRole("button", { name: "Remove my reaction" })).toHaveCount(0);
  const findings: AuditFinding[] = [...(await auditAccessibility(pageA, "message actions"))];
  await sheet.getByRole("button", { name: "👍" }).click();
  await expect(badgeOf(onA)).toHaveText("👍");
  const onB = bubble(pageB, "Reply from Bilal");
  await expect(badgeOf(onB)).toHaveText("👍", { timeout: 20_000 });

  // A tap on the badge opens the same actions; the current reaction is marked and can be removed.
  await badgeOf(onA).click();
  // `longPress` handed back the sheet before; this time a tap opened it, so it is looked up by its
  // name.
  sheet = pageA.getByRole("dialog", { name: "Message actions" });
  await expect(sheet.getByRole("button", { name: "👍" })).toHaveAttribute("aria-pressed", "true");
  await sheet.getByRole("button", { name: "Remove my reaction" }).click();
  await expect(badgeOf(onA)).toHaveCount(0);
  await expect(badgeOf(onB)).toHaveCount(0, { timeout: 20_000 });

  // Both see the same safety number for their pair.
  const safetyNumber = async (page: Page): Promise<string> => {
    await chooseMenuEntry(page, "Safety number");
    const dialog = page.getByRole("dialog", { name: "Safety number" });
    const text = (await dialog.getByTestId("safety-number").textContent()) ?? "";
    await dialog.getByRole("button", { name: "Close" }).click();
    // The dialog must be gone before the caller goes on, or it could cover the next click.
    await expect(dialog).toBeHidden();
    return text;
  };
  const numberOfA = await safetyNumber(pageA);
  // Requires five digits in a row, so that two empty texts, which would also be equal, cannot pass
  // as a match.
  expect(numberOfA).toMatch(/\d{5}/);
  expect(await safetyNumber(pageB)).toBe(numberOfA);

  // Bilal sends a view-once text: Amina opens it once, and then it reads "Opened" for good.
  await pageB.getByTestId("view-once-toggle").click();
  await pageB.getByTestId("secure-composer").fill("Secret for one look");
  await pageB.getByTestId("send").click();
  await expect(pageB.getByTestId("view-once-tile").last()).toHaveText("Message · View once");
  // Switches view-once off again, because the later `send` steps look for their texts in ordinary
  // bubbles.
  await pageB.getByTestId("view-once-toggle").click();
  // The locator is evaluated anew at each use, so it follows the last tile through its change to
  // "Opened".
  const tile = pageA.getByTestId("view-once-tile").last();
  await expect(tile).toHaveText("Message · Tap to view once", { timeout: 20_000 });
  await tile.click();
  const viewer = pageA.getByRole("dialog", { name: "View once" });
  await expect(viewer).toContainText("Secret for one look");
  await viewer.getByRole("button", { name: "Close" }).click();
  await expect(tile).toHaveText("Opened");
  await expect(tile).toBeDisabled();
  await pageA.getByRole("button", { name: "Back" }).click();
  // Leaving and reopening the chat shows that "Opened" does not live only in the view that was on
  // screen.
  await openChatFromList(pageA, bilal.name);
  await expect(pageA.getByTestId("view-once-tile").last()).toHaveText("Opened");
  await expect(pageA.getByText("Secret for one look")).toHaveCount(0);

  // Bilal reports Amina without blocking her: one report goes out.
  const reports: string[] = [];
  // Listening starts before the dialog is opened, so a report sent too early, or twice, would also
  // be in the list.
  pageB.on("request", (request) => {
    if (request.url().endsWith("/messenger/reports")) reports.push(request.postData() ?? "");
  });
  await chooseMenuEntry(pageB, "Report to Qo");
  const report = pageB.getByRole("dialog", { name: `Report ${amina.name}` });
  findings.push(...(await auditAccessibility(pageB, "report dialog")));
  await report.getByLabel("Scam or fraud").check();
  await report.getByLabel("Note (optional)").fill("  asked for my code  ");
  await report.getByLabel("Also block this person").uncheck();
  await report.getByRole("button", { name: "Send report" }).click();
  await expect(pageB.getByTestId("snack-bar")).toHaveText("Report sent. Thank you.");
  // The whole list is compared: exactly one request, with the note's outer spaces trimmed, "
  // asked for my code  " becoming "asked for my code".
  expect(reports.map((body) => JSON.parse(body) as unknown)).toEqual([
    {
      peer: expect.any(String),
      conversation: expect.any(String),
      reason: "fraud",
      note: "asked for my code",
    },
  ]);
  // A blocked contact disables the composer, as Amina's side shows below; enabled here means the
  // unchecked box was respected.
  await expect(pageB.getByTestId("secure-composer")).toBeEnabled();

  // Amina blocks Bilal: what he sends meanwhile never reaches her, what he sends after the unblock does.
  await chooseMenuEntry(pageA, "Block contact");
  await expect(pageA.getByTestId("secure-composer")).toBeDisabled();
  await send(pageB, "Sent while blocked");
  // Either mark will do, but the wait matters: the message must have left Bilal's phone before
  // Amina unblocks him, or it could be sent afterwards and rightly arrive.
  await expect(bubble(pageB, "Sent while blocked").getByTestId("status-mark")).toHaveAttribute(
    "data-mark",
    /single|double/,
    {
      timeout: 20_000,
    },
  );
  await chooseMenuEntry(pageA, "Unblock contact");
  await send(pageB, "Sent after the unblock");
  await expect(bubble(pageA, "Sent after the unblock")).toBeVisible({ timeout: 20_000 });
  // Checked only after the later message has arrived; any sooner, its absence might just mean that
  // it was still on the way.
  await expect(bubble(pageA, "Sent while blocked")).toHaveCount(0);

  // Amina deletes the conversation for both: her chat closes, Bilal's says it was deleted.
  await chooseMenuEntry(pageA, "Delete for both");
  const confirm = pageA.getByRole("dialog", { name: "Delete conversation?" });
  await expect(confirm).toContainText("Delete permanently for both participants in the app.");
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(pageA.locator(".qo-chat-title")).toHaveCount(0);
  await expect(pageB.getByTestId("chat-banner")).toHaveText("This conversation has been deleted.", {
    timeout: 20_000,
  });
  // The banner alone is not enough: the earlier messages must have left Bilal's chat too.
  await expect(bubble(pageB, "Reply from Bilal")).toHaveCount(0);

  expect(findings, describeFindings(findings)).toEqual([]);
  // Both contexts come from `registerTwoPeople`, not from a Playwright fixture, so the test closes
  // them itself.
  await contextA.close();
  await contextB.close();
});
