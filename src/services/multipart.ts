import { secureRandomBytes } from "../host/webCrypto";

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; bytes: Uint8Array };

export interface MultipartBody {
  contentType: string;
  /** The exact bytes sent, so their length is the request's content length. */
  body: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();

// Quotes and line breaks in a name would end the header early; they are percent-encoded as
// browsers do for form data.
function quoted(text: string): string {
  return `"${text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A")}"`;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function newBoundary(): string {
  const random = [...secureRandomBytes(18)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `----qo${random}`;
}

/** Encodes form fields and files as multipart/form-data with a boundary found in no part. */
export function encodeMultipart(parts: MultipartPart[]): MultipartBody {
  const contents = parts.map((part) => ("value" in part ? encoder.encode(part.value) : part.bytes));
  let boundary = newBoundary();
  while (contents.some((content) => contains(content, encoder.encode(boundary)))) boundary = newBoundary();

  const pieces: Uint8Array[] = [];
  parts.forEach((part, index) => {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`;
    if ("filename" in part) {
      const type = part.contentType.replace(/[\r\n]/g, "");
      head += `; filename=${quoted(part.filename)}\r\nContent-Type: ${type}`;
    }
    pieces.push(
      encoder.encode(`${head}\r\n\r\n`),
      contents[index] ?? new Uint8Array(0),
      encoder.encode("\r\n"),
    );
  });
  pieces.push(encoder.encode(`--${boundary}--\r\n`));

  const body = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
