import type { ServerResponse } from "node:http";
import { API_CONTENT_SECURITY_POLICY, COMMON_HEADERS } from "./securityHeaders";

/** Writes one API reply: a JSON object, never cached. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: object,
  headers: Readonly<Record<string, string>> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    ...COMMON_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "Content-Security-Policy": API_CONTENT_SECURITY_POLICY,
  });
  res.end(text);
}

/** Writes raw bytes as an API reply (blobs and photos), never cached. */
export function sendBytes(res: ServerResponse, bytes: Uint8Array, contentType: string): void {
  res.writeHead(200, {
    ...COMMON_HEADERS,
    "Content-Type": contentType,
    "Content-Length": bytes.byteLength,
    "Cache-Control": "no-store",
    "Content-Security-Policy": API_CONTENT_SECURITY_POLICY,
  });
  res.end(bytes);
}
