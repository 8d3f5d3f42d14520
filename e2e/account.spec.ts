/*
 * Drives the account tab through three journeys: a profile edit with a block and unblock, a
 * password and e-mail change followed by another person signing in, and an account deletion.
 * Mailed codes are read back over a test endpoint, and where an address may already hold an older
 * code, its timestamp is taken before the new one is requested. The app's IndexedDB store is also
 * read directly, so that log-out and deletion are judged by what stays on the browser and not just
 * by the screen shown.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  bubble,
  chatTile,
  openChatFromList,
  registerTwoPeople,
  send,
  startConversationByNumber,
} from "./support/chatJourney";
import { auditAccessibility, describeFindings, type AuditFinding } from "./support/accessibilityAudit";
import { plantSecureValue } from "./support/plantSecureValue";
import { newPerson, registerInApp, type NewPerson } from "./support/registerInApp";
import { signInInApp } from "./support/signInInApp";

// A 16 × 16 PNG, the photo a user picks from the gallery.
const PHOTO_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJUlEQVR4nGN4ti8BjiwvfIAjXOIMg1ADMYqQxQejhkEYrCMxHgDMU/6QEnjtoQAAAABJRU5ErkJggg==",
  "base64",
);

async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Account" }).click();
  // Callers use the tab's controls straight away, so the helper returns only once the profile is
  // on screen.
  await expect(page.getByTestId("profile-screen")).toBeVisible();
}

interface Mail {
  code: string;
  created_at: number;
}

/**
 * Reads the newest code mail for an address through the page's own request context. A reply
 * outside the 2xx range becomes null, so callers treat a failed request like a missing mail and a
 * poll simply tries again. The address is encoded because a bare "+" in a query would be read as a
 * space.
 */
async function latestMail(page: Page, email: string): Promise<Mail | null> {
  const reply = await page.request.get(
    `/api/v1/test/mail?to=${encodeURIComponent(email)}&kind=verification_code`,
  );
  return reply.ok() ? ((await reply.json()) as Mail) : null;
}

/** The code of a mail to `email` written after `before`, once it is there. */
async function codeMailedAfter(page: Page, email: string, before: number): Promise<string> {
  let code = "";
  // Until a newer mail exists the callback yields an empty string, which fails the six-digit
  // pattern and makes the poll go round again. The comparison is strict: with `before` at 100, a
  // mail stamped 100 is the old one and is passed over, while one stamped 101 is taken.
  await expect
    .poll(async () => {
      const mail = await latestMail(page, email);
      code = mail !== null && mail.created_at > before ? mail.code : "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  // Holds the value from the last round, which is the one the pattern accepted.
  return code;
}

/** The keys of the app's secure store on this browser. */
function storedKeys(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module's scope and can
  // return only serialisable values.
  return page.evaluate(async () => {
    // Nothing here creates the object store, so the app must have opened its database at least
    // once before this is called. Opening at version 1 would also fail if the browser held a
    // higher version.
    const open = indexedDB.open("qo-secure-store", 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("open failed"));
    });
    const request = db.transaction("values").objectStore("values").getAllKeys();
    // The handlers are attached in the same turn as the request, before the browser can deliver
    // its result, so the event cannot be missed.
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("read failed"));
    });
    // A connection left open could block the app from deleting or upgrading the database later in
    // the test.
    db.close();
    // IndexedDB keys may be numbers, dates or other types; as strings they can be compared with
    // BROWSER_KEYS.
    return keys.map(String);
  });
}

/** What a signed-out browser may keep: its own settings, never an account's. */
const BROWSER_KEYS = ["qo.device.security.v1", "qo.data.v1", "qo.ui.language", "qo.setup.later.v1"];

async function logOut(page: Page): Promise<void> {
  await openAccountTab(page);
  await page.getByTestId("account-log-out").click();
  const dialog = page.getByRole("dialog", { name: "Log out?" });
  await dialog.getByRole("button", { name: "Log out" }).click();
  // Callers read the store or sign someone else in right after this, so it waits for the
  // signed-out screen instead of returning on the click.
  await expect(page.getByRole("button", { name: "Get started" })).toBeVisible({ timeout: 20_000 });
}

test("a profile name, about text and photo; the contact sees the photo; block and unblock from Blocked contacts", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Hello from Amina");
  await pageA.getByRole("button", { name: "Back" }).click();

  await openAccountTab(pageA);
  await expect(pageA.getByTestId("profile-display-name")).toHaveText(amina.name);
  await pageA.getByTestId("edit-profile").click();
  const edit = pageA.getByRole("dialog", { name: "Edit profile" });
  // One character is below the minimum of two. The refusal must leave the dialog open, since the
  // next steps go on filling the same form.
  await edit.getByTestId("profile-name").fill("A");
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(edit.getByText("Use at least 2 characters")).toBeVisible();
  await edit.getByTestId("profile-name").fill("  Amina K.  ");
  await edit.getByLabel("About you").fill("Tea, books and long walks");
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(pageA.getByTestId("profile-display-name")).toHaveText("Amina K.");
  await expect(pageA.getByTestId("profile-bio")).toHaveText("Tea, books and long walks");

  await pageA.getByRole("button", { name: "Profile photo" }).click();
  const sheet = pageA.getByRole("dialog", { name: "Profile photo" });
  // No photo has been set yet, so there must be nothing to remove.
  await expect(sheet.getByRole("button", { name: "Remove photo" })).toHaveCount(0);
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = pageA.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PHOTO_PNG });
  await expect(pageA.getByTestId("profile-photo").locator("img")).toBeVisible();

  // Kept encrypted on this device: a reload shows the same profile.
  await pageA.reload();
  await openAccountTab(pageA);
  await expect(pageA.getByTestId("profile-display-name")).toHaveText("Amina K.");
  await expect(pageA.getByTestId("profile-photo").locator("img")).toBeVisible({ timeout: 20_000 });

  // The contact's list shows the photo as Amina's avatar.
  await expect(chatTile(pageB, amina.name).locator("img.qo-avatar-photo")).toBeVisible({ timeout: 30_000 });

  // Blocked from the chat, unblocked in Blocked contacts.
  await pageA.getByRole("tab", { name: "Chats" }).click();
  await openChatFromList(pageA, bilal.name);
  await expect(bubble(pageA, "Hello from Amina")).toBeVisible();
  await pageA.getByRole("button", { name: "More options" }).click();
  await pageA
    .getByRole("dialog", { name: "More options" })
    .getByRole("button", { name: "Block contact", exact: true })
    .click();
  await expect(pageA.getByTestId("secure-composer")).toBeDisabled();
  await pageA.getByRole("button", { name: "Back" }).click();
  await openAccountTab(pageA);
  await pageA.getByTestId("account-blocked-contacts").click();
  const blocked = pageA.getByTestId("blocked-contacts-screen");
  const row = blocked.getByTestId("blocked-contact");
  // Exactly one row also keeps the locator unambiguous for the text check and the Unblock click
  // that follow.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(bilal.name);
  await row.getByRole("button", { name: "Unblock" }).click();
  await expect(blocked.getByText("No blocked contacts")).toBeVisible();
  await blocked.getByRole("button", { name: "Back" }).click();
  await pageA.getByRole("tab", { name: "Chats" }).click();
  await openChatFromList(pageA, bilal.name);
  // The block was lifted on another screen, so an enabled composer shows that the chat follows the
  // change made there.
  await expect(pageA.getByTestId("secure-composer")).toBeEnabled();

  await contextA.close();
  await contextB.close();
});

test("a password and an e-mail changed with e-mail codes sign in; after a log-out the next account inherits nothing", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const amina = newPerson("Amina", testInfo.workerIndex);
  const bilal = newPerson("Bilal", testInfo.workerIndex);
  const contextB = await browser.newContext();
  // Bilal is registered in a context of his own that is closed at once. His account then exists on
  // the service while the browser used below has never held anything of his.
  await registerInApp(await contextB.newPage(), bilal);
  await contextB.close();
  const context = await browser.newContext();
  const page = await context.newPage();
  await registerInApp(page, amina);

  // The password, changed with the code mailed to the account.
  await openAccountTab(page);
  await page.getByTestId("account-change-password").click();
  const screen = page.getByTestId("account-change-screen");
  await screen.getByLabel("Current password").fill(amina.password);
  await screen.getByLabel("New password").fill("a much newer secret");
  await screen.getByLabel("Confirm password").fill("a much newer secret");
  // Read before the new code is requested, so an earlier mail to this address cannot pass for the
  // new one. With no earlier mail the mark is 0, and the first mail to arrive counts.
  const before = (await latestMail(page, amina.email))?.created_at ?? 0;
  await screen.getByRole("button", { name: "Send me a code by email" }).click();
  await expect(screen.getByText(`We sent a 6-digit code to: ${amina.email}`)).toBeVisible();
  // Five digits can never equal a six-digit code, so this attempt is sure to be wrong. The screen
  // must then still accept the right code.
  await screen.getByTestId("account-change-code").fill("12345");
  await screen.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(screen.getByText("Wrong code.")).toBeVisible();
  await screen.getByTestId("account-change-code").fill(await codeMailedAfter(page, amina.email, before));
  await screen.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByText("Saved.")).toBeVisible();

  // The e-mail, changed with the code mailed to the new address, shows at once.
  const newEmail = `new.${amina.email}`;
  await page.getByTestId("account-change-email").click();
  const emailScreen = page.getByTestId("account-change-screen");
  // The password changed above is already the current one here, so the old one would no longer
  // fit.
  await emailScreen.getByLabel("Current password").fill("a much newer secret");
  // The row on the account tab and the field on this screen share one test id; searching inside
  // `emailScreen` picks the field.
  await emailScreen.getByTestId("account-change-email").fill(newEmail);
  await emailScreen.getByRole("button", { name: "Send me a code by email" }).click();
  await expect(emailScreen.getByText(`We sent a 6-digit code to: ${newEmail}`)).toBeVisible();
  // The address is new to this account, so no earlier mark is needed: 0 lets the first code mailed
  // to it through.
  await emailScreen.getByTestId("account-change-code").fill(await codeMailedAfter(page, newEmail, 0));
  await emailScreen.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(emailScreen).toHaveCount(0);
  await expect(page.getByTestId("profile-email")).toHaveText(newEmail);

  // Amina's own data on this browser: a profile bio and chat preferences.
  await page.getByTestId("edit-profile").click();
  const edit = page.getByRole("dialog", { name: "Edit profile" });
  await edit.getByLabel("About you").fill("Amina's secret about text");
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("profile-bio")).toHaveText("Amina's secret about text");
  // Planted directly, so no chat has to be opened to leave a preference behind. Its key is not
  // among BROWSER_KEYS, which means log-out has to remove it.
  await plantSecureValue(
    page,
    "qo.chat.prefs.v1",
    JSON.stringify({ "00000000-0000-4000-8000-000000000001": { bubble: "ocean" } }),
  );

  await logOut(page);
  const keys = await storedKeys(page);
  // Keeps just the keys a signed-out browser may not hold. A store with "qo.ui.language" and
  // "qo.chat.prefs.v1" would leave ["qo.chat.prefs.v1"] and fail with that name in the message; an
  // allowed key that is absent is no error.
  expect(keys.filter((key) => !BROWSER_KEYS.includes(key))).toEqual([]);

  // Bilal on the same browser sees nothing of Amina.
  await signInInApp(page, bilal, { preparePhone: false });
  await openAccountTab(page);
  await expect(page.getByTestId("profile-display-name")).toHaveText(bilal.name);
  await expect(page.getByTestId("profile-email")).toHaveText(bilal.email);
  // Bilal never wrote an about text, so any bio element here would have come from the previous
  // account.
  await expect(page.getByTestId("profile-bio")).toHaveCount(0);
  await expect(page.getByTestId("profile-photo").locator("img")).toHaveCount(0);
  // Being signed in may add keys of his own, so the strict filter used after log-out does not fit
  // here; only the planted key is looked for.
  expect(await storedKeys(page)).not.toContain("qo.chat.prefs.v1");
  await logOut(page);

  // Amina's new password and new address sign in.
  const changed: NewPerson = { ...amina, email: newEmail, password: "a much newer secret" };
  // Uses the new address and the new password together, so this sign-in rests on both changes
  // having reached the service.
  await signInInApp(page, changed, { preparePhone: false });
  await openAccountTab(page);
  await expect(page.getByTestId("profile-email")).toHaveText(newEmail);
  await context.close();
});

test("an account deleted with its two-step confirmation lands on the welcome screen with nothing left", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const amina = newPerson("Amina", testInfo.workerIndex);
  const context = await browser.newContext();
  const page = await context.newPage();
  await registerInApp(page, amina);
  await openAccountTab(page);

  // The account screens pass the audit the other screens pass.
  const findings: AuditFinding[] = [...(await auditAccessibility(page, "profile"))];
  // Opened for the audit alone and left with Back, so the phone number stays as registered. The
  // registration attempt at the end relies on that.
  await page.getByTestId("account-change-phone").click();
  await expect(page.getByTestId("account-change-screen")).toBeVisible();
  findings.push(...(await auditAccessibility(page, "account change")));
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByTestId("account-blocked-contacts").click();
  await expect(page.getByText("No blocked contacts")).toBeVisible();
  findings.push(...(await auditAccessibility(page, "blocked contacts")));
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByTestId("account-delete-account").click();
  const dialog = page.getByTestId("delete-account-dialog");
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  const before = (await latestMail(page, amina.email))?.created_at ?? 0;
  await dialog.getByRole("button", { name: "Send me a code by email" }).click();
  await expect(dialog.getByText(`We sent a 6-digit code to: ${amina.email}`)).toBeVisible();
  // Audited after the code was requested, so the dialog is checked in the state in which the user
  // fills it in.
  findings.push(...(await auditAccessibility(page, "delete dialog")));
  const blocking = findings.filter(
    (finding) => finding.impact === "critical" || finding.impact === "serious",
  );
  // Settled before the deletion, while the findings are complete: no later step adds to them.
  expect(blocking, describeFindings(findings)).toEqual([]);
  const code = await codeMailedAfter(page, amina.email, before);
  await dialog.getByLabel("Email code").fill(code);
  // The code is right and only the password is wrong, so the refusal can come from the password
  // alone. The second attempt changes just the password, which means a failed try must not use up
  // the code.
  await dialog.getByLabel("Confirm with your password").fill("not the password");
  await dialog.getByRole("button", { name: "Delete for good" }).click();
  await expect(dialog.getByText("Wrong password.")).toBeVisible();
  await dialog.getByLabel("Confirm with your password").fill(amina.password);
  await dialog.getByRole("button", { name: "Delete for good" }).click();

  await expect(page.getByRole("button", { name: "Get started" })).toBeVisible({ timeout: 20_000 });
  const keys = await storedKeys(page);
  // The same measure as after a log-out: only the browser's own settings may remain.
  expect(keys.filter((key) => !BROWSER_KEYS.includes(key))).toEqual([]);
  // The account is gone from the service: its address and number start a new registration.
  const again = await page.request.post("/api/v1/registrations", {
    data: {
      name: amina.name,
      email: amina.email,
      phone: `+33${amina.localPhone.slice(1)}`,
      country: "FR",
      password: amina.password,
      password_confirmation: amina.password,
      locale: "en",
    },
  });
  // The request drops the first character of the local number and puts +33 in front, so 0612345678
  // would go out as +33612345678. It repeats the deleted account's address and number, so a
  // leftover claim on either should show as another status.
  expect(again.status()).toBe(200);
  await context.close();
});
