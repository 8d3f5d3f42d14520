import { registerMediaCacheClearHook } from "./mediaCache";
import { registerDecryptedCache } from "./decryptedCaches";

/** Decrypted images kept at most, so scrolling back does not decrypt again. */
export const THUMBNAIL_CACHE_LIMIT = 40;

const entries = new Map<string, Uint8Array>();
const listeners = new Set<() => void>();

/** The key of an image bubble's thumbnail: the conversation id, "/" and the attachment id. */
export function thumbnailCacheKey(conversationId: string, attachmentId: string): string {
  return `${conversationId}/${attachmentId}`;
}

export function getThumbnail(key: string): Uint8Array | null {
  return entries.get(key) ?? null;
}

/** Stores the bytes, then drops the first-inserted entries beyond 40; a replaced key keeps its place. */
export function putThumbnail(key: string, bytes: Uint8Array): void {
  entries.set(key, bytes);
  for (const oldest of entries.keys()) {
    if (entries.size <= THUMBNAIL_CACHE_LIMIT) break;
    entries.delete(oldest);
  }
}

/** Empties the cache and tells the shown bubbles, which drop the images they draw. */
export function clearThumbnailCache(): void {
  entries.clear();
  for (const listener of [...listeners]) listener();
}

/** Called whenever the cache is cleared (lock, sign-out, erase, the storage screen's free-up). */
export function onThumbnailCacheCleared(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function thumbnailCacheSize(): number {
  return entries.size;
}

registerDecryptedCache("ThumbnailCache", clearThumbnailCache);
// The storage screen's "Free up" removes the downloaded media: their thumbnails go with them.
registerMediaCacheClearHook(clearThumbnailCache);
