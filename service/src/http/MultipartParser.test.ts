/*
 * Feeds multipart bodies to the parser in chunks and checks the form that comes out, or the error.
 * Well-formed bodies come from the platform's `FormData` encoder, while broken ones are written by
 * hand, since that encoder would not produce them. Both go through `parse`, whose chunk size
 * decides where delimiters, headers and content are cut. The last group checks on its own how the
 * boundary is read from a content type.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "./HttpError";
import { MultipartParser, multipartBoundary, type MultipartForm } from "./MultipartParser";

/** A body made by the platform's own encoder, as browsers send it. */
async function encode(form: FormData): Promise<{ boundary: string; body: Buffer }> {
  // Nothing is sent: building the request makes the platform choose a boundary, name it in the
  // content type and encode the form with it.
  const request = new Request("https://localhost/", { method: "POST", body: form });
  const boundary = multipartBoundary(request.headers.get("content-type") ?? "");
  if (boundary === null) throw new Error("no boundary");
  return { boundary, body: Buffer.from(await request.arrayBuffer()) };
}

function parse(boundary: string, body: Buffer, chunkSize: number, declared: number | null): MultipartForm {
  const parser = new MultipartParser(boundary, declared);
  // `subarray` stops at the end of the body, so the last chunk may be shorter: 12 bytes in chunks
  // of 5 arrive as 5, 5 and 2.
  for (let at = 0; at < body.length; at += chunkSize) parser.write(body.subarray(at, at + chunkSize));
  return parser.end();
}

function raw(boundary: string, ...lines: string[]): Buffer {
  // Every capital B becomes the boundary, so "--B--" with "xYz123" gives "--xYz123--"; other text
  // in the lines must avoid that letter. The last line gets no line break unless an empty string
  // follows it.
  return Buffer.from(lines.join("\r\n").replaceAll("B", boundary));
}

describe("MultipartParser", () => {
  // Bytes that look like the start of a delimiter, placed where chunk splits cut through them.
  const tricky = Buffer.concat([Buffer.from("\r\n--"), Buffer.alloc(300, 0x2d), Buffer.from("\r\n\r\n-")]);
  // The 255 is not valid UTF-8, so a file part decoded as text would not compare equal. The file
  // is 622 bytes, so the sizes below range from single bytes to the whole body in one write.
  const file = Buffer.concat([tricky, Buffer.from([0, 255, 13, 10]), tricky]);

  it.each([
    [1, true],
    [7, false],
    [64, true],
    [1_000_000, false],
  ])("reads text and file parts fed in chunks of %i bytes (declared length: %s)", async (size, declare) => {
    const form = new FormData();
    // "é" takes two bytes in UTF-8, so one-byte chunks split it and the text can be decoded only
    // once joined.
    form.append("client_id", "abc-é");
    form.append("blob", new Blob([file]), "blob.bin");
    form.append("empty", new Blob([]), "e.bin");
    const { boundary, body } = await encode(form);
    const parsed = parse(boundary, body, size, declare ? body.length : null);
    expect(parsed.keys()).toEqual(["client_id", "blob", "empty"]);
    expect(parsed.get("client_id")).toBe("abc-é");
    const blob = parsed.get("blob");
    if (blob === null || typeof blob === "string") throw new Error("no file part");
    expect([blob.name, blob.size, Buffer.compare(blob.bytes, file)]).toEqual(["blob.bin", file.length, 0]);
    expect(parsed.get("empty")).toMatchObject({ name: "e.bin", size: 0 });
  });

  it.each([
    ["a body without its closing delimiter", ["--B", 'Content-Disposition: form-data; name="a"', "", "x"]],
    ["a part without a disposition", ["--B", "Content-Type: text/plain", "", "x", "--B--"]],
    ["a part without a name", ["--B", "Content-Disposition: form-data", "", "x", "--B--"]],
    ["a part of another disposition", ["--B", 'Content-Disposition: attachment; name="a"', "", "x", "--B--"]],
    [
      "a header line without a colon",
      ["--B", 'Content-Disposition: form-data; name="a"', "junk", "", "x", "--B--"],
    ],
    ["text after a delimiter", ["--B junk", 'Content-Disposition: form-data; name="a"', "", "x", "--B--"]],
    [
      "more than 16 parts",
      [
        ...Array.from(
          { length: 17 },
          (_, i) => `--B\r\nContent-Disposition: form-data; name="p${i}"\r\n\r\nx`,
        ),
        "--B--",
      ],
    ],
  ])("refuses %s", (_label, lines) => {
    const boundary = "xYz123";
    // With chunks of 5 bytes, the 8 bytes of "--xYz123" never arrive in one write, so each refusal
    // must hold across chunk borders.
    expect(() => parse(boundary, raw(boundary, ...lines), 5, null)).toThrow(HttpError);
  });

  it("refuses a text part that is not UTF-8", () => {
    // The two empty strings end the headers with a blank line, so the byte 0xff, which UTF-8 never
    // uses, is the part's whole content.
    const body = Buffer.concat([
      raw("b", "--b", 'Content-Disposition: form-data; name="a"', "", ""),
      Buffer.from([0xff]),
      raw("b", "", "--b--"),
    ]);
    expect(() => parse("b", body, 100, null)).toThrow(
      expect.objectContaining({ status: 400, code: "invalid_multipart" }),
    );
  });

  // A quoted boundary may hold a space and ends at its closing quote. An empty one is refused, as
  // is one of 71 characters, one past the 70 that the multipart standard allows.
  it.each([
    ["multipart/form-data; boundary=abc", "abc"],
    ['multipart/form-data; boundary="a b"; charset=utf-8', "a b"],
    ["multipart/form-data; boundary=", null],
    [`multipart/form-data; boundary=${"x".repeat(71)}`, null],
  ])("reads the boundary of %j", (contentType, boundary) => {
    expect(multipartBoundary(contentType)).toBe(boundary);
  });
});
