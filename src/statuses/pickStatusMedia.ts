import type { PendingMediaFile } from "../host/statusMediaPicker";
import { pickMediaFiles } from "../host/statusMediaPicker";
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
export async function pickStatusMedia(
  fromCamera: boolean,
  pick: (options: { capture: boolean }) => Promise<PendingMediaFile[]> = pickMediaFiles,
): Promise<StatusMediaPick> {
  try {
    const files = await pick({ capture: fromCamera });
    const file = files.find((candidate) =>
      fromCamera ? candidate.mime.startsWith("image/") : /^(image|video)\//.test(candidate.mime),
    );
    if (!file) return { kind: "none" };
    if (file.size > MAX_ATTACHMENT_BYTES) return fromCamera ? { kind: "failed" } : { kind: "tooLarge" };
    const bytes = await file.read();
    if (bytes.length === 0 || bytes.length > MAX_ATTACHMENT_BYTES) return { kind: "failed" };
    const name = fromCamera && file.mime === "image/jpeg" ? "Status.jpg" : sanitizeFileName(file.name);
    return { kind: "file", file: { bytes, name, mime: file.mime } };
  } catch {
    return { kind: "failed" };
  }
}
