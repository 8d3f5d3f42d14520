import { HttpError } from "./HttpError";

/** A file part: its file name and its bytes, held once. */
export interface MultipartFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Buffer;
}

export type MultipartValue = string | MultipartFile;

/** The parts of a multipart/form-data body, in order; text parts are strings, file parts files. */
export class MultipartForm {
  constructor(private readonly parts: readonly (readonly [string, MultipartValue])[]) {}

  keys(): string[] {
    return this.parts.map(([name]) => name);
  }

  entries(): (readonly [string, MultipartValue])[] {
    return [...this.parts];
  }

  /** The first part of that name, or null. */
  get(name: string): MultipartValue | null {
    return this.parts.find(([key]) => key === name)?.[1] ?? null;
  }
}

const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");
const MAX_HEADER_BYTES = 8 * 1024;
const MAX_PARTS = 16;
/** Without a declared length, a file's buffer starts here and doubles. */
const FIRST_CAPACITY = 64 * 1024;

const invalid = (): HttpError => new HttpError(400, "invalid_multipart");

type State = "preamble" | "delimiter" | "headers" | "body" | "done";

interface OpenPart {
  readonly name: string;
  readonly fileName: string | null;
  readonly sink: ByteSink;
}

/**
 * Parses a multipart/form-data body as it arrives, chunk by chunk. Only a delimiter's length
 * of bytes is held back between chunks; each part's bytes are copied once into a buffer of
 * their own, sized from the declared body length when there is one.
 */
export class MultipartParser {
  private readonly delimiter: Buffer;
  // The body's first delimiter has no line break before it; one is supplied so every
  // delimiter reads alike.
  private pending: Buffer = CRLF;
  private state: State = "preamble";
  private part: OpenPart | null = null;
  private readonly parts: [string, MultipartValue][] = [];
  private seen = 0;

  constructor(
    boundary: string,
    private readonly declaredLength: number | null,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  write(chunk: Buffer): void {
    this.seen += chunk.length;
    if (this.state === "done") return; // the epilogue is ignored
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    while (this.step());
  }

  /** The parsed form; 400 when the body stopped before its closing delimiter. */
  end(): MultipartForm {
    if (this.state !== "done") throw invalid();
    return new MultipartForm(this.parts);
  }

  /** Moves on by one state; false when more bytes are needed. */
  private step(): boolean {
    switch (this.state) {
      case "preamble": {
        const at = this.pending.indexOf(this.delimiter);
        if (at < 0) {
          this.pending = this.pending.subarray(Math.max(0, this.pending.length - this.delimiter.length + 1));
          return false;
        }
        this.pending = this.pending.subarray(at + this.delimiter.length);
        this.state = "delimiter";
        return true;
      }
      case "delimiter": {
        if (this.pending.length < 2) return false;
        if (this.pending[0] === 0x2d && this.pending[1] === 0x2d) {
          this.state = "done";
          this.pending = Buffer.alloc(0);
          return false;
        }
        const lineEnd = this.pending.indexOf(CRLF);
        if (lineEnd < 0) {
          if (this.pending.length > 256) throw invalid();
          return false;
        }
        // Only transport padding may follow a delimiter on its line.
        if (!/^[ \t]*$/.test(this.pending.subarray(0, lineEnd).toString("latin1"))) throw invalid();
        if (this.parts.length >= MAX_PARTS) throw invalid();
        this.pending = this.pending.subarray(lineEnd + 2);
        this.state = "headers";
        return true;
      }
      case "headers": {
        const at = this.pending.indexOf(HEADER_END);
        if (at < 0) {
          if (this.pending.length > MAX_HEADER_BYTES) throw invalid();
          return false;
        }
        if (at > MAX_HEADER_BYTES) throw invalid();
        const { name, fileName } = parsePartHeaders(this.pending.subarray(0, at).toString("utf8"));
        this.pending = this.pending.subarray(at + HEADER_END.length);
        this.part = { name, fileName, sink: new ByteSink(this.capacityForPart(fileName !== null)) };
        this.state = "body";
        return true;
      }
      case "body": {
        const part = this.part;
        if (!part) throw invalid();
        const at = this.pending.indexOf(this.delimiter);
        if (at < 0) {
          const safe = this.pending.length - this.delimiter.length + 1;
          if (safe > 0) {
            part.sink.append(this.pending.subarray(0, safe));
            this.pending = this.pending.subarray(safe);
          }
          return false;
        }
        part.sink.append(this.pending.subarray(0, at));
        this.pending = this.pending.subarray(at + this.delimiter.length);
        this.parts.push([part.name, finishPart(part)]);
        this.part = null;
        this.state = "delimiter";
        return true;
      }
      case "done":
        return false;
    }
  }

  /** A file's buffer is sized for the rest of the declared body, so it is never copied again. */
  private capacityForPart(isFile: boolean): number {
    if (!isFile || this.declaredLength === null) return isFile ? FIRST_CAPACITY : 256;
    return Math.max(0, this.declaredLength - this.seen + this.pending.length);
  }
}

function finishPart(part: OpenPart): MultipartValue {
  const bytes = part.sink.take();
  if (part.fileName !== null) return { name: part.fileName, size: bytes.length, bytes };
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw invalid();
  }
}

/** The part's name and file name from its Content-Disposition; other headers are ignored. */
function parsePartHeaders(text: string): { name: string; fileName: string | null } {
  let disposition: string | null = null;
  for (const line of text.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) throw invalid();
    if (line.slice(0, colon).trim().toLowerCase() === "content-disposition") {
      if (disposition !== null) throw invalid();
      disposition = line.slice(colon + 1).trim();
    }
  }
  if (disposition === null || !/^form-data\s*(;|$)/i.test(disposition)) throw invalid();
  const params = new Map<string, string>();
  const param = /;\s*([A-Za-z0-9*_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g;
  for (const match of disposition.matchAll(param)) {
    const key = (match[1] ?? "").toLowerCase();
    if (params.has(key)) throw invalid();
    params.set(key, match[2] !== undefined ? match[2].replace(/\\(.)/g, "$1") : (match[3] ?? ""));
  }
  const name = params.get("name");
  if (name === undefined || name === "") throw invalid();
  return { name, fileName: params.get("filename") ?? null };
}

/** Bytes appended into one buffer that grows by doubling when its first size was too small. */
class ByteSink {
  private buffer: Buffer;
  private length = 0;

  constructor(capacity: number) {
    this.buffer = Buffer.allocUnsafe(capacity);
  }

  append(bytes: Buffer): void {
    if (this.length + bytes.length > this.buffer.length) {
      const grown = Buffer.allocUnsafe(Math.max(this.length + bytes.length, this.buffer.length * 2));
      this.buffer.copy(grown, 0, 0, this.length);
      this.buffer = grown;
    }
    bytes.copy(this.buffer, this.length);
    this.length += bytes.length;
  }

  /** The bytes; copied to a buffer of their own size only when most of the room is unused. */
  take(): Buffer {
    if (this.length * 2 >= this.buffer.length) return this.buffer.subarray(0, this.length);
    return Buffer.from(this.buffer.subarray(0, this.length));
  }
}

/** The boundary of a multipart/form-data content type, or null when it names none. */
export function multipartBoundary(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(;|$)/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}
