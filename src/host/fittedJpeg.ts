/**
 * `source` (`width` × `height` px) drawn anew, scaled (never enlarged) to fit `maxWidth` ×
 * `maxHeight`, as JPEG bytes at `quality` (0 to 1). Drawing anew drops every metadata block
 * (place, device) a camera wrote. Fails when the browser cannot encode it.
 */
export async function drawFittedJpeg(
  source: CanvasImageSource,
  size: { width: number; height: number },
  box: { maxWidth: number; maxHeight: number },
  quality: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const scale = Math.min(1, box.maxWidth / size.width, box.maxHeight / size.height);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(size.width * scale));
  canvas.height = Math.max(1, Math.round(size.height * scale));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No canvas");
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  if (!blob) throw new Error("The image could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

/** An image file decoded and drawn as by `drawFittedJpeg`; fails when it cannot be decoded. */
export async function fitImageAsJpeg(
  image: Blob,
  box: { maxWidth: number; maxHeight: number },
  quality: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = await createImageBitmap(image);
  try {
    return await drawFittedJpeg(bitmap, bitmap, box, quality);
  } finally {
    bitmap.close();
  }
}
