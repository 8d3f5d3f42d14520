import type { PendingMediaFile } from "../host/statusMediaPicker";
import { pickMediaFiles, reencodeAsJpeg } from "../host/statusMediaPicker";
import { MAX_ATTACHMENT_BYTES, sanitizeFileName } from "../services/AttachmentCipher";
import type { PickedFile } from "./StatusService";

export type StatusMediaPick =
  | { readonly kind: "file"; readonly file: PickedFile }
  | { readonly kind: "none" }
  | { readonly kind: "tooLarge" }
  | { readonly kind: "failed" };

/**
 * A photo or video for a status: from the gallery the first image or video picked, from the
 * camera one photo. Larger than 8 MiB is refused before it is read.
 */
/** A camera photo: a JPEG of quality 85, at most 2048 px a side, without its metadata. */
const CAMERA_MAX_SIDE = 2048;
const CAMERA_QUALITY = 0.85;

export async function pickStatusMedia(
  fromCamera: boolean,
  pick: (options: { capture: boolean }) => Promise<PendingMediaFile[]> = pickMediaFiles,
  reencode: (bytes: Uint8Array, maxSide: number, quality: number) => Promise<Uint8Array> = reencodeAsJpeg,
): Promise<StatusMediaPick> {
  try {
    const files = await pick({ capture: fromCamera });
    const file = files.find((candidate) =>
      fromCamera ? candidate.mime.startsWith("image/") : /^(image|video)\//.test(candidate.mime),
    );
    if (!file) return { kind: "none" };
    if (file.size > MAX_ATTACHMENT_BYTES) return fromCamera ? { kind: "failed" } : { kind: "tooLarge" };
    const read = await file.read();
    const bytes = fromCamera ? await reencode(read, CAMERA_MAX_SIDE, CAMERA_QUALITY) : read;
    if (bytes.length === 0 || bytes.length > MAX_ATTACHMENT_BYTES) return { kind: "failed" };
    if (fromCamera) return { kind: "file", file: { bytes, name: "Status.jpg", mime: "image/jpeg" } };
    return { kind: "file", file: { bytes, name: sanitizeFileName(file.name), mime: file.mime } };
  } catch {
    return { kind: "failed" };
  }
}
