import { expect, type Page } from "@playwright/test";
import { answerLaterToPreparePhone } from "./preparePhone";
import { uniqueLocalPhone } from "./uniquePhone";

export interface NewPerson {
  name: string;
  email: string;
  /** A French mobile as typed in the national field. */
  localPhone: string;
  password: string;
}

/** A person no other test uses: unique e-mail and phone number. */
export function newPerson(name: string, workerIndex: number): NewPerson {
  const localPhone = uniqueLocalPhone(workerIndex);
  return {
    name,
    email: `${name.toLowerCase()}.${localPhone}.${Date.now()}@example.org`,
    localPhone,
    password: "correct horse battery",
  };
}

/** Picks France and types the national number into the phone field on screen. */
export async function fillFrenchPhone(page: Page, localPhone: string): Promise<void> {
  await page.getByTestId("phone-country-picker").click();
  await page.getByLabel("Search country or calling code").fill("France");
  await page.getByRole("button", { name: /^France/ }).click();
  await page.getByTestId("national-phone-number").fill(localPhone);
  await expect(page.getByTestId("international-phone-preview")).toHaveText(`+33${localPhone.slice(1)}`);
}

/**
 * The code the service mailed to `email`, read once from its test outbox. The service writes the
 * mail before it answers the start, so it is there once the code screen shows; no deadline of a
 * poll is needed, whose first request in a new context can take seconds on a busy machine.
 */
async function mailedCode(page: Page, email: string): Promise<string> {
  const reply = await page.request.get(
    `/api/v1/test/mail?to=${encodeURIComponent(email)}&kind=verification_code`,
  );
  expect(reply.status(), await reply.text()).toBe(200);
  const { code } = (await reply.json()) as { code: string };
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** Registers through the app's own screens, skips the PIN and opens the messenger. */
export async function registerInApp(page: Page, person: NewPerson): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Get started" }).click();
  await page.getByLabel("Full name").fill(person.name);
  await fillFrenchPhone(page, person.localPhone);
  await page.getByTestId("registration-email").fill(person.email);
  await page.getByLabel("Password", { exact: true }).fill(person.password);
  await page.getByLabel("Confirm password").fill(person.password);
  await page.getByRole("button", { name: "Validate details" }).click();
  await expect(page.getByTestId("real-email-code")).toBeVisible();
  await page.getByTestId("real-email-code").fill(await mailedCode(page, person.email));
  await page.getByRole("button", { name: "Skip — choose later in security settings" }).click();
  await page.getByRole("button", { name: "Open messenger" }).click();
  await answerLaterToPreparePhone(page);
  await expect(page.getByTestId("home-banner")).toBeVisible();
}
