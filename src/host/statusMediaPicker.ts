import { chooseFiles } from "./fileInputPicker";
import { fitImageAsJpeg } from "./fittedJpeg";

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
export async function pickMediaFiles(options: { capture: boolean }): Promise<PendingMediaFile[]> {
  const files = await chooseFiles(
    options.capture
      ? { accept: "image/*", multiple: false, capture: "environment" }
      : { accept: "image/*,video/*", multiple: true },
  );
  return files.map((file) => ({
    name: file.name,
    mime: file.type,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  }));
}

/**
 * The photo drawn again as a JPEG of at most `maxSide` × `maxSide` pixels at `quality` (0 to 1):
 * drawing it anew drops every metadata block (place, device) the camera wrote. Fails when the
 * browser cannot decode it.
 */
export function reencodeAsJpeg(bytes: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array> {
  return fitImageAsJpeg(new Blob([bytes.slice()]), { maxWidth: maxSide, maxHeight: maxSide }, quality);
}
