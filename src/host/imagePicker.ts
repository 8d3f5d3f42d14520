import { chooseFiles } from "./fileInputPicker";
import { fitImageAsJpeg } from "./fittedJpeg";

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

/** One image from the camera or the gallery, fitted and compressed; null when cancelled. */
export async function pickImage(options: PickImageOptions): Promise<Uint8Array<ArrayBuffer> | null> {
  const camera = options.preferRearCamera ? "environment" : "user";
  const [file] = await chooseFiles({
    accept: "image/*",
    multiple: false,
    capture: options.source === "camera" ? camera : undefined,
  });
  if (file === undefined) return null;
  return fitImageAsJpeg(file, options, options.quality / 100);
}
