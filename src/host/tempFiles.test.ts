/*
 * Runs the temp-file helpers against an in-memory directory tree, so no browser is needed. A test
 * hands its root folder to the helpers through `setTempRootForTest`; what they write or delete
 * then shows in that tree's maps, which the test reads directly. That override is module state
 * shared by the tests, so it is cleared after each one, and the first test relies on it being
 * unset.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TempDirectory } from "./tempFiles";
import { deleteTempFiles, listTempFiles, setTempRootForTest, writeTempFile } from "./tempFiles";

/** A small in-memory file system with the handle methods the temp helpers use. */
class MemoryFolder implements TempDirectory {
  readonly kind = "directory" as const;
  readonly children = new Map<string, MemoryFolder | MemoryFile>();
  readonly removals: string[] = [];
  private busy = false;

  async *entries(): AsyncIterable<[string, MemoryFolder | MemoryFile]> {
    // Walks a copy, so removing entries during the walk cannot disturb it.
    for (const entry of [...this.children.entries()]) yield entry;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    if (this.busy) throw new Error("two removals at once");
    this.busy = true;
    // Yields while `busy` is set: a second removal started before this one finishes finds the flag
    // and throws, so deleting in parallel would fail the test.
    await Promise.resolve();
    const child = this.children.get(name);
    this.busy = false;
    if (!child) throw Object.assign(new Error("missing"), { name: "NotFoundError" });
    // A filled folder goes only with `recursive`, so the helper must pass it for directories.
    if (child instanceof MemoryFolder && child.children.size > 0 && !options.recursive) {
      throw Object.assign(new Error("not empty"), { name: "InvalidModificationError" });
    }
    this.children.delete(name);
    this.removals.push(options.recursive ? `${name} (recursive)` : name);
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFolder> {
    const child = this.children.get(name);
    if (child instanceof MemoryFolder) return child;
    if (!options.create) throw Object.assign(new Error("missing"), { name: "NotFoundError" });
    const folder = new MemoryFolder();
    this.children.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFile> {
    const child = this.children.get(name);
    if (child instanceof MemoryFile) return child;
    if (!options.create) throw Object.assign(new Error("missing"), { name: "NotFoundError" });
    const file = new MemoryFile();
    this.children.set(name, file);
    return file;
  }
}

class MemoryFile {
  readonly kind = "file" as const;
  bytes = new Uint8Array(0);

  async createWritable() {
    let pending = new Uint8Array(0);
    return {
      write: async (data: Uint8Array) => {
        // Written data reaches `bytes` only on close; a writer that forgets to close leaves the
        // file empty.
        pending = data.slice();
      },
      close: async () => {
        this.bytes = pending;
      },
    };
  }
}

afterEach(() => setTempRootForTest(null));

describe("temporary files", () => {
  it("without a private file system there is nothing to list or delete", async () => {
    await expect(listTempFiles()).resolves.toEqual([]);
    await expect(deleteTempFiles()).resolves.toBeUndefined();
    await expect(writeTempFile("a.wav", new Uint8Array([1]))).rejects.toThrow("not available");
  });

  it("writes into the tmp folder and deletes its entries one by one, folders with their contents", async () => {
    const root = new MemoryFolder();
    setTempRootForTest(async () => root);
    await writeTempFile("voice.wav", new Uint8Array([1, 2, 3]));
    await writeTempFile("export.pdf", new Uint8Array([4]));
    const tmp = await root.getDirectoryHandle("tmp");
    const nested = await tmp.getDirectoryHandle("frames", { create: true });
    // A file two levels down keeps "frames" from being empty, so a plain removal would throw.
    await (await nested.getDirectoryHandle("deep", { create: true })).getFileHandle("f", { create: true });
    const other = await root.getFileHandle("kept.bin", { create: true });

    expect((await tmp.getFileHandle("voice.wav")).bytes).toEqual(new Uint8Array([1, 2, 3]));
    // Sorted because the folder yields insertion order, with "voice.wav" first.
    expect((await listTempFiles()).sort()).toEqual(["export.pdf", "frames", "voice.wav"]);

    await deleteTempFiles();
    expect(tmp.children.size).toBe(0);
    // One record for "frames": its contents leave with it, not by removals of their own.
    expect(tmp.removals).toEqual(["voice.wav", "export.pdf", "frames (recursive)"]);
    expect(root.children.get("kept.bin")).toBe(other);
  });

  it.each(["", ".", "..", "a/b", "..\\x", "nul\0"])("refuses the name %j", async (name) => {
    // With a working root, a name that slipped past the check would be written and the rejection
    // would not come.
    setTempRootForTest(async () => new MemoryFolder());
    await expect(writeTempFile(name, new Uint8Array([1]))).rejects.toThrow("Invalid temporary file name");
  });
});
