import { expect, type Page } from "@playwright/test";
import { answerLaterToPreparePhone } from "./preparePhone";
import { fillFrenchPhone, type NewPerson } from "./registerInApp";

interface Mail {
  code: string;
  created_at: number;
}

async function latestMail(page: Page, email: string): Promise<Mail | null> {
  const reply = await page.request.get(
    `/api/v1/test/mail?to=${encodeURIComponent(email)}&kind=verification_code`,
  );
  return reply.ok() ? ((await reply.json()) as Mail) : null;
}

/**
 * Signs `person` in on this browser (a new device with new keys, which replaces the one the
 * account had), skips the PIN and opens the messenger. A browser that answered "Prepare your
 * phone" before (an earlier account) does not show it again: pass `preparePhone` false.
 */
export async function signInInApp(
  page: Page,
  person: NewPerson,
  { preparePhone = true }: { preparePhone?: boolean } = {},
): Promise<void> {
  // Only a code mailed after this sign-in started is this sign-in's.
  const before = (await latestMail(page, person.email))?.created_at ?? 0;
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).click();
  await fillFrenchPhone(page, person.localPhone);
  await page.getByTestId("registration-email").fill(person.email);
  await page.getByLabel("Password", { exact: true }).fill(person.password);
  await page.getByRole("switch").check();
  await page.getByRole("button", { name: "Validate details" }).click();
  await expect(page.getByTestId("real-email-code")).toBeVisible();
  let code = "";
  await expect
    .poll(async () => {
      const mail = await latestMail(page, person.email);
      code = mail !== null && mail.created_at > before ? mail.code : "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  await page.getByTestId("real-email-code").fill(code);
  await page.getByRole("button", { name: "Skip — choose later in security settings" }).click();
  await page.getByRole("button", { name: "Open messenger" }).click();
  if (preparePhone) await answerLaterToPreparePhone(page);
  await expect(page.getByTestId("home-banner")).toBeVisible();
}
