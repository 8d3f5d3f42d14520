// Temporary files live in a "tmp" folder of the origin private file system. Without it (Node,
// older browsers) there is nothing to list or delete, and writing fails.

const TEMP_FOLDER = "tmp";

/** The parts of a directory handle these helpers use. */
export interface TempDirectory {
  entries(): AsyncIterable<[string, { kind: "file" | "directory" }]>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<TempDirectory>;
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{
    createWritable(): Promise<{
      write(data: Uint8Array<ArrayBuffer>): Promise<void>;
      close(): Promise<void>;
    }>;
  }>;
}

let rootOverride: (() => Promise<TempDirectory>) | null = null;

/** Tests give the root folder of their own file system; null restores the browser's. */
export function setTempRootForTest(root: (() => Promise<TempDirectory>) | null): void {
  rootOverride = root;
}

async function originRoot(): Promise<TempDirectory | null> {
  if (rootOverride) return rootOverride();
  if (typeof navigator === "undefined") return null;
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== "function") return null;
  return await storage.getDirectory();
}

async function tempFolder(create: boolean): Promise<TempDirectory | null> {
  const root = await originRoot();
  if (!root) return null;
  try {
    return await root.getDirectoryHandle(TEMP_FOLDER, { create });
  } catch (error) {
    if (!create && error instanceof Error && error.name === "NotFoundError") return null;
    throw error;
  }
}

function checkName(name: string): void {
  if (name.length === 0 || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error("Invalid temporary file name");
  }
}

/** Writes (or replaces) one temporary file. Fails where the browser has no private file system. */
export async function writeTempFile(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  checkName(name);
  const folder = await tempFolder(true);
  if (!folder) throw new Error("Temporary files are not available");
  const file = await folder.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(bytes);
  await writable.close();
}

/** The names of the entries of the temporary folder, one level deep. */
export async function listTempFiles(): Promise<string[]> {
  const folder = await tempFolder(false);
  if (!folder) return [];
  const names: string[] = [];
  for await (const [name] of folder.entries()) names.push(name);
  return names;
}

/**
 * Deletes every entry of the temporary folder, one after another: a folder with its contents,
 * anything else as a file. Resolves at once where there is no private file system.
 */
export async function deleteTempFiles(): Promise<void> {
  const folder = await tempFolder(false);
  if (!folder) return;
  const entries: Array<[string, "file" | "directory"]> = [];
  for await (const [name, handle] of folder.entries()) entries.push([name, handle.kind]);
  for (const [name, kind] of entries) {
    if (kind === "directory") await folder.removeEntry(name, { recursive: true });
    else await folder.removeEntry(name);
  }
}
