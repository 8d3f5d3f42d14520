import { expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import { auditAccessibility, describeFindings, type AuditFinding } from "./support/accessibilityAudit";
import { bubble, send } from "./support/chatJourney";
import { fillFrenchPhone, newPerson, registerInApp, type NewPerson } from "./support/registerInApp";
import { uniqueLocalPhone } from "./support/uniquePhone";

const e164 = (localPhone: string) => `+33${localPhone.slice(1)}`;

async function registerThree(browser: Browser, testInfo: TestInfo) {
  const people = ["Amina", "Bilal", "Chadi"].map((name) => newPerson(name, testInfo.workerIndex));
  const pages: Page[] = [];
  for (const _ of people) pages.push(await (await browser.newContext()).newPage());
  await Promise.all(people.map((person, index) => registerInApp(pages[index]!, person)));
  // Every member has published keys, so the group's first message is encrypted for all.
  for (const page of pages) {
    await expect(page.getByTestId("retry-secure-setup")).toHaveCount(0, { timeout: 20_000 });
  }
  return { people: people as [NewPerson, NewPerson, NewPerson], pages: pages as [Page, Page, Page] };
}

async function openGroupTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Groups" }).click();
}

/** From the Groups list: the group's chat, once it is connected. */
async function openGroupChat(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: title }).click({ timeout: 20_000 });
  await expect(page.locator(".qo-chat-title")).toHaveText(title);
  await expect(page.getByTestId("secure-composer")).toBeEnabled({ timeout: 20_000 });
}

async function openGroupInfo(page: Page): Promise<void> {
  await page.getByTestId("chat-menu").click();
  await page.getByRole("button", { name: "Group info" }).click();
  await expect(page.getByTestId("group-info-screen")).toBeVisible();
}

const memberRow = (page: Page, name: string) => page.getByTestId("group-member").filter({ hasText: name });

test("three people share a group: create, talk, promote, rename, leave; the Contacts tab starts chats", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const {
    people: [amina, bilal, chadi],
    pages: [pageA, pageB, pageC],
  } = await registerThree(browser, testInfo);
  const stranger = uniqueLocalPhone(testInfo.workerIndex);
  const findings: AuditFinding[] = [];

  // Amina creates the group with Bilal, Chadi and a number nobody registered.
  await openGroupTab(pageA);
  await pageA.getByTestId("new-conversation").click();
  const dialog = pageA.getByRole("dialog", { name: "New encrypted group" });
  await dialog.getByTestId("group-title").fill("Weekend trip");
  findings.push(...(await auditAccessibility(pageA, "new group dialog")));
  const create = dialog.getByRole("button", { name: "Create group" });
  for (const [index, localPhone] of [bilal.localPhone, chadi.localPhone, stranger].entries()) {
    await expect(create).toBeEnabled({ enabled: index > 0 });
    await fillFrenchPhone(pageA, localPhone);
    await dialog.getByTestId("add-member-number").click();
    await expect(dialog.getByTestId("member-number-chip")).toHaveCount(index + 1);
    await expect(dialog.getByTestId("national-phone-number")).toHaveValue("");
  }
  await create.click();
  await expect(pageA.getByTestId("snack-bar")).toHaveText(
    `Not on Qo Zivaroduv yet: \u2066${e164(stranger)}\u2069`,
  );
  await expect(pageA.locator(".qo-chat-title")).toHaveText("Weekend trip");
  await expect(pageA.getByTestId("secure-composer")).toBeEnabled({ timeout: 20_000 });
  await send(pageA, "Hello both, from Amina");

  // Bilal and Chadi find the group, read it and answer; everyone reads everyone.
  for (const page of [pageB, pageC]) {
    await openGroupTab(page);
    await openGroupChat(page, "Weekend trip");
    await expect(bubble(page, "Hello both, from Amina")).toBeVisible({ timeout: 20_000 });
  }
  await send(pageB, "Bilal here");
  await send(pageC, "Chadi here");
  for (const [page, texts] of [
    [pageA, ["Bilal here", "Chadi here"]],
    [pageB, ["Chadi here"]],
    [pageC, ["Bilal here"]],
  ] as const) {
    for (const text of texts) await expect(bubble(page, text)).toBeVisible({ timeout: 20_000 });
  }

  // Amina, the admin, makes Bilal an administrator at once.
  await openGroupInfo(pageA);
  await expect(pageA.getByTestId("group-member-count")).toHaveText("3/50 members");
  findings.push(...(await auditAccessibility(pageA, "group info")));
  await expect(memberRow(pageA, amina.name)).toContainText(`${amina.name} (you)`);
  await pageA.getByRole("button", { name: `Member actions · ${bilal.name}` }).click();
  await pageA.getByTestId("member-action-admin").click();
  await expect(memberRow(pageA, bilal.name)).toContainText("Administrator");
  await pageA.getByRole("button", { name: "Back" }).click();

  // Chadi, a plain member, may only look and leave; Bilal, now admin, renames the group.
  await openGroupInfo(pageC);
  await expect(pageC.getByTestId("group-rename")).toHaveCount(0);
  await pageC.getByRole("button", { name: `Member actions · ${amina.name}` }).click();
  await expect(pageC.getByRole("dialog").getByRole("button")).toHaveText(["Safety number"]);
  await pageC.keyboard.press("Escape");
  await openGroupInfo(pageB);
  await pageB.getByTestId("group-rename").click();
  const rename = pageB.getByRole("dialog", { name: "Rename group" });
  await rename.getByTestId("rename-group-title").fill("Weekend in Lyon");
  await rename.getByRole("button", { name: "Save" }).click();
  await expect(pageB.getByTestId("group-info-title")).toHaveText("Weekend in Lyon");
  await pageB.getByRole("button", { name: "Back" }).click();

  // Chadi leaves: his chat closes, the group leaves his list and no later message reaches him.
  await pageC.getByTestId("group-leave").click();
  const leave = pageC.getByRole("dialog", { name: "Leave group?" });
  await expect(leave).toContainText("You will stop receiving messages.");
  await leave.getByRole("button", { name: "Confirm" }).click();
  await expect(pageC.getByTestId("group-info-screen")).toHaveCount(0);
  await expect(pageC.locator(".qo-chat-title")).toHaveCount(0);
  await expect(pageC.getByRole("button", { name: /Weekend/ })).toHaveCount(0, { timeout: 20_000 });

  await send(pageA, "Only the two of us now");
  await expect(bubble(pageB, "Only the two of us now")).toBeVisible({ timeout: 20_000 });
  await expect(pageB.locator(".qo-chat-title")).toHaveText("Weekend in Lyon");
  // Amina's list shows the new name; Chadi's still shows no group.
  await pageA.getByRole("button", { name: "Back" }).click();
  await expect(pageA.getByRole("button", { name: "Weekend in Lyon" })).toBeVisible({ timeout: 20_000 });
  await expect(pageC.getByRole("button", { name: /Weekend/ })).toHaveCount(0);

  // Amina's Contacts tab lists Bilal by the group they share, Chadi no more; Message opens a
  // private chat with Bilal, after which he is listed with it.
  await pageA.getByRole("tab", { name: "Contacts" }).click();
  const bilalRow = pageA.getByTestId("person-row").filter({ hasText: bilal.name });
  await expect(bilalRow).toContainText("1 shared group", { timeout: 20_000 });
  await expect(pageA.getByTestId("person-row").filter({ hasText: chadi.name })).toHaveCount(0);
  findings.push(...(await auditAccessibility(pageA, "contacts tab")));
  await bilalRow.getByRole("button", { name: "Message" }).click();
  await expect(pageA.locator(".qo-chat-title")).toHaveText(bilal.name);
  await expect(pageA.getByTestId("secure-composer")).toBeEnabled({ timeout: 20_000 });
  await send(pageA, "Just you and me");
  await pageA.getByRole("button", { name: "Back" }).click();
  await expect(bilalRow).toContainText("Private chat · 1 shared group", { timeout: 20_000 });

  // Chadi picks phone contacts (the page asks for a number and a name where the browser has no
  // picker): a number nobody registered is named as missing, Amina's opens a chat with her.
  const answers: string[] = [];
  pageC.on("dialog", (prompt) => void prompt.accept(answers.shift() ?? ""));
  await pageC.getByRole("tab", { name: "Contacts" }).click();
  answers.push(`00 33 ${stranger.slice(1, 2)} ${stranger.slice(2)}`, "Nadia");
  await pageC.getByTestId("people-phone-contacts").click();
  await expect(pageC.getByRole("alert")).toHaveText("Not on Qo Zivaroduv yet: Nadia");
  const spaced = amina.localPhone.replace(/(\d{2})(?=\d)/g, "$1 ");
  answers.push(`(${spaced.slice(0, 2)}) ${spaced.slice(3)}`, "");
  await pageC.getByTestId("people-phone-contacts").click();
  await expect(pageC.locator(".qo-chat-title")).toHaveText(amina.name);

  // Group info, the new group dialog and the Contacts tab in each language, Arabic right to left.
  await openGroupInfo(pageB);
  for (const { language, dir } of [
    { language: "en", dir: "ltr" },
    { language: "fr", dir: "ltr" },
    { language: "ar", dir: "rtl" },
  ]) {
    const shoot = async (page: Page, name: string) => {
      const path = testInfo.outputPath(`${name}-${language}.png`);
      await page.screenshot({ path });
      await testInfo.attach(`${name}-${language}`, { path, contentType: "image/png" });
    };
    for (const page of [pageA, pageB]) {
      await page.getByTestId(`language-chip-${language}`).click();
      await expect(page.locator("html")).toHaveAttribute("dir", dir);
    }
    await shoot(pageB, "group-info");
    await shoot(pageA, "contacts");
    // Tabs by position: Chats, Status, Groups, Contacts, Calls, Account.
    await pageA.getByRole("tab").nth(2).click();
    await pageA.getByTestId("new-conversation").click();
    await pageA.getByTestId("group-title").fill("Famille");
    await shoot(pageA, "new-group");
    await pageA.keyboard.press("Escape");
    await expect(pageA.getByTestId("new-group-dialog")).toHaveCount(0);
    await pageA.getByRole("tab").nth(3).click();
  }
  for (const page of [pageA, pageB, pageC]) await page.context().close();

  const report = describeFindings(findings);
  if (report) await testInfo.attach("accessibility-findings", { body: report, contentType: "text/plain" });
  const blocking = findings.filter(
    (finding) => finding.impact === "critical" || finding.impact === "serious",
  );
  expect(blocking, report).toEqual([]);
});
