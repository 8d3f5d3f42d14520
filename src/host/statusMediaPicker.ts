/** One file the user picked, read whole. */
export interface PickedMediaFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
}

/** A picked file before it is read: its size can be checked without reading it. */
export interface PendingMediaFile {
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/**
 * Opens the browser's file picker for photos and videos (`capture` asks for the rear camera
 * where the device has one) and answers the chosen files, or none when the user cancels.
 * Must be called while the page still holds the user's tap, as browsers require.
 */
export function pickMediaFiles(options: { capture: boolean }): Promise<PendingMediaFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.capture ? "image/*" : "image/*,video/*";
    if (options.capture) input.setAttribute("capture", "environment");
    else input.multiple = true;
    input.style.display = "none";
    let settled = false;
    const finish = (files: PendingMediaFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => {
      finish(
        Array.from(input.files ?? [], (file) => ({
          name: file.name,
          mime: file.type,
          size: file.size,
          read: async () => new Uint8Array(await file.arrayBuffer()),
        })),
      );
    });
    input.addEventListener("cancel", () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/**
 * The photo drawn again as a JPEG of at most `maxSide` × `maxSide` pixels at `quality` (0 to 1):
 * drawing it anew drops every metadata block (place, device) the camera wrote. Fails when the
 * browser cannot decode it.
 */
export async function reencodeAsJpeg(
  bytes: Uint8Array,
  maxSide: number,
  quality: number,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No canvas");
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (!blob) throw new Error("The photo could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
