import type { IncomingMessage } from "node:http";
import { HttpError } from "./HttpError";

/**
 * Reads the whole request body, refusing more than `limit` bytes (413) whether or not a
 * length was declared. An over-size body is drained, not buffered, so the reply can still
 * reach the client.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  await streamBody(req, limit, (chunk) => {
    chunks.push(chunk);
    total += chunk.length;
  });
  return Buffer.concat(chunks, total);
}

/**
 * Hands the body to `onChunk` as it arrives, with the checks of `readBody`. When `onChunk`
 * throws, the rest of the body is drained and the promise fails with that error.
 */
export async function streamBody(
  req: IncomingMessage,
  limit: number,
  onChunk: (chunk: Buffer) => void,
): Promise<void> {
  const encoding = req.headers["content-encoding"];
  if (encoding !== undefined && encoding.toLowerCase() !== "identity") {
    throw new HttpError(415, "unsupported_content_encoding");
  }
  const declared = declaredLength(req);
  if (declared !== null && declared > limit) {
    req.resume();
    throw new HttpError(413, "body_too_large");
  }
  await new Promise<void>((resolve, reject) => {
    let total = 0;
    const stop = (error: Error): void => {
      req.off("data", onData);
      req.off("end", onEnd);
      req.resume();
      reject(error);
    };
    const onData = (chunk: Buffer): void => {
      total += chunk.length;
      if (total > limit) {
        stop(new HttpError(413, "body_too_large"));
        return;
      }
      try {
        onChunk(chunk);
      } catch (error) {
        stop(error instanceof Error ? error : new HttpError(400, "body_unreadable"));
      }
    };
    const onEnd = (): void => resolve();
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", () => reject(new HttpError(400, "body_unreadable")));
  });
}

/** The declared Content-Length, null when none; 400 when it is not a plain number. */
export function declaredLength(req: IncomingMessage): number | null {
  const declared = req.headers["content-length"];
  if (declared === undefined) return null;
  const length = Number(declared);
  if (!/^\d+$/.test(declared) || !Number.isSafeInteger(length)) {
    throw new HttpError(400, "invalid_content_length");
  }
  return length;
}
