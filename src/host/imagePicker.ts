// The image picker of the web: a file input (with `capture` for the camera), the chosen image
// drawn into a canvas that fits the given size and encoded as JPEG. The picked file stays in
// memory; no copy is written anywhere.

export type ImageSource = "camera" | "gallery";

export interface PickImageOptions {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  preferRearCamera: boolean;
}

/** Asks the user for one image; null when the choice is cancelled. */
function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.capture = options.preferRearCamera ? "environment" : "user";
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The image scaled (never enlarged) to fit the box, as JPEG bytes. Fails when it cannot be decoded. */
async function fitAsJpeg(file: Blob, options: PickImageOptions): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("Canvas is not available");
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", options.quality / 100),
    );
    if (!blob) throw new Error("The image could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** One image from the camera or the gallery, fitted and compressed; null when cancelled. */
export async function pickImage(options: PickImageOptions): Promise<Uint8Array<ArrayBuffer> | null> {
  const file = await chooseFile(options);
  if (file === null) return null;
  return fitAsJpeg(file, options);
}
