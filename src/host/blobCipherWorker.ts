import type { BlobCipherReply, BlobCipherRequest } from "./blobCipher";
import { runBlobCipher } from "./blobCipher";

// One-shot module worker: seals or opens one large attachment blob off the page's loop.

/** The part of the dedicated worker scope this file uses. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<BlobCipherRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  runBlobCipher(event.data).then(
    (bytes) => scope.postMessage({ ok: true, bytes } satisfies BlobCipherReply, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        errorName: error instanceof Error ? error.name : "Error",
        errorMessage: error instanceof Error ? error.message : String(error),
      } satisfies BlobCipherReply),
  );
};
