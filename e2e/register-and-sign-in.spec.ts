/*
 * These tests go through registration and sign-in as a user would, with the mailed code read from
 * the service's test outbox. The helpers build on one another: filling the form leads to the code
 * screen, the code leads to the PIN screen, and skipping the PIN leads to the messenger. Each
 * helper ends by waiting for something on the screen it reaches, or is followed by such a wait,
 * and the next one counts on being there. Every test makes its own person, so no account is shared
 * between them.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { uniqueLocalPhone } from "./support/uniquePhone";
import { answerLaterToPreparePhone } from "./support/preparePhone";

/**
 * What the forms need for one account; the same values serve to register and to sign in again
 * later.
 */
interface Person {
  name: string;
  email: string;
  /** The French mobile as typed in the national field. */
  localPhone: string;
  password: string;
}

/**
 * Lives as long as the worker process and only keeps names apart within it. The email gets its
 * uniqueness from the phone number and the time.
 */
let counter = 0;

function newPerson(workerIndex: number): Person {
  counter += 1;
  const localPhone = uniqueLocalPhone(workerIndex);
  return {
    name: `Amina ${counter}`,
    email: `amina.${localPhone}.${Date.now()}@example.org`,
    localPhone,
    password: "correct horse battery",
  };
}

interface Mail {
  code: string;
  /**
   * Milliseconds since the epoch, compared with the `after` of `mailedCode`.
   */
  created_at: number;
}

async function latestMail(request: APIRequestContext, email: string): Promise<Mail | null> {
  // The address is encoded because a character such as "+" would otherwise change its meaning in a
  // query string.
  const reply = await request.get(`/api/v1/test/mail?to=${encodeURIComponent(email)}&kind=verification_code`);
  // Any unsuccessful reply counts as no mail, which `mailedCode` turns into an error naming the
  // address.
  return reply.ok() ? ((await reply.json()) as Mail) : null;
}

/**
 * The code mailed after `after` (ms since the epoch, service clock), read from the service's
 * outbox. The service writes the mail before it answers, so one read once the code screen shows
 * is enough; a poll's deadline would also have to cover a new context's first request, which can
 * take seconds on a busy machine.
 */
async function mailedCode(request: APIRequestContext, email: string, after = 0): Promise<string> {
  const mail = await latestMail(request, email);
  if (mail === null) throw new Error(`No mail to ${email} in the outbox`);
  // Guards against reading an older code for the same address as if it were the new one.
  expect(mail.created_at).toBeGreaterThanOrEqual(after);
  expect(mail.code).toMatch(/^\d{6}$/);
  return mail.code;
}

/**
 * Serves both forms: `withName` is true for registration, which also asks for a name and a
 * repeated password, and false for sign-in.
 */
async function fillForm(page: Page, person: Person, withName: boolean): Promise<void> {
  if (withName) await page.getByLabel("Full name").fill(person.name);
  await page.getByTestId("phone-country-picker").click();
  await page.getByLabel("Search country or calling code").fill("France");
  await page.getByRole("button", { name: /^France/ }).click();
  await page.getByTestId("national-phone-number").fill(person.localPhone);
  // The leading zero of the national number gives way to the country code, so 0612345678 is shown
  // as +33612345678.
  await expect(page.getByTestId("international-phone-preview")).toHaveText(
    `+33${person.localPhone.slice(1)}`,
  );
  await page.getByTestId("registration-email").fill(person.email);
  // Labels match on part of their text by default, so without `exact` this would also find
  // "Confirm password".
  await page.getByLabel("Password", { exact: true }).fill(person.password);
  if (withName) await page.getByLabel("Confirm password").fill(person.password);
}

async function startRegistration(page: Page, person: Person): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Get started" }).click();
  await fillForm(page, person, true);
  await page.getByRole("button", { name: "Validate details" }).click();
  // The mail exists once this field shows, so callers may read the outbox straight after.
  await expect(page.getByTestId("real-email-code")).toBeVisible();
}

/** Typing the sixth digit submits the code. */
async function enterCode(page: Page, code: string): Promise<void> {
  const field = page.getByTestId("real-email-code");
  // Emptying the field first makes the next fill a real change, even when it already holds the
  // same digits.
  await field.fill("");
  await field.fill(code);
}

async function register(page: Page, person: Person): Promise<void> {
  await startRegistration(page, person);
  await enterCode(page, await mailedCode(page.request, person.email));
  await expect(page.getByRole("heading", { name: "Create an app PIN" })).toBeVisible();
}

/**
 * Expects the PIN screen that `register` ends on, and finishes on the home screen.
 */
async function skipPinAndOpen(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Skip — choose later in security settings" }).click();
  await page.getByRole("button", { name: "Open messenger" }).click();
  await answerLaterToPreparePhone(page);
  await expect(page.getByTestId("home-banner")).toBeVisible();
}

test.describe("registering and signing in", () => {
  test("a new user registers with the mailed code, skips the PIN, opens the messenger and stays signed in", async ({
    page,
  }, testInfo) => {
    const person = newPerson(testInfo.workerIndex);
    await register(page, person);
    await skipPinAndOpen(page);
    await expect(page.getByTestId("welcome-screen")).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId("home-banner")).toBeVisible();
    await expect(page.getByTestId("welcome-screen")).toHaveCount(0);
  });

  test("a PIN made at registration locks the app after a reload", async ({ page }, testInfo) => {
    await register(page, newPerson(testInfo.workerIndex));
    await page.getByTestId("app-pin").fill("246810");
    // The two entries differ on purpose, to see the mismatch message before the PIN is accepted.
    await page.getByTestId("confirm-pin").fill("135790");
    await page.getByRole("button", { name: "Save PIN protection" }).click();
    await expect(page.getByText("PINs do not match")).toBeVisible();

    // Only the confirmation is typed again, so the first field must have kept its 246810.
    await page.getByTestId("confirm-pin").fill("246810");
    await page.getByRole("button", { name: "Save PIN protection" }).click();
    await page.getByRole("button", { name: "Open messenger" }).click();
    await answerLaterToPreparePhone(page);
    await expect(page.getByTestId("home-banner")).toBeVisible();

    await page.reload();
    await expect(page.getByTestId("lock-layer")).toBeVisible();
  });

  test("signing in on a second browser replaces the first device, which is signed out at its next check", async ({
    page,
    browser,
  }, testInfo) => {
    const person = newPerson(testInfo.workerIndex);
    await register(page, person);
    await skipPinAndOpen(page);
    // Read before the second sign-in, so the time of the registration mail is known when the next
    // code is fetched.
    const firstMail = await latestMail(page.request, person.email);

    const second = await browser.newContext();
    // The second context is opened by hand, so it is closed here even if a step in between fails.
    try {
      const other = await second.newPage();
      await other.goto("/");
      await other.getByRole("button", { name: "Sign in" }).click();
      await fillForm(other, person, false);
      const submit = other.getByRole("button", { name: "Validate details" });
      // The form is complete at this point, yet it can't be sent until the switch is on.
      await expect(submit).toBeDisabled();
      await other.getByRole("switch").check();
      await submit.click();
      await expect(other.getByTestId("real-email-code")).toBeVisible();
      // Adding one asks for a strictly later mail: if the first was written at 1000, the code must
      // date from 1001 or after.
      await enterCode(other, await mailedCode(other.request, person.email, (firstMail?.created_at ?? 0) + 1));
      await expect(other.getByRole("heading", { name: "Create an app PIN" })).toBeVisible();
      await skipPinAndOpen(other);
    } finally {
      await second.close();
    }

    // The session check runs at every start: the replaced session is gone.
    await page.reload();
    await expect(page.getByTestId("welcome-screen")).toBeVisible();
    await expect(page.getByTestId("home-banner")).toHaveCount(0);
  });

  test("a wrong code and an expired code show their messages", async ({ page }, testInfo) => {
    const person = newPerson(testInfo.workerIndex);
    await startRegistration(page, person);
    const code = await mailedCode(page.request, person.email);
    // Picks a code that is sure to differ from the mailed one, even if that happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";

    await enterCode(page, wrong);
    await expect(page.getByText("Incorrect code. Try again.")).toBeVisible();
    // The button sends the same code again.
    await page.getByRole("button", { name: "Verify code" }).click();
    await expect(page.getByText("Incorrect code. Try again.")).toBeVisible();

    const aged = await page.request.post("/api/v1/test/expire-codes", { data: { email: person.email } });
    // If the codes had not been aged, the correct code below would be accepted and the failure
    // would be harder to place.
    expect(aged.ok()).toBe(true);
    // This is the correct code, so its age is the only reason left to refuse it.
    await enterCode(page, code);
    await expect(page.getByText("Code expired. Request a new one.")).toBeVisible();
    // The message alone isn't enough: the expired code must not have opened the next screen
    // either.
    await expect(page.getByRole("heading", { name: "Create an app PIN" })).toHaveCount(0);
  });
});
