import { expect, test, type Page } from "@playwright/test";
import { auditAccessibility, describeFindings, type AuditFinding } from "./support/accessibilityAudit";
import { createAppPin, leaveAndReturn, openSecuritySettings, typeUnlockPin } from "./support/appLock";
import { bubble, registerTwoPeople, startConversationByNumber } from "./support/chatJourney";

// A 40 × 30 red PNG.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR4nO3NMQ0AAAgDsAlDCYqRhQw4mvRvpvpExGKxWCwWi8VisVj8N16B+mj7BBLoxAAAAABJRU5ErkJggg==",
  "base64",
);

/** Opens the attachment sheet and picks `file` through the chosen entry's file chooser. */
async function attachThrough(
  page: Page,
  entry: "gallery" | "document",
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole("button", { name: "Attach file" }).click();
  const sheet = page.getByTestId("attachment-sheet");
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByTestId(`attach-${entry}`).click();
  await (await chooser).setFiles(file);
}

test("a photo with a caption and a voice note go from one person to the other", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await startConversationByNumber(pageA, bilal);

  // Amina writes a caption, picks a photo from the gallery, reviews it and sends it.
  await pageA.getByTestId("secure-composer").fill("Sunset at the harbour");
  await attachThrough(pageA, "gallery", { name: "sunset.png", mimeType: "image/png", buffer: PHOTO });
  const preview = pageA.getByTestId("media-send-preview");
  await expect(preview.getByRole("heading", { name: "1 / 1" })).toBeVisible();
  await expect(preview.getByTestId("preview-send")).toHaveText("Send");
  await preview.getByTestId("preview-send").click();
  await expect(bubble(pageA, "Sunset at the harbour").getByTestId("image-bubble")).toBeVisible({
    timeout: 20_000,
  });
  await expect(pageA.getByTestId("pending-upload")).toHaveCount(0);

  // Bilal sees the thumbnail under the caption and opens the viewer.
  await pageB.getByRole("button", { name: amina.name }).click();
  const photo = bubble(pageB, "Sunset at the harbour").getByTestId("image-bubble");
  await expect(photo).toBeVisible({ timeout: 30_000 });
  await photo.click();
  const viewer = pageB.getByTestId("attachment-viewer");
  await expect(viewer.getByTestId("viewer-image")).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByRole("heading", { name: "sunset.png" })).toBeVisible();
  await expect(viewer.getByTestId("viewer-save")).toBeEnabled();
  const findings: AuditFinding[] = [...(await auditAccessibility(pageB, "attachment viewer"))];
  await viewer.getByRole("button", { name: "Back" }).click();
  await expect(viewer).toHaveCount(0);

  // Amina records from the fake microphone, stops after two seconds, reviews and sends.
  await pageA.getByTestId("mic").click();
  await expect(pageA.getByTestId("voice-recording-bar")).toBeVisible();
  await expect(pageA.getByTestId("recording-time")).toHaveText("0:02", { timeout: 10_000 });
  await pageA.getByTestId("recording-stop").click();
  const review = pageA.getByTestId("voice-note-confirm");
  await expect(review).toBeVisible();
  // Listen plays the recording over the review, which stays open.
  await review.getByRole("button", { name: "Listen" }).click();
  const player = pageA.getByTestId("media-player");
  await expect(player).toBeVisible();
  await expect(player).toHaveAccessibleName("Voice note");
  await player.getByRole("button", { name: "×" }).click();
  await expect(player).toHaveCount(0);
  await review.getByRole("button", { name: "Send" }).click();
  await expect(pageA.getByTestId("voice-note")).toBeVisible({ timeout: 20_000 });
  await expect(pageA.getByTestId("voice-note-time")).toHaveText(/^0:0[1-3]$/);

  // Bilal plays it inline.
  const note = pageB.getByTestId("voice-note");
  await expect(note).toBeVisible({ timeout: 30_000 });
  await note.getByRole("button", { name: "Play voice note" }).click();
  await expect(note).toHaveAttribute("data-playing", "true", { timeout: 10_000 });
  findings.push(...(await auditAccessibility(pageB, "chat with a photo and a voice note")));
  await pageB.getByRole("button", { name: "Attach file" }).click();
  // Audited once every tile has finished its entrance.
  for (const tile of await pageB.getByTestId("attachment-sheet").locator(".qo-stagger").all())
    await expect(tile).toHaveCSS("opacity", "1");
  findings.push(...(await auditAccessibility(pageB, "attachment sheet")));
  expect(findings, describeFindings(findings)).toEqual([]);

  await contextA.close();
  await contextB.close();
});

/** Images the page draws from decrypted bytes: object URLs in an img element. */
const decryptedImages = (page: Page) => page.locator('img[src^="blob:"]');

test("photos from the gallery and the camera are dropped on lock and come back on unlock; an HTML file arrives as a download, never drawn", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  // Bilal's browser has no save picker, so a saved copy is a plain download.
  await pageB.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await pageB.reload();
  await expect(pageB.getByTestId("new-conversation")).toBeVisible({ timeout: 20_000 });

  // Amina protects the app with a PIN, then sends a photo and an HTML page.
  await openSecuritySettings(pageA);
  await createAppPin(pageA, "246810");
  await pageA.getByRole("button", { name: "Back" }).click();
  await pageA.getByRole("button", { name: "Back" }).click();
  await startConversationByNumber(pageA, bilal);
  await attachThrough(pageA, "gallery", { name: "dock.png", mimeType: "image/png", buffer: PHOTO });
  await pageA.getByTestId("preview-send").click();
  await expect(pageA.getByTestId("image-bubble")).toBeVisible({ timeout: 20_000 });
  // A photo from the (fake) camera goes through the preview, without the add tile.
  await pageA.getByRole("button", { name: "Camera" }).click();
  await pageA.getByTestId("camera-shutter").click();
  await expect(pageA.getByTestId("media-send-preview")).toBeVisible();
  await expect(pageA.getByTestId("preview-add")).toHaveCount(0);
  await pageA.getByTestId("preview-send").click();
  await expect(pageA.getByTestId("image-bubble")).toHaveCount(2, { timeout: 20_000 });
  const page = Buffer.from("<html><body><script>document.title='ran'</script>Hello</body></html>");
  await attachThrough(pageA, "document", { name: "page.html", mimeType: "text/html", buffer: page });
  await expect(pageA.getByTestId("file-bubble")).toHaveText("page.html", { timeout: 20_000 });
  await expect(decryptedImages(pageA)).toHaveCount(2);

  // Locked, nothing decrypted stays drawn; unlocked, the photo comes back from the encrypted cache.
  await leaveAndReturn(pageA);
  await expect(pageA.getByTestId("lock-screen")).toBeVisible();
  await expect(decryptedImages(pageA)).toHaveCount(0);
  await typeUnlockPin(pageA, "246810");
  await expect(pageA.getByTestId("lock-layer")).toHaveCount(0);
  await expect(decryptedImages(pageA)).toHaveCount(2, { timeout: 20_000 });

  // Bilal opens the page: the viewer shows a file icon, and saving it is a download of bytes.
  await pageB.getByRole("button", { name: amina.name }).click();
  const file = pageB.getByTestId("file-bubble");
  await expect(file).toHaveText("page.html", { timeout: 30_000 });
  await file.click();
  const viewer = pageB.getByTestId("attachment-viewer");
  await expect(viewer.getByTestId("viewer-save")).toBeEnabled({ timeout: 20_000 });
  await expect(viewer.locator("iframe, object, embed, img")).toHaveCount(0);
  await viewer.getByTestId("viewer-save").click();
  const download = pageB.waitForEvent("download");
  await pageB.getByRole("button", { name: "Choose location" }).click();
  expect((await download).suggestedFilename()).toBe("page.html");
  expect(await pageB.title()).not.toBe("ran");
  expect(contextB.pages()).toHaveLength(1);

  await contextA.close();
  await contextB.close();
});
