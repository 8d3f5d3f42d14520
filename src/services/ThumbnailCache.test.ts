/*
 * Checks the thumbnail cache's eviction order and the two routes that empty it, the decrypted
 * caches and the media cache. The cache and its listeners are module-level, so the tests share
 * them.
 */
import { describe, expect, it, vi } from "vitest";
import { clearRegisteredDecryptedCaches } from "./decryptedCaches";
import { clearNativeMediaCache } from "./mediaCache";
import {
  THUMBNAIL_CACHE_LIMIT,
  clearThumbnailCache,
  getThumbnail,
  onThumbnailCacheCleared,
  putThumbnail,
  thumbnailCacheKey,
} from "./ThumbnailCache";

const bytes = (n: number) => new Uint8Array([n]);

describe("ThumbnailCache", () => {
  it("drops the first one stored at the 41st, and a key stored again keeps its place", () => {
    // Starts from an empty cache, since the eviction count depends on what is already stored.
    clearThumbnailCache();
    for (let n = 0; n < THUMBNAIL_CACHE_LIMIT; n++) putThumbnail(`c/${n}`, bytes(n));
    // Overwriting leaves c/0 first in the map's insertion order, so the 41st key evicts it despite
    // its newer bytes.
    putThumbnail("c/0", bytes(99));
    putThumbnail("c/40", bytes(40));
    expect(getThumbnail("c/0")).toBeNull();
    expect(getThumbnail("c/1")).toEqual(bytes(1));
    expect(getThumbnail("c/40")).toEqual(bytes(40));
    expect(thumbnailCacheKey("conv", "att")).toBe("conv/att");
  });

  it("is emptied with every decrypted cache, and tells the shown bubbles", () => {
    putThumbnail("c/1", bytes(1));
    const cleared = vi.fn();
    const stop = onThumbnailCacheCleared(cleared);
    clearRegisteredDecryptedCaches();
    // Unsubscribes before the assertions, so a failure leaves no listener behind for later tests.
    stop();
    expect(getThumbnail("c/1")).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it("is emptied when the downloaded media are freed up, and tells the shown bubbles", async () => {
    putThumbnail("c/2", bytes(2));
    const cleared = vi.fn();
    const stop = onThumbnailCacheCleared(cleared);
    await clearNativeMediaCache();
    stop();
    expect(getThumbnail("c/2")).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
  });
});
