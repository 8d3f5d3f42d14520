import type { MethodSignature } from "./MethodChannel";
import { chooseFiles } from "./fileInputPicker";
import { registerChannelHandlers } from "./MethodChannel";
import { PlatformError } from "./PlatformError";

// Picking with a file input and exporting with the save picker or a download. Exported bytes are
// always an opaque download (application/octet-stream): a received file never opens as a page
// of the app's own origin.

export interface PickedFileMap {
  bytes: Uint8Array;
  name: string;
  mime: string;
}

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/attachment-files": {
      pick: MethodSignature<{ mime: string }, PickedFileMap | null>;
      pickMany: MethodSignature<void, PickedFileMap[] | null>;
      export: MethodSignature<{ bytes: Uint8Array; name: string }, boolean | null>;
    };
  }
}

/** The attachment cipher's largest file; a bigger pick is refused before it is read into memory. */
const MAX_PICKED_BYTES = 8_388_608;

async function readPicked(file: File): Promise<PickedFileMap> {
  if (file.size > MAX_PICKED_BYTES) throw new PlatformError("too_large", "File above 8 MB");
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { bytes, name: file.name, mime: file.type || "application/octet-stream" };
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

async function exportFile(bytes: Uint8Array, name: string): Promise<boolean | null> {
  const blob = new Blob([bytes.slice()], { type: "application/octet-stream" });
  const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
  if (typeof picker === "function") {
    let handle;
    try {
      handle = await picker.call(window, { suggestedName: name });
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return false;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return true;
  }
  // A download link cannot tell whether the user kept the file.
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return null;
}

/** Installs the `qo/attachment-files` handlers of the web host. */
export function registerAttachmentFilesChannel(): () => void {
  return registerChannelHandlers("qo/attachment-files", {
    pick: async ({ mime }) => {
      const [file] = await chooseFiles({ accept: mime === "*/*" ? null : mime, multiple: false });
      return file ? readPicked(file) : null;
    },
    pickMany: async () => {
      const files = await chooseFiles({ accept: "image/*,video/*", multiple: true });
      return Promise.all(files.map(readPicked));
    },
    export: ({ bytes, name }) => exportFile(bytes, name),
  });
}
