import type { BlobCipherReply, BlobCipherRequest } from "./blobCipher";
import { runBlobCipher } from "./blobCipher";

function rebuiltError(name: string | undefined, message: string | undefined): Error {
  const text = message ?? "Attachment cipher failed";
  if (typeof DOMException !== "undefined" && name !== undefined && name !== "Error")
    return new DOMException(text, name);
  const error = new Error(text);
  if (name !== undefined) error.name = name;
  return error;
}

/**
 * Runs one blob through AES-GCM in a module worker started for this call and ended with it; where
 * the platform has no workers (Node) the same code runs on the calling loop. A failure inside the
 * worker fails this call with the same error name and message.
 */
export function runBlobCipherOffLoop(request: BlobCipherRequest): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === "undefined") return runBlobCipher(request);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./blobCipherWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<BlobCipherReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.ok && reply.bytes instanceof Uint8Array) resolve(reply.bytes);
      else reject(rebuiltError(reply.errorName, reply.errorMessage));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(event.message || "Attachment worker failed"));
    };
    // The data goes over as a transferred copy: one copy instead of the two of a structured clone,
    // and the caller's bytes stay usable.
    const data = request.data.slice();
    worker.postMessage({ ...request, data }, [data.buffer]);
  });
}
