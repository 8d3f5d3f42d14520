import { MethodChannel } from "../host/MethodChannel";

// The downloaded media kept by the host (`qo/connection` "mediaCacheSize" and "clearMediaCache"),
// and the in-memory copies the app drops with it.

const connection = new MethodChannel("qo/connection");
const clearHooks = new Set<() => void>();

/** In-memory media caches (thumbnails) register here to be emptied with the host's cache. */
export function registerMediaCacheClearHook(clear: () => void): () => void {
  clearHooks.add(clear);
  return () => {
    clearHooks.delete(clear);
  };
}

/** Bytes of downloaded media on this device; no answer or a failure counts as 0. */
export async function fetchMediaCacheSize(): Promise<number> {
  try {
    const size: unknown = await connection.invokeMethod("mediaCacheSize");
    return typeof size === "number" && Number.isFinite(size) && size > 0 ? Math.floor(size) : 0;
  } catch {
    return 0;
  }
}

/** Removes the downloaded copies (a host failure is ignored), then the in-memory ones. */
export async function clearNativeMediaCache(): Promise<void> {
  try {
    await connection.invokeMethod("clearMediaCache");
  } catch {
    // The in-memory copies go all the same; the size read next shows what is left.
  }
  for (const clear of [...clearHooks]) {
    try {
      clear();
    } catch {
      // One cache failing does not keep the others.
    }
  }
}
