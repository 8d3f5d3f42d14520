/*
 * Compares a whole encoded body, one text field and one file, with the exact expected layout.
 */
import { describe, expect, it } from "vitest";
import { encodeMultipart } from "./multipart";

describe("encodeMultipart", () => {
  it("lays out fields and files between boundaries, escaping quotes and line breaks in names", () => {
    const { contentType, body } = encodeMultipart([
      { name: "revoke_token", value: "abc" },
      {
        name: 'photo"\r\nX-Evil: 1',
        filename: "photo.jpg",
        contentType: "image/jpeg",
        bytes: new Uint8Array([0xff, 0xd8]),
      },
    ]);
    // The boundary is random for each call, so the expected text is built from the one in the
    // content type.
    const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? "";
    expect(boundary.length).toBeGreaterThan(20);
    // Latin-1 maps 0xff and 0xd8 to one character each, where UTF-8 decoding would replace them.
    const text = new TextDecoder("latin1").decode(body);
    expect(text).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="revoke_token"\r\n\r\nabc\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo%22%0D%0AX-Evil: 1"; filename="photo.jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\n\xff\xd8\r\n` +
        `--${boundary}--\r\n`,
    );
  });
});
