import type { HttpClient, HttpReplyHead, HttpRequest } from "../host/http";
import { BodyTooLargeError, HttpTimeoutError, createHttpClient } from "../host/http";
import { isJsonMap } from "../host/jsonGuards";
import { sendWithUploadProgress, uploadFraction } from "../host/progressUpload";
import { log } from "../host/logger";
import { ApiError } from "./ApiError";
import { getDataSettings } from "./DataSettings";
import { getDeviceSecurityState } from "./DeviceSecurityState";
import { FormatError } from "./FormatError";
import { StateError } from "./StateError";
import type { MultipartPart } from "./multipart";
import { encodeMultipart } from "./multipart";
import { deviceEndpoint, messengerEndpoint, serviceApiBase } from "./serviceEndpoints";

/** JSON calls: the reply must start within 15 s, and its body must arrive within 15 s more. */
const JSON_HEAD_TIMEOUT_MS = 15_000;
const JSON_BODY_TIMEOUT_MS = 15_000;
/** Byte transfers: 45 s to the reply start, and at most 45 s between two body chunks. */
const BYTES_HEAD_TIMEOUT_MS = 45_000;
const BYTES_IDLE_TIMEOUT_MS = 45_000;
const SESSION_CHECK_TIMEOUT_MS = 5_000;
const REVOKE_TIMEOUT_MS = 25_000;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** A prepared byte request: a messenger endpoint with its own headers and body. */
export interface ByteRequest {
  method: HttpMethod;
  url: URL | string;
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer> | null;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function decodeJsonObject(bytes: Uint8Array): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(decoder.decode(bytes));
  } catch {
    throw new FormatError("Invalid response");
  }
  if (!isJsonMap(decoded)) throw new FormatError("Invalid response");
  return decoded;
}

/** A bearer request may only go to the service's own API, over https. */
function checkServiceUrl(url: URL | string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new StateError("Invalid request path");
  }
  if (parsed.protocol !== "https:") throw new StateError("HTTPS required");
  const base = new URL(serviceApiBase());
  if (parsed.origin !== base.origin || !parsed.pathname.startsWith(`${base.pathname}/`)) {
    throw new StateError("Invalid request path");
  }
  return parsed;
}

/**
 * A JSON call to the messenger path `path` (query included) with the stored session. Returns
 * the reply's JSON object. Fails with `ApiError` (401 before sending while signed out or locked,
 * and after the reply when the session or the lock changed meanwhile), the format error
 * "Invalid response", `HttpTimeoutError`, or a transport error. Every reply's traffic is counted.
 */
export async function requestJson(
  method: HttpMethod,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const state = getDeviceSecurityState();
  const token = state.sessionToken;
  if (token === null || state.locked) throw new ApiError(401);

  const client = state.sharedHttpClient(() => createHttpClient());

  try {
    const url = messengerEndpoint(path);
    const requestBody = body === undefined ? null : encoder.encode(JSON.stringify(body));
    const head = await client.send(
      {
        method,
        url: url.href,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: "application/json",
          "Content-Type": "application/json",
        },
        body: requestBody,
      },
      { headTimeoutMs: JSON_HEAD_TIMEOUT_MS },
    );
    const reply = await head.readBody({ totalTimeoutMs: JSON_BODY_TIMEOUT_MS });
    getDataSettings().addNetworkUsage(reply.length, requestBody?.length ?? 0);
    if (state.sessionToken !== token || state.locked) throw new ApiError(401);
    if (!isSuccess(head.status)) throw new ApiError(head.status);
    return decodeJsonObject(reply);
  } catch (error) {
    // A timed-out connection may be stuck: the next call opens a fresh client.
    if (error instanceof HttpTimeoutError) state.dropSharedClient(client);
    throw error;
  }
}

/** A byte request to the messenger path `path`, for `requestBytes`. */
export function messengerRequest(
  method: HttpMethod,
  path: string,
  options: { headers?: Record<string, string>; body?: Uint8Array<ArrayBuffer> } = {},
): ByteRequest {
  return { method, url: messengerEndpoint(path), headers: options.headers ?? {}, body: options.body ?? null };
}

/** A multipart/form-data request to the messenger path `path`, for `requestBytes`. */
export function multipartMessengerRequest(
  method: HttpMethod,
  path: string,
  parts: MultipartPart[],
): ByteRequest {
  const { contentType, body } = encodeMultipart(parts);
  return messengerRequest(method, path, { headers: { "Content-Type": contentType }, body });
}

/**
 * Sends a prepared request with the stored session and returns the reply body, at most
 * `maxBytes` long (exactly `maxBytes` passes). Fails with `ApiError` (401 before sending while
 * signed out, locked or erased, and after the reply when one of those changed), the format error
 * "Attachment response too large", `HttpTimeoutError`, or a transport error.
 */
export async function requestBytes(
  request: ByteRequest,
  maxBytes: number,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const state = getDeviceSecurityState();
  const token = state.sessionToken;
  if (token === null || state.locked || state.erased) throw new ApiError(401);
  const url = checkServiceUrl(request.url);
  if (onProgress) return requestBytesWithProgress(request, url, token, maxBytes, onProgress);

  const client = createHttpClient();
  try {
    const head = await client.send(
      {
        method: request.method,
        url: url.href,
        headers: { ...request.headers, Authorization: `Bearer ${token}`, Accept: "application/json" },
        body: request.body ?? null,
      },
      { headTimeoutMs: BYTES_HEAD_TIMEOUT_MS },
    );
    if (!isSuccess(head.status)) {
      head.discardBody();
      throw new ApiError(head.status);
    }
    if (head.contentLength !== null && head.contentLength > maxBytes) {
      head.discardBody();
      throw new FormatError("Attachment response too large");
    }
    let bytes: Uint8Array;
    try {
      bytes = await head.readBody({ maxBytes, idleTimeoutMs: BYTES_IDLE_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw new FormatError("Attachment response too large");
      throw error;
    }
    if (state.sessionToken !== token || state.locked || state.erased) throw new ApiError(401);
    getDataSettings().addNetworkUsage(bytes.length, request.body?.length ?? 0);
    return bytes;
  } finally {
    client.close();
  }
}

/**
 * `requestBytes` for an upload whose progress is shown: the same token, limits and checks, with
 * the fraction of the body sent (0..1) reported as it leaves. A body of 0 bytes reports nothing.
 */
async function requestBytesWithProgress(
  request: ByteRequest,
  url: URL,
  token: string,
  maxBytes: number,
  onProgress: (fraction: number) => void,
): Promise<Uint8Array> {
  const state = getDeviceSecurityState();
  let reply;
  try {
    reply = await sendWithUploadProgress(
      {
        method: request.method,
        url: url.href,
        headers: { ...request.headers, Authorization: `Bearer ${token}`, Accept: "application/json" },
        body: request.body ?? null,
      },
      {
        headTimeoutMs: BYTES_HEAD_TIMEOUT_MS,
        idleTimeoutMs: BYTES_IDLE_TIMEOUT_MS,
        maxBytes,
        onProgress: (sent, total) => {
          const fraction = uploadFraction(sent, total);
          if (fraction !== null) onProgress(fraction);
        },
      },
    );
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new FormatError("Attachment response too large");
    throw error;
  }
  if (!isSuccess(reply.status)) throw new ApiError(reply.status);
  if (state.sessionToken !== token || state.locked || state.erased) throw new ApiError(401);
  getDataSettings().addNetworkUsage(reply.body.length, request.body?.length ?? 0);
  return reply.body;
}

/** What a device request of its own gives back. */
export interface DeviceReply {
  status: number;
  body: Uint8Array;
}

/**
 * One request to a device endpoint on a one-off client (the session check, the revoke, and the
 * consent, alert and push requests). The reply must start within `timeoutMs` and each body chunk
 * follow within the same time; only the status and body come back.
 */
export async function sendDeviceRequest(
  request: Omit<HttpRequest, "url"> & { path: string },
  timeoutMs: number,
): Promise<DeviceReply> {
  const client: HttpClient = createHttpClient();
  try {
    const head: HttpReplyHead = await client.send(
      {
        method: request.method,
        url: deviceEndpoint(request.path).href,
        headers: request.headers ?? {},
        body: request.body ?? null,
      },
      { headTimeoutMs: timeoutMs },
    );
    const body = await head.readBody({ idleTimeoutMs: timeoutMs });
    return { status: head.status, body };
  } finally {
    client.close();
  }
}

/**
 * Checks the stored session with the service. A 401 while the same token is still stored means
 * the session is lost: the device state is emptied and the generation raised. Never fails.
 */
export async function verifySession(): Promise<void> {
  const state = getDeviceSecurityState();
  const token = state.sessionToken;
  if (token === null) return;
  await state.runSessionCheck(async () => {
    try {
      const client = createHttpClient();
      let status: number;
      try {
        const head = await client.send(
          {
            method: "GET",
            url: deviceEndpoint("").href,
            headers: { Accept: "application/json", Authorization: `Bearer ${token}` },
          },
          { headTimeoutMs: SESSION_CHECK_TIMEOUT_MS },
        );
        head.discardBody();
        status = head.status;
      } finally {
        client.close();
      }
      if (status === 401 && state.sessionToken === token) await state.dropLostSession();
    } catch (error) {
      log.info("Session check did not complete", error);
    }
  });
}

/**
 * Sends a pending revoke token to the service. True when nothing is pending or the service
 * answered exactly 200 (the token is then forgotten); false otherwise. Never fails.
 */
export async function sendPendingRevoke(): Promise<boolean> {
  const state = getDeviceSecurityState();
  const pending = state.pendingRevokeToken;
  if (pending === null) return true;
  try {
    const { contentType, body } = encodeMultipart([{ name: "revoke_token", value: pending }]);
    const reply = await sendDeviceRequest(
      {
        method: "POST",
        path: "revoke",
        headers: { Accept: "application/json", "Content-Type": contentType },
        body,
      },
      REVOKE_TIMEOUT_MS,
    );
    if (reply.status !== 200) return false;
    if (state.pendingRevokeToken === pending) await state.clearPendingRevoke();
    return true;
  } catch (error) {
    log.info("Pending revoke not sent", error);
    return false;
  }
}
