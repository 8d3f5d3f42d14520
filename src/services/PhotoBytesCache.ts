import { registerDecryptedCache } from "./decryptedCaches";
import type { PersonPhotoResult } from "./fetchPersonPhoto";
import { requestPersonPhoto } from "./fetchPersonPhoto";
import { singleton } from "./registry";

/** Makes and frees the image addresses the avatars draw from. */
export interface ObjectUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

const blobUrls: ObjectUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes.slice()])),
  revoke: (url) => URL.revokeObjectURL(url),
};

const NO_PHOTO = "none" as const;

interface LoadedPhoto {
  readonly bytes: Uint8Array;
  url: string | null;
}

/**
 * Every person's profile photo downloaded in this session, by person id and photo version, with
 * one download per key however many avatars ask. A person without a photo is remembered as such;
 * a download that failed for now (offline, locked) is not, so the next avatar asks again. A new
 * session starts empty: the entries are dropped and their image addresses freed.
 */
export class PhotoBytesCache {
  private readonly loaded = new Map<string, LoadedPhoto | typeof NO_PHOTO>();
  private readonly pending = new Map<string, Promise<Uint8Array | null>>();
  // Downloads started before a clear must not fill the emptied cache.
  private generation = 0;

  constructor(
    private readonly fetchPhoto: (personId: string) => Promise<PersonPhotoResult> = (id) =>
      requestPersonPhoto(id),
    private readonly urls: ObjectUrls = blobUrls,
  ) {}

  static key(personId: string, version: number): string {
    return `${personId}:${version}`;
  }

  /** The stored bytes, or null when absent or known to be no photo. */
  cachedPhoto(personId: string, version: number): Uint8Array | null {
    const entry = this.loaded.get(PhotoBytesCache.key(personId, version));
    return entry === undefined || entry === NO_PHOTO ? null : entry.bytes;
  }

  /** An image address of the stored photo, made once per key, or null. */
  cachedPhotoUrl(personId: string, version: number): string | null {
    const entry = this.loaded.get(PhotoBytesCache.key(personId, version));
    if (entry === undefined || entry === NO_PHOTO) return null;
    entry.url ??= this.urls.create(entry.bytes);
    return entry.url;
  }

  /** The photo's bytes or null; one download per key at a time. Never fails. */
  loadPhoto(personId: string, version: number): Promise<Uint8Array | null> {
    const key = PhotoBytesCache.key(personId, version);
    const entry = this.loaded.get(key);
    if (entry !== undefined) return Promise.resolve(entry === NO_PHOTO ? null : entry.bytes);
    const running = this.pending.get(key);
    if (running) return running;
    const generation = this.generation;
    const download = this.fetchPhoto(personId)
      .catch((): PersonPhotoResult => ({ kind: "unavailable" }))
      .then((result) => {
        if (generation !== this.generation) return null;
        this.pending.delete(key);
        if (result.kind === "photo") {
          this.loaded.set(key, { bytes: result.bytes, url: null });
          return result.bytes;
        }
        if (result.kind === "none") this.loaded.set(key, NO_PHOTO);
        return null;
      });
    this.pending.set(key, download);
    return download;
  }

  /** Drops every photo and frees its image address; running downloads are left to end unseen. */
  clear(): void {
    this.generation += 1;
    for (const entry of this.loaded.values()) {
      if (entry !== NO_PHOTO && entry.url !== null) this.urls.revoke(entry.url);
    }
    this.loaded.clear();
    this.pending.clear();
  }
}

export function getPhotoBytesCache(): PhotoBytesCache {
  return singleton("PhotoBytesCache", () => {
    const cache = new PhotoBytesCache();
    registerDecryptedCache("PhotoBytesCache", () => cache.clear());
    return cache;
  });
}
