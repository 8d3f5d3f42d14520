/*
 * Pins down the attachment format and its refusals by sealing real bytes and opening them again.
 * Sealing gives a blob and a descriptor that holds the key, nonce, name, type and size; opening
 * needs both, together with the same two ids that were bound in as associated data. Refusals on
 * opening come in two kinds: a bad descriptor or length gives a message of the module's own, while
 * changed bytes or ids fail in the cipher itself with an OperationError.
 */
import { describe, expect, it } from "vitest";
import { fromBase64 } from "../host/base64";
import {
  MAX_ATTACHMENT_BYTES,
  attachmentAssociatedData,
  decryptAttachment,
  decryptAttachmentBlob,
  encryptAttachment,
  encryptAttachmentBlob,
  sanitizeFileName,
} from "./AttachmentCipher";

const CONVERSATION = "c0a80101-0000-4000-8000-000000000001";
const MESSAGE = "Zk9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4";

/**
 * Gives repeatable bytes without randomness: index 0 holds 7, index 1 holds 38, and index 9 wraps
 * from 286 to 30. As 31 is odd, all 256 values turn up before the pattern repeats.
 */
function bytesOf(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) out[i] = (i * 31 + 7) & 255;
  return out;
}

describe("sanitizeFileName", () => {
  // A name that ends in a separator leaves an empty last part, hence the fallback name. The limit
  // of 120 counts code points: 120 of these emoji take 240 UTF-16 units and still pass. Direction
  // marks are removed, since they can make a file's extension appear in the wrong place.
  it.each([
    ["C:\\docs\\report.pdf", "report.pdf"],
    ["a/b/", "attachment"],
    ["..", "attachment"],
    [".", "attachment"],
    ["  ", "attachment"],
    ["\u0001\u0002\u001f\u007f", "attachment"],
    ["inv\u202eoice.exe.pdf", "invoice.exe.pdf"],
    ["\u2066iso\u2069late\u202a.txt", "isolate.txt"],
    ["folder\\sub/name.txt", "name.txt"],
    ["  spaced name.txt  ", "spaced name.txt"],
    ["x".repeat(130), "x".repeat(120)],
    ["y".repeat(200), "y".repeat(120)],
    ["😀".repeat(121), "😀".repeat(120)],
    ["short.txt", "short.txt"],
  ])("%j gives %j", (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});

describe("the attachment cipher", () => {
  it("binds the blob with 29 bytes of associated data for c1 and m1", () => {
    const data = attachmentAssociatedData("c1", "m1");
    expect(new TextDecoder().decode(data)).toBe('["qo-attachment",1,"c1","m1"]');
    expect(data.length).toBe(29);
  });

  it("seals one byte into a 17-byte blob with a descriptor in the written order, and opens it", async () => {
    const { blob, descriptor } = await encryptAttachment(
      new Uint8Array([42]),
      CONVERSATION,
      MESSAGE,
      "text/plain",
      "a.txt",
    );
    // One byte of content plus a 16-byte authentication tag.
    expect(blob.length).toBe(17);
    expect(Object.keys(descriptor)).toEqual(["version", "key", "nonce", "name", "mime", "size"]);
    expect(descriptor).toMatchObject({ version: 1, name: "a.txt", mime: "text/plain", size: 1 });
    // Base64 turns 3 bytes into 4 characters, so 32 key bytes take 44 with padding, and the 16
    // characters of the nonce hold 12 bytes.
    expect(descriptor.key).toHaveLength(44);
    expect(descriptor.nonce).toHaveLength(16);
    expect(fromBase64(descriptor.key)).toHaveLength(32);
    expect(await decryptAttachment(blob, CONVERSATION, MESSAGE, descriptor)).toEqual(new Uint8Array([42]));
  });

  it.each([
    ["an empty file", 0],
    ["a file of 8,388,609 bytes", MAX_ATTACHMENT_BYTES + 1],
  ])("refuses %s", async (_case, size) => {
    await expect(encryptAttachment(new Uint8Array(size), CONVERSATION, MESSAGE, "x/y", "f")).rejects.toThrow(
      "Attachment size is outside the limit",
    );
  });

  // A type of 100 characters is the longest one kept; a longer one is replaced as a whole and not
  // cut short.
  it.each([
    ["100", "a".repeat(100), "a".repeat(100)],
    ["101", "a".repeat(101), "application/octet-stream"],
  ])("keeps a mime type of %s characters as %s", async (_case, mime, expected) => {
    const { descriptor } = await encryptAttachmentBlob(bytesOf(3), "n", mime, CONVERSATION, MESSAGE);
    expect(descriptor.mime).toBe(expected);
  });

  it("uses a fresh key and nonce for every file", async () => {
    // The three inputs are identical, so the differing keys and nonces cannot come from the
    // content.
    const sealed = await Promise.all(
      [1, 2, 3].map(() => encryptAttachmentBlob(bytesOf(5), "n", "m", "c", "m")),
    );
    expect(new Set(sealed.map((item) => item.descriptor.key)).size).toBe(3);
    expect(new Set(sealed.map((item) => item.descriptor.nonce)).size).toBe(3);
  });

  it("seals and opens the largest file, 8,388,608 bytes", async () => {
    const plain = bytesOf(MAX_ATTACHMENT_BYTES);
    const { blob, descriptor } = await encryptAttachment(plain, CONVERSATION, MESSAGE, "video/mp4", "v.mp4");
    expect(blob.length).toBe(MAX_ATTACHMENT_BYTES + 16);
    const opened = await decryptAttachment(blob, CONVERSATION, MESSAGE, descriptor);
    // Compared as one buffer: an element-by-element matcher takes far too long on 8 MiB.
    expect(opened.length).toBe(plain.length);
    expect(Buffer.compare(Buffer.from(opened), Buffer.from(plain))).toBe(0);
  });

  describe("opening", () => {
    // Each case seals its own 64 bytes, which gives an 80-byte blob.
    async function sealed(): Promise<{ blob: Uint8Array; descriptor: Record<string, unknown> }> {
      return encryptAttachmentBlob(bytesOf(64), "f.bin", "application/x", CONVERSATION, MESSAGE);
    }

    // Both ids belong to the associated data, and the swapped pair shows that their order counts
    // too.
    it.each([
      ["another conversation id", "c0a80101-0000-4000-8000-000000000002", MESSAGE],
      ["another client id", CONVERSATION, "Zk9vYmFyYmF6cXV4cXV1eHF1dXhxdXV5"],
      ["the two ids swapped", MESSAGE, CONVERSATION],
    ])("fails authentication with %s", async (_case, first, second) => {
      const { blob, descriptor } = await sealed();
      await expect(decryptAttachmentBlob(blob, descriptor, first, second)).rejects.toMatchObject({
        name: "OperationError",
      });
    });

    it("fails authentication when one byte of the blob changed", async () => {
      const { blob, descriptor } = await sealed();
      const damaged = Uint8Array.from(blob);
      // Flipping the lowest bit is certain to change the byte; writing a fixed value could happen
      // to match what was there.
      damaged[10]! ^= 1;
      await expect(decryptAttachmentBlob(damaged, descriptor, CONVERSATION, MESSAGE)).rejects.toMatchObject({
        name: "OperationError",
      });
    });

    // The zero-size row also cuts the blob to the 16 bytes that a size of 0 calls for, so the
    // length agrees and the zero itself is what gets refused. The 31-byte key still has the usual
    // 44 characters, 40 for 30 bytes and "AA==" for one more, so it is the decoded length that
    // gives it away.
    it.each([
      [
        "version 2",
        (d: Record<string, unknown>) => ({ ...d, version: 2 }),
        (b: Uint8Array) => b,
        "Invalid attachment",
      ],
      [
        "a blob one byte short",
        (d: Record<string, unknown>) => d,
        (b: Uint8Array) => b.subarray(1),
        "Invalid attachment",
      ],
      [
        "a size of 0",
        (d: Record<string, unknown>) => ({ ...d, size: 0 }),
        (b: Uint8Array) => b.subarray(0, 16),
        "Invalid attachment",
      ],
      [
        "a fractional size",
        (d: Record<string, unknown>) => ({ ...d, size: 63.5 }),
        (b: Uint8Array) => b,
        "Invalid attachment",
      ],
      [
        "a 31-byte key",
        (d: Record<string, unknown>) => ({ ...d, key: "A".repeat(40) + "AA==" }),
        (b: Uint8Array) => b,
        "Invalid attachment key",
      ],
      [
        "an 8-byte nonce",
        (d: Record<string, unknown>) => ({ ...d, nonce: "AAAAAAAAAAA=" }),
        (b: Uint8Array) => b,
        "Invalid attachment key",
      ],
      [
        "a key that is not base64",
        (d: Record<string, unknown>) => ({ ...d, key: "!".repeat(44) }),
        (b: Uint8Array) => b,
        "Invalid attachment key",
      ],
      [
        "a key that is not a text",
        (d: Record<string, unknown>) => ({ ...d, key: 12 }),
        (b: Uint8Array) => b,
        "Invalid attachment key",
      ],
    ])("refuses %s", async (_case, changeDescriptor, changeBlob, message) => {
      const { blob, descriptor } = await sealed();
      await expect(
        decryptAttachment(changeBlob(blob), CONVERSATION, MESSAGE, changeDescriptor(descriptor)),
      ).rejects.toThrow(message);
    });
  });
});
