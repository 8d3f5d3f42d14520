/*
 * Runs ImageBubbleController against a fake backend, with attachments sealed by the real
 * encryptAttachment so that loading has to decrypt them. Each test calls setUp for a fresh backend
 * and bubble, starts the bubble and watches its snapshot. start() and tap() launch loads without
 * returning a promise, so results are polled with vi.waitFor, and backend.requests counts the
 * downloads.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAttachmentBackend, uploadedId } from "../../test-support/fakeAttachmentBackend";
import { encryptAttachment } from "../services/AttachmentCipher";
import { clearThumbnailCache, getThumbnail } from "../services/ThumbnailCache";
import { ImageBubbleController } from "./ImageBubbleController";

const ACCOUNT = "a0000000-0000-4000-8000-00000000000a";
const CONVERSATION = "11111111-0000-4000-8000-000000000001";
const MESSAGE = "client00000000000000000000000001";
const IMAGE = new Uint8Array([137, 80, 78, 71]);

async function setUp(options: { cached: boolean; autoDownload: boolean }) {
  // The thumbnail cache is shared module state and the ids are fixed, so an entry left by an
  // earlier test would make the constructor start at the image state and skip loading.
  clearThumbnailCache();
  const backend = new FakeAttachmentBackend();
  const id = uploadedId(1);
  const { blob, descriptor } = await encryptAttachment(IMAGE, CONVERSATION, MESSAGE, "image/png", "a.png");
  backend.served.set(id, blob);
  // The sealed blob can be downloaded in every case, but sits in the local cache only on request.
  if (options.cached) backend.cache.set(`${ACCOUNT}/${CONVERSATION}/${id}`, blob);
  const shouldAutoDownload = vi.fn(async () => options.autoDownload);
  const bubbleInput = {
    record: { ...descriptor, id },
    conversationId: CONVERSATION,
    messageId: MESSAGE,
    accountId: ACCOUNT,
  };
  const bubble = new ImageBubbleController(bubbleInput, {
    backend,
    security: backend.security,
    shouldAutoDownload,
  });
  return { backend, bubble, bubbleInput, shouldAutoDownload, key: `${CONVERSATION}/${id}` };
}

describe("ImageBubbleController", () => {
  // The first row shows that a cached blob wins over auto-download being off: the image appears
  // with 0 requests.
  it.each([
    { cached: true, autoDownload: false, shown: "image", downloads: 0 },
    { cached: false, autoDownload: true, shown: "image", downloads: 1 },
    { cached: false, autoDownload: false, shown: "waitForTap", downloads: 0 },
  ])(
    "cached $cached, auto-download $autoDownload: $shown",
    async ({ cached, autoDownload, shown, downloads }) => {
      const { backend, bubble } = await setUp({ cached, autoDownload });
      bubble.start();
      await vi.waitFor(() => expect(bubble.snapshot.kind).not.toBe("loading"));
      expect(bubble.snapshot.kind).toBe(shown);
      expect(backend.requests).toHaveLength(downloads);
      bubble.dispose();
    },
  );

  it("loads on a tap while waiting, and a second bubble takes the thumbnail without any call", async () => {
    const { backend, bubble, bubbleInput, key, shouldAutoDownload } = await setUp({
      cached: false,
      autoDownload: false,
    });
    bubble.start();
    await vi.waitFor(() => expect(bubble.snapshot.kind).toBe("waitForTap"));
    expect(bubble.tap()).toBe(false);
    await vi.waitFor(() => expect(bubble.snapshot).toEqual({ kind: "image", bytes: IMAGE }));
    expect(getThumbnail(key)).toEqual(IMAGE);
    // Emptied so that the later check sees only requests made by the second bubble.
    backend.requests.length = 0;
    const again = new ImageBubbleController(bubbleInput, {
      backend,
      security: backend.security,
      shouldAutoDownload,
    });
    again.start();
    // No wait here: the constructor already took the bytes from the thumbnail cache.
    expect(again.snapshot).toEqual({ kind: "image", bytes: IMAGE });
    expect(backend.requests).toEqual([]);
    again.dispose();
    bubble.dispose();
  });

  it("drops the image when the app locks and brings it back from the encrypted cache on unlock", async () => {
    const { backend, bubble, key } = await setUp({ cached: true, autoDownload: false });
    bubble.start();
    await vi.waitFor(() => expect(bubble.snapshot.kind).toBe("image"));
    backend.security.set({ locked: true });
    expect(bubble.snapshot.kind).toBe("waitForTap");
    // The app root empties the thumbnail cache on a lock (its own test); here the bubble alone is checked.
    clearThumbnailCache();
    expect(getThumbnail(key)).toBeNull();
    // The lock marked the image as dropped, so unlocking runs the automatic load again. It finds
    // the cached blob and never asks whether auto-download is on.
    backend.security.set({ locked: false });
    await vi.waitFor(() => expect(bubble.snapshot.kind).toBe("image"));
    expect(backend.requests).toEqual([]);
    bubble.dispose();
  });

  it("shows the failed state when the blob does not open, and retries on a tap", async () => {
    const { backend, bubble } = await setUp({ cached: false, autoDownload: true });
    // Twenty zero bytes replace the sealed blob, so decryption throws and the load ends as failed.
    backend.served.set(uploadedId(1), new Uint8Array(20));
    bubble.start();
    await vi.waitFor(() => expect(bubble.snapshot.kind).toBe("failed"));
    bubble.tap();
    // Request 1 came from the automatic load, request 2 from the tap.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    bubble.dispose();
  });
});
