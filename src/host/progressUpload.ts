import type { HttpRequest } from "./http";
import { BodyTooLargeError, HttpTimeoutError, createHttpClient, hasFetchOverride } from "./http";

// Uploads whose progress is shown go through XMLHttpRequest, the one web API that reports the
// bytes of a request body as they leave. Where it is missing (Node, tests with their own
// transport) the body goes through the fetch client in one piece and is reported once, whole.

export interface ProgressUploadOptions {
  /** Longest wait for the reply to start, sending the whole body included. */
  headTimeoutMs: number;
  /** Longest wait between two chunks of the reply body. */
  idleTimeoutMs: number;
  /** Largest reply body accepted; exactly this many pass. */
  maxBytes: number;
  /** Bytes of the body handed to the connection so far, and the body's length. */
  onProgress: (sent: number, total: number) => void;
}

export interface ProgressUploadReply {
  status: number;
  body: Uint8Array;
}

/** The fraction of a body sent, 0..1; null while the total is unknown or 0 (nothing is reported then). */
export function uploadFraction(sent: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(1, Math.max(0, sent / total));
}

async function viaFetch(request: HttpRequest, options: ProgressUploadOptions): Promise<ProgressUploadReply> {
  const client = createHttpClient();
  try {
    const head = await client.send(request, { headTimeoutMs: options.headTimeoutMs });
    const total = request.body?.length ?? 0;
    options.onProgress(total, total);
    if (head.contentLength !== null && head.contentLength > options.maxBytes) {
      head.discardBody();
      throw new BodyTooLargeError(options.maxBytes);
    }
    const body = await head.readBody({ maxBytes: options.maxBytes, idleTimeoutMs: options.idleTimeoutMs });
    return { status: head.status, body };
  } finally {
    client.close();
  }
}

function viaXhr(request: HttpRequest, options: ProgressUploadOptions): Promise<ProgressUploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(headTimer);
      clearTimeout(idleTimer);
      xhr.abort();
      reject(error);
    };
    const headTimer = setTimeout(() => fail(new HttpTimeoutError()), options.headTimeoutMs);
    const armIdle = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => fail(new HttpTimeoutError("Reply body timed out")), options.idleTimeoutMs);
    };
    xhr.open(request.method, request.url);
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (!settled) options.onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED || settled) return;
      clearTimeout(headTimer);
      const length = xhr.getResponseHeader("content-length");
      if (length !== null && /^\d+$/.test(length.trim()) && Number(length) > options.maxBytes) {
        fail(new BodyTooLargeError(options.maxBytes));
        return;
      }
      armIdle();
    };
    xhr.onprogress = (event) => {
      if (settled) return;
      if (event.loaded > options.maxBytes) fail(new BodyTooLargeError(options.maxBytes));
      else armIdle();
    };
    xhr.onload = () => {
      if (settled) return;
      const body = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      if (body.length > options.maxBytes) {
        fail(new BodyTooLargeError(options.maxBytes));
        return;
      }
      settled = true;
      clearTimeout(headTimer);
      clearTimeout(idleTimer);
      resolve({ status: xhr.status, body });
    };
    xhr.onerror = () => fail(new TypeError("Network request failed"));
    xhr.onabort = () => fail(new TypeError("Network request aborted"));
    xhr.send(request.body ? new Blob([request.body]) : null);
  });
}

/** Sends one request and reports the upload's progress; the reply body is read under the limits. */
export function sendWithUploadProgress(
  request: HttpRequest,
  options: ProgressUploadOptions,
): Promise<ProgressUploadReply> {
  if (typeof XMLHttpRequest === "undefined" || hasFetchOverride()) return viaFetch(request, options);
  return viaXhr(request, options);
}
