import { expect, test } from "@playwright/test";
import { plantSecureValue } from "./support/plantSecureValue";

test("a stored PIN verifier starts the app covered, taking all input", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome-screen")).toBeVisible();
  // Changing the language makes the app open and write its store before the plant.
  await page.getByTestId("language-chip-fr").click();
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  await page.getByTestId("language-chip-en").click();

  const verifier = Buffer.alloc(32, 7).toString("base64");
  const salt = Buffer.alloc(32, 1).toString("base64");
  await plantSecureValue(page, "qo.device.security.v1", JSON.stringify({ verifier, salt }));
  await page.reload();

  const cover = page.getByTestId("lock-layer");
  await expect(cover).toBeVisible();
  // The routed content stays mounted under the cover but cannot be reached.
  await expect(page.locator(".qo-frame-routes")).toHaveAttribute("inert", "");
  await page.mouse.click(200, 400);
  await expect(cover).toBeVisible();
});
