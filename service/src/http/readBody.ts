import type { IncomingMessage } from "node:http";
import { HttpError } from "./HttpError";

/**
 * Reads the whole request body, refusing more than `limit` bytes (413) whether or not a
 * length was declared. An over-size body is drained, not buffered, so the reply can still
 * reach the client.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const encoding = req.headers["content-encoding"];
  if (encoding !== undefined && encoding.toLowerCase() !== "identity") {
    return Promise.reject(new HttpError(415, "unsupported_content_encoding"));
  }
  const declared = req.headers["content-length"];
  if (declared !== undefined) {
    const length = Number(declared);
    if (!/^\d+$/.test(declared) || !Number.isSafeInteger(length)) {
      return Promise.reject(new HttpError(400, "invalid_content_length"));
    }
    if (length > limit) {
      req.resume();
      return Promise.reject(new HttpError(413, "body_too_large"));
    }
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const onData = (chunk: Buffer): void => {
      total += chunk.length;
      if (total > limit) {
        req.off("data", onData);
        req.off("end", onEnd);
        req.resume();
        reject(new HttpError(413, "body_too_large"));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => resolve(Buffer.concat(chunks, total));
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", () => reject(new HttpError(400, "body_unreadable")));
  });
}
