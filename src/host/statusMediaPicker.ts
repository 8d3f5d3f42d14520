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
