/*
 * Checks the language choice on the welcome screen, through both the quick chips and the
 * searchable picker. Each test starts in a fresh browser context, so no earlier choice carries
 * over. A choice is judged by translated button text and by the lang or dir attribute of the html
 * element, and reloads show that it is kept.
 */
import { expect, test } from "@playwright/test";

test.describe("choosing the app's language", () => {
  test("first start shows the welcome screen in English, left to right", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("welcome-screen")).toBeVisible();
    await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
  });

  test("the chips switch texts and direction, and the choice survives a reload", async ({ page }) => {
    await page.goto("/");
    await page.getByTestId("language-chip-fr").click();
    await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");

    await page.getByTestId("language-chip-ar").click();
    await expect(page.getByRole("button", { name: "تسجيل الدخول" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");

    await page.reload();
    await expect(page.getByRole("button", { name: "تسجيل الدخول" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.getByRole("button", { name: "العربية" })).toHaveAttribute("aria-pressed", "true");
  });
});

test("the picker lists the offered languages, filters them and returns the chosen key", async ({ page }) => {
  // A German table offered by the bundle, served to this page only.
  await page.route("**/assets/manifest.json", (route) => route.fulfill({ json: ["assets/i18n/de.json"] }));
  // One entry is enough to prove the switch: the button checked below reads "Anmelden" only if
  // this table was loaded and applied.
  await page.route("**/assets/i18n/de.json", (route) => route.fulfill({ json: { "Sign in": "Anmelden" } }));
  await page.goto("/");
  await page.getByTestId("language-pill").click();
  await expect(page.getByTestId("language-option-de")).toBeVisible();
  // Part of a name is enough to filter: "fran" keeps fr and removes de from the list, and "deut"
  // does the reverse.
  await page.getByTestId("language-search").fill("fran");
  await expect(page.getByTestId("language-option-fr")).toBeVisible();
  await expect(page.getByTestId("language-option-de")).toHaveCount(0);
  await page.getByTestId("language-search").fill("deut");
  await expect(page.getByTestId("language-option-fr")).toHaveCount(0);
  await page.getByTestId("language-option-de").click();

  await expect(page.getByTestId("language-pill")).toContainText("DE");
  await expect(page.locator("html")).toHaveAttribute("lang", "de");
  // The chosen language is none of these three, so no chip may still look pressed.
  for (const chip of ["en", "fr", "ar"]) {
    await expect(page.getByTestId(`language-chip-${chip}`)).toHaveAttribute("aria-pressed", "false");
  }
  await expect(page.getByRole("button", { name: "Anmelden" })).toBeVisible();

  // The page's routes outlive a reload, so the German table can be fetched again.
  await page.reload();
  await expect(page.getByRole("button", { name: "Anmelden" })).toBeVisible();
});
