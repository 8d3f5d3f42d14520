/*
 * Two people register in separate browser contexts; one posts two photo statuses, from the gallery
 * and from the camera entry, and the other watches both in the viewer. The order matters: the
 * first photo carries the caption and the second does not, so the caption's disappearance proves
 * that the viewer has moved on. Each picture is then checked by its decoded size, not just by its
 * presence.
 */
import { expect, test } from "@playwright/test";
import { registerTwoPeople, send, startConversationByNumber } from "./support/chatJourney";

// A 2 × 2 PNG: small, and a real image the browser must decode.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAGElEQVR4AWL6dCTqv/2T//+ZfBWWMoAAAAAA//8PykO0AAAABklEQVQDAFnGB0cyvINAAAAAAElFTkSuQmCC",
  "base64",
);

test("a photo status from the gallery is encrypted, uploaded and shown to a contact with its caption", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Look at my status");
  await pageA.getByRole("button", { name: "Back" }).click();

  await pageA.getByRole("tab", { name: "Status" }).click();
  await pageA.getByTestId("add-status").click();
  // The wait starts before the tap, because a chooser that opened before anyone listened would be
  // missed.
  const chooser = pageA.waitForEvent("filechooser");
  await pageA.getByTestId("add-status-gallery").click();
  await (await chooser).setFiles({ name: "lake.png", mimeType: "image/png", buffer: PHOTO });
  const preview = pageA.getByTestId("status-media-preview");
  await expect(preview.locator("img")).toBeVisible();
  await preview.getByRole("textbox", { name: "Add a caption…" }).fill("The lake at dawn");
  await pageA.getByTestId("status-media-send").click();
  await expect(pageA.getByTestId("my-status")).toContainText("1 · Just now", { timeout: 20_000 });

  // A camera shot is drawn again as a JPEG before it leaves the phone.
  await pageA.getByTestId("add-status").click();
  const camera = pageA.waitForEvent("filechooser");
  await pageA.getByTestId("add-status-camera").click();
  await (await camera).setFiles({ name: "shot.png", mimeType: "image/png", buffer: PHOTO });
  await expect(preview.locator("img")).toBeVisible();
  await pageA.getByTestId("status-media-send").click();
  await expect(pageA.getByTestId("my-status")).toContainText("2 · Just now", { timeout: 20_000 });

  await pageB.getByRole("tab", { name: "Status" }).click();
  await pageB.getByTestId("status-author").click();
  const viewer = pageB.getByTestId("status-viewer");
  const image = viewer.getByTestId("status-image");
  await expect(image).toBeVisible({ timeout: 20_000 });
  // naturalWidth is the width of the decoded picture, whatever its size on screen: 2 for this
  // photo, 0 while nothing is decoded.
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(2);
  await expect(viewer.getByText("The lake at dawn")).toBeVisible();
  await expect(viewer.getByTestId("status-broken")).toHaveCount(0);
  // On to the camera shot: a tap on the right.
  const stage = await viewer.getByTestId("status-stage").boundingBox();
  // The click lands 20 px in from the stage's width, halfway down: at (380, 200) for a stage 400
  // wide and 400 high.
  await pageB.mouse.click((stage?.width ?? 400) - 20, (stage?.height ?? 800) / 2);
  await expect(viewer.getByText("The lake at dawn")).toHaveCount(0);
  // One full bar means that the first status is finished and the second is not.
  await expect(viewer.getByTestId("status-progress").locator("[data-state='full']")).toHaveCount(1);
  await expect
    .poll(() =>
      viewer.getByTestId("status-image").evaluate((element: HTMLImageElement) => element.naturalWidth),
    )
    .toBe(2);

  await contextA.close();
  await contextB.close();
});
