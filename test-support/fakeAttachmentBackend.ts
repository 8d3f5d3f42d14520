import type { AttachmentBackend } from "../src/media/attachmentTransfer";
import type { ByteRequest } from "../src/services/serviceApi";
import { FakeSecurity } from "./fakeSecurity";

export const ATTACHMENT_ID = "a77ac4ed-0000-4000-8000-000000000001";

/** The id the fake service gives the n-th upload (from 1). */
export function uploadedId(n: number): string {
  return `a77ac4ed-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

/** One request the fake service saw: method, messenger path and the body as text. */
export interface SeenRequest {
  method: string;
  path: string;
  body: string;
}

/**
 * The service's blob endpoints and the native blob cache in memory. Uploads answer `uploadReply`
 * (an id by default) after reporting progress in three steps; downloads answer the stored blob.
 */
export class FakeAttachmentBackend implements AttachmentBackend {
  readonly security = new FakeSecurity();
  readonly requests: SeenRequest[] = [];
  readonly served = new Map<string, Uint8Array>();
  readonly cache = new Map<string, Uint8Array>();
  /** The reply of every upload; null answers a new id per upload (`uploadedId`). */
  uploadReply: string | null = null;
  private uploads = 0;
  failUpload: Error | null = null;
  failCacheWrite = false;
  /** Runs while an upload is on the wire (a test locks the app there, for instance). */
  duringUpload: (() => void) | null = null;

  requestBytes = async (
    request: ByteRequest,
    _maxBytes: number,
    onProgress?: (fraction: number) => void,
  ): Promise<Uint8Array> => {
    const path = new URL(request.url).pathname.replace(/^.*\/messenger\//, "");
    const body = request.body ? Buffer.from(request.body).toString("latin1") : "";
    this.requests.push({ method: request.method, path, body });
    if (request.method === "POST") {
      for (const fraction of [0.4, 0.8, 1]) onProgress?.(fraction);
      this.duringUpload?.();
      if (this.failUpload) throw this.failUpload;
      const blobStart = body.indexOf("\r\n\r\n", body.indexOf('name="blob"')) + 4;
      const blobEnd = body.lastIndexOf("\r\n--");
      const id = uploadedId(++this.uploads);
      this.served.set(id, Uint8Array.from(Buffer.from(body.slice(blobStart, blobEnd), "latin1")));
      return new TextEncoder().encode(this.uploadReply ?? JSON.stringify({ id }));
    }
    const id = path.split("/").pop() ?? "";
    const blob = this.served.get(id);
    if (!blob) throw new Error("404");
    return blob;
  };

  cacheAttachmentBlob = async (account: string, conversation: string, id: string, bytes: Uint8Array) => {
    if (this.failCacheWrite) throw new Error("cache write failed");
    this.cache.set(`${account}/${conversation}/${id}`, bytes);
  };

  readCachedAttachmentBlob = async (account: string, conversation: string, id: string) =>
    this.cache.get(`${account}/${conversation}/${id}`) ?? null;
}
