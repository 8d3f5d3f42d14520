/*
 * Checks `pickStatusMedia` with a fake picker and, for camera shots, a fake redraw function passed
 * as arguments. The results are told apart by `kind`: a file, nothing usable, too large or failed.
 * Fake files count their reads, which shows whether a refusal came before the bytes were loaded.
 */
import { describe, expect, it } from "vitest";
import type { PendingMediaFile } from "../host/statusMediaPicker";
import { MAX_ATTACHMENT_BYTES } from "../services/AttachmentCipher";
import { pickStatusMedia } from "./pickStatusMedia";

/**
 * Returns the very object that `read` counts on, so a test sees the count after the call. The
 * bytes are zeros of the stated size.
 */
function file(mime: string, size: number, name = "clip"): PendingMediaFile & { reads: number } {
  const entry = {
    name,
    mime,
    size,
    reads: 0,
    read: async () => {
      entry.reads += 1;
      return new Uint8Array(size);
    },
  };
  return entry;
}

describe("picking status media", () => {
  // The limit itself is still allowed; the next test goes one byte over it.
  it("takes a gallery video of exactly 8 MiB", async () => {
    const picked = await pickStatusMedia(false, async () => [
      file("video/mp4", MAX_ATTACHMENT_BYTES, "a.mp4"),
    ]);
    expect(picked).toMatchObject({ kind: "file", file: { name: "a.mp4", mime: "video/mp4" } });
  });

  it("refuses one byte more without reading it", async () => {
    const big = file("video/mp4", MAX_ATTACHMENT_BYTES + 1);
    expect(await pickStatusMedia(false, async () => [big])).toEqual({ kind: "tooLarge" });
    // The stated size is enough to refuse the file, so an oversized video is never loaded into
    // memory.
    expect(big.reads).toBe(0);
  });

  // An empty choice and one without an image or video both count as "none", while a rejected
  // picker becomes "failed" instead of throwing.
  it.each([
    ["only documents", async () => [file("application/pdf", 10)], { kind: "none" }],
    ["nothing", async () => [], { kind: "none" }],
    ["a picker that fails", () => Promise.reject(new Error("denied")), { kind: "failed" }],
  ])("gives nothing for %s", async (_label, pick: () => Promise<PendingMediaFile[]>, result) => {
    expect(await pickStatusMedia(false, pick)).toEqual(result);
  });

  it("draws a camera photo again as Status.jpg and skips to the first image or video of the gallery", async () => {
    const asked: number[][] = [];
    const shot = await pickStatusMedia(
      true,
      async () => [file("image/heic", 5, "IMG_1.heic")],
      async (_bytes, maxSide, quality) => {
        // Records the largest side and the quality asked for, checked below as 2048 and 0.85.
        asked.push([maxSide, quality]);
        return new Uint8Array([0xff, 0xd8]);
      },
    );
    // Name, type and bytes all come from the redraw; nothing of IMG_1.heic is left.
    expect(shot).toEqual({
      kind: "file",
      file: { name: "Status.jpg", mime: "image/jpeg", bytes: new Uint8Array([0xff, 0xd8]) },
    });
    expect(asked).toEqual([[2048, 0.85]]);
    const undecodable = await pickStatusMedia(
      true,
      async () => [file("image/jpeg", 5)],
      () => Promise.reject(new Error("cannot decode")),
    );
    // A photo that cannot be redrawn is reported as failed, with no fallback to its original
    // bytes.
    expect(undecodable).toEqual({ kind: "failed" });
    const gallery = await pickStatusMedia(false, async () => [
      file("text/plain", 3),
      file("image/png", 4, "b.png"),
    ]);
    // The text file before it is passed over, and the image keeps its own name, unlike a camera
    // shot.
    expect(gallery).toMatchObject({ kind: "file", file: { name: "b.png" } });
  });
});
