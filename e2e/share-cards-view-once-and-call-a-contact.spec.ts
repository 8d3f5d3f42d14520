import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  bubble,
  longPress,
  openChatFromList,
  registerTwoPeople,
  send,
  startConversationByNumber,
} from "./support/chatJourney";

// A 40 × 30 red PNG.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR4nO3NMQ0AAAgDsAlDCYqRhQw4mvRvpvpExGKxWCwWi8VisVj8N16B+mj7BBLoxAAAAABJRU5ErkJggg==",
  "base64",
);

/** Opens the composer's attachment sheet and taps the entry `key`. */
async function attach(page: Page, key: string): Promise<void> {
  await page.getByRole("button", { name: "Attach file" }).click();
  const sheet = page.getByTestId("attachment-sheet");
  await expect(sheet).toBeVisible();
  await sheet.getByTestId(`attach-${key}`).click();
  await expect(sheet).toHaveCount(0);
}

/** The bubble that holds the card of `kind` whose text includes `text`. */
const card = (page: Page, kind: string, text: string): Locator =>
  page.getByTestId(`${kind}-card`).filter({ hasText: text });

/**
 * In a right-to-left screen, for each `row`: the space in px between the right edge of its `text`
 * as drawn and the left edge of its `marker`, which stands at the row's start.
 */
const gapsToTheStartSide = (page: Page, row: string, marker: string, text: string) =>
  page.locator(row).evaluateAll(
    (rows, [markerSelector, textSelector]) =>
      rows.map((element) => {
        const markerBox = element.querySelector(markerSelector!)!.getBoundingClientRect();
        // The extent of the glyphs, not of the element, which may be wider than its text.
        const range = document.createRange();
        range.selectNodeContents(element.querySelector(textSelector!)!);
        const textBox = range.getBoundingClientRect();
        return Math.round(markerBox.left - textBox.right);
      }),
    [marker, text],
  );

test("a poll, a location, a contact and an event go through the attachment sheet as cards; a vote fills the bars; More emoji reacts on both phones", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await contextA.grantPermissions(["geolocation"]);
  await contextA.setGeolocation({ latitude: 48.8566, longitude: 2.3522, accuracy: 12 });
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Plans for Saturday");
  await openChatFromList(pageB, amina.name);

  // Amina asks with three options; Bilal votes for the second and both bars move.
  await attach(pageA, "poll");
  const pollDialog = pageA.getByRole("dialog", { name: "Create poll" });
  await pollDialog.getByLabel("Question").fill("Where do we meet?");
  await pollDialog.getByLabel("Option 1").fill("Harbour");
  await pollDialog.getByLabel("Option 2").fill("Old town");
  await pollDialog.getByRole("button", { name: "Add option" }).click();
  await pollDialog.getByLabel("Option 3").fill("Station");
  await pollDialog.getByRole("button", { name: "Send" }).click();
  const pollOnA = card(pageA, "poll", "Where do we meet?");
  await expect(pollOnA).toContainText("Select one");
  await expect(pollOnA).toContainText("0 voted");
  const pollOnB = card(pageB, "poll", "Where do we meet?");
  await expect(pollOnB.getByTestId("poll-option")).toHaveText([/Harbour/, /Old town/, /Station/], {
    timeout: 20_000,
  });
  await pollOnB.getByRole("radio", { name: /Old town/ }).click();
  await expect(pollOnB.getByRole("radio", { name: /Old town/ })).toHaveAttribute("aria-checked", "true");
  for (const pollCard of [pollOnB, pollOnA]) {
    await expect(pollCard.getByTestId("poll-count")).toHaveText(["0", "1", "0"], { timeout: 20_000 });
    await expect
      .poll(() =>
        pollCard.getByTestId("poll-bar").evaluateAll((bars) => bars.map((bar) => bar.dataset.value)),
      )
      .toEqual(["0.000", "1.000", "0.000"]);
    await expect(pollCard).toContainText("1 voted");
  }
  await expect(pollOnA.getByRole("radio", { name: /Old town/ })).toHaveAttribute("aria-checked", "false");

  // The browser's position, confirmed over its card, arrives as a location card.
  await attach(pageA, "location");
  const confirm = pageA.getByRole("dialog", { name: "Send your current location?" });
  await expect(confirm.getByTestId("location-card")).toContainText("48.85660, 2.35220 · ±12 m");
  await confirm.getByRole("button", { name: "Send" }).click();
  await expect(confirm).toHaveCount(0);
  const locationOnB = card(pageB, "location", "Shared location");
  await expect(locationOnB).toContainText("48.85660, 2.35220 · ±12 m", { timeout: 20_000 });
  await expect(locationOnB.getByRole("button", { name: "Open in maps" })).toBeVisible();

  // Without a contact picker the page asks for the number, then the name.
  const asked: string[] = [];
  const answers = [" +33 6 12 34 56 78 ", "Chloé Martin"];
  pageA.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.accept(answers[asked.length - 1]);
  });
  await attach(pageA, "contact");
  const contactOnB = card(pageB, "contact", "Chloé Martin");
  await expect(contactOnB).toContainText("+33 6 12 34 56 78", { timeout: 20_000 });
  await expect(contactOnB.getByRole("button", { name: "Call" })).toBeVisible();
  await expect(contactOnB.getByRole("button", { name: "Copy" })).toBeVisible();
  expect(asked).toEqual(["Contact's phone number", "Contact's name (optional)"]);

  // An event with a place arrives with both lines of its subtitle.
  await attach(pageA, "event");
  const eventDialog = pageA.getByRole("dialog", { name: "New event" });
  await eventDialog.getByLabel("Title").fill("Picnic");
  await eventDialog.getByLabel("Place (optional)").fill("Parc Monceau");
  await eventDialog.getByRole("button", { name: "Send" }).click();
  const eventOnB = card(pageB, "event", "Picnic");
  await expect(eventOnB).toContainText("Parc Monceau", { timeout: 20_000 });
  await expect(eventOnB.getByRole("button", { name: "Add to calendar" })).toBeVisible();

  // Bilal reacts to the plans with an emoji of the full picker: both phones show it.
  const plansOnB = bubble(pageB, "Plans for Saturday");
  const actions = await longPress(pageB, plansOnB);
  await actions.getByRole("button", { name: "More emoji" }).click();
  await expect(actions).toHaveCount(0);
  const search = pageB.getByTestId("emoji-search");
  await expect(search).toBeVisible({ timeout: 20_000 });
  await search.fill("pizza");
  await pageB.getByTestId("emoji-results").getByRole("button", { name: "🍕" }).click();
  await expect(plansOnB.getByTestId("reaction-badge")).toHaveText("🍕");
  await expect(bubble(pageA, "Plans for Saturday").getByTestId("reaction-badge")).toHaveText("🍕", {
    timeout: 20_000,
  });

  // The chat with its four cards and the attachment sheet, in each language, for a look.
  const attachLabels = { en: "Attach file", fr: "Joindre un fichier", ar: "إرفاق ملف" };
  for (const [language, attachLabel] of Object.entries(attachLabels)) {
    await pageA.getByTestId(`language-chip-${language}`).click();
    await pageA.screenshot({ path: testInfo.outputPath(`own-cards-chat-${language}.png`) });
    await pageB.getByTestId(`language-chip-${language}`).click();
    await pageB.screenshot({ path: testInfo.outputPath(`cards-chat-${language}.png`) });
    await pageB.getByRole("button", { name: attachLabel }).click();
    const sheet = pageB.getByTestId("attachment-sheet");
    for (const tile of await sheet.locator(".qo-stagger").all()) await expect(tile).toHaveCSS("opacity", "1");
    await pageB.screenshot({ path: testInfo.outputPath(`attachment-sheet-${language}.png`) });
    await pageB.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
  }

  // In Arabic the Latin titles and options still sit beside their disc and mark, not across the card.
  for (const page of [pageA, pageB]) {
    expect(await gapsToTheStartSide(page, ".qo-card", ".qo-card-disc", ".qo-card-title")).toEqual([
      10, 10, 10, 10,
    ]);
    expect(await gapsToTheStartSide(page, ".qo-poll-option-row", ".qo-poll-mark", "bdi")).toEqual([8, 8, 8]);
  }

  await contextA.close();
  await contextB.close();
});

test("a view-once photo opens once on the other phone; the Contacts tab's voice call rings the person", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "A photo for one look");

  // Amina turns view once on and sends a photo from the gallery.
  await pageA.getByTestId("view-once-toggle").click();
  await pageA.getByRole("button", { name: "Attach file" }).click();
  const chooser = pageA.waitForEvent("filechooser");
  await pageA.getByTestId("attachment-sheet").getByTestId("attach-gallery").click();
  await (await chooser).setFiles({ name: "secret.png", mimeType: "image/png", buffer: PHOTO });
  await pageA.getByTestId("preview-send").click();
  await expect(pageA.getByTestId("view-once-tile").last()).toHaveText("Photo · View once", {
    timeout: 20_000,
  });
  await expect(pageA.getByTestId("image-bubble")).toHaveCount(0);

  // Bilal opens it once in the viewer; closed, it cannot be opened again, even after a reload.
  await openChatFromList(pageB, amina.name);
  const tile = pageB.getByTestId("view-once-tile").last();
  await expect(tile).toHaveText("Photo · Tap to view once", { timeout: 20_000 });
  await tile.click();
  const viewer = pageB.getByTestId("attachment-viewer");
  await expect(viewer.getByTestId("viewer-image")).toBeVisible({ timeout: 20_000 });
  await expect(viewer).toContainText("View once: this content is erased when you close it.");
  await expect(viewer.getByTestId("viewer-save")).toHaveCount(0);
  await viewer.getByRole("button", { name: "Back" }).click();
  await expect(viewer).toHaveCount(0);
  await expect(tile).toHaveText("Opened");
  await expect(tile).toBeDisabled();
  await pageB.reload();
  await openChatFromList(pageB, amina.name);
  await expect(pageB.getByTestId("view-once-tile").last()).toHaveText("Opened");
  await expect(pageB.getByTestId("view-once-tile").last()).toBeDisabled();
  await expect(pageB.locator('img[src^="blob:"]')).toHaveCount(0);
  await pageB.getByRole("button", { name: "Back" }).click();

  // From her Contacts tab Amina calls Bilal; his phone rings and he declines.
  await pageA.getByRole("button", { name: "Back" }).click();
  await pageA.getByRole("tab", { name: "Contacts" }).click();
  const row = pageA.getByTestId("person-row").filter({ hasText: bilal.name });
  await row.getByRole("button", { name: "Voice call" }).click();
  await expect(pageA.getByTestId("secure-call-status")).toHaveText("Calling…", { timeout: 20_000 });
  const ring = pageB.getByTestId("incoming-call-dialog");
  await expect(ring).toContainText("Incoming voice call", { timeout: 20_000 });
  await expect(ring).toContainText(amina.name);
  await ring.getByRole("button", { name: "Decline" }).click();
  await expect(ring).toHaveCount(0);
  await expect(pageA.getByTestId("secure-call-status")).toHaveText("Call ended", { timeout: 20_000 });
  await pageA.getByTestId("call-end").click();
  await expect(pageA.getByTestId("secure-call-status")).toHaveCount(0);

  await contextA.close();
  await contextB.close();
});
