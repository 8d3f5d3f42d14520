import { expect, test } from "@playwright/test";

test.describe("choosing the app's language", () => {
  test("first start shows the welcome screen in English, left to right", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("welcome-screen")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
  });

  test("the chips switch texts and direction, and the choice survives a reload", async ({ page }) => {
    await page.goto("/");
    await page.getByTestId("language-chip-fr").click();
    await expect(page.getByRole("heading", { name: "Bienvenue" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");

    await page.getByTestId("language-chip-ar").click();
    await expect(page.getByRole("heading", { name: "مرحبًا" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");

    await page.reload();
    await expect(page.getByRole("heading", { name: "مرحبًا" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.getByRole("button", { name: "العربية" })).toHaveAttribute("aria-pressed", "true");
  });
});
