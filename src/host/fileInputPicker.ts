export interface FileInputOptions {
  /** The input's `accept` list; null takes any file. */
  accept: string | null;
  multiple: boolean;
  /** The camera to ask for where the device has one; absent for the file chooser. */
  capture?: "environment" | "user";
}

/**
 * Opens the browser's file chooser through a hidden file input and answers the chosen files, or
 * none when the user cancels. Must be called while the page still holds the user's tap, as
 * browsers require. Nothing is read here: callers check sizes before reading.
 */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = options.multiple;
    if (options.accept !== null) input.accept = options.accept;
    if (options.capture !== undefined) input.setAttribute("capture", options.capture);
    input.hidden = true;
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]));
    input.addEventListener("cancel", () => finish([]));
    document.body.append(input);
    input.click();
  });
}
