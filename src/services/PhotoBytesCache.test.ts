/*
 * Checks the photo cache with a fake download function and fake image addresses. Photos are kept
 * per person and version, and the tests tell downloads apart by a single byte, so the bytes
 * returned show which answer was used. Call counts show whether the cache asked again, and
 * promises settled by hand place a `clear` or a second request in the middle of a download.
 */
import { describe, expect, it, vi } from "vitest";
import { clearRegisteredDecryptedCaches } from "./decryptedCaches";
import type { PersonPhotoResult } from "./fetchPersonPhoto";
import { getPhotoBytesCache, PhotoBytesCache } from "./PhotoBytesCache";

const PERSON = "0f8b6c2e-8a4e-4d0b-9f43-6a1d2c3b4e5f";
const photo = (byte: number): PersonPhotoResult => ({ kind: "photo", bytes: new Uint8Array([byte]) });

/**
 * Hands out a promise and its `resolve`, so the test decides when the download ends. The `!` is
 * sound because the Promise constructor runs its callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Addresses are numbered from 1 for each call of `fakeUrls`, so making a second address for the
 * same photo would show up as "blob:photo-2".
 */
function fakeUrls() {
  let next = 0;
  const revoked: string[] = [];
  return {
    revoked,
    urls: { create: () => `blob:photo-${(next += 1)}`, revoke: (url: string) => revoked.push(url) },
  };
}

describe("PhotoBytesCache", () => {
  it("shares one download among every avatar of one person and version", async () => {
    const answer = deferred<PersonPhotoResult>();
    const fetchPhoto = vi.fn(() => answer.promise);
    const cache = new PhotoBytesCache(fetchPhoto, fakeUrls().urls);
    const first = cache.loadPhoto(PERSON, 3);
    // Asked while the first download is still open, so no stored bytes can serve it and it has to
    // join that download. The third call, further down, comes after the answer and is served from
    // the cache.
    const second = cache.loadPhoto(PERSON, 3);
    answer.resolve(photo(7));
    expect(await first).toEqual(new Uint8Array([7]));
    expect(await second).toEqual(new Uint8Array([7]));
    await cache.loadPhoto(PERSON, 3);
    expect(fetchPhoto).toHaveBeenCalledTimes(1);
    expect(cache.cachedPhoto(PERSON, 3)).toEqual(new Uint8Array([7]));
  });

  it("asks again for a new photo version", async () => {
    const fetchPhoto = vi.fn().mockResolvedValueOnce(photo(1)).mockResolvedValueOnce(photo(2));
    const cache = new PhotoBytesCache(fetchPhoto, fakeUrls().urls);
    expect(await cache.loadPhoto(PERSON, 1)).toEqual(new Uint8Array([1]));
    expect(await cache.loadPhoto(PERSON, 2)).toEqual(new Uint8Array([2]));
    expect(fetchPhoto).toHaveBeenCalledTimes(2);
  });

  // The second queued answer is photo 9, reached only by a second request. After "none" the next
  // load stays null with 1 call; after "unavailable" it gives byte 9 with 2 calls.
  it.each([
    { result: { kind: "none" } as const, asksAgain: false, why: "no photo is remembered" },
    { result: { kind: "unavailable" } as const, asksAgain: true, why: "a failure for now is not" },
  ])("$why", async ({ result, asksAgain }) => {
    const fetchPhoto = vi.fn().mockResolvedValueOnce(result).mockResolvedValueOnce(photo(9));
    const cache = new PhotoBytesCache(fetchPhoto, fakeUrls().urls);
    expect(await cache.loadPhoto(PERSON, 1)).toBeNull();
    expect(await cache.loadPhoto(PERSON, 1)).toEqual(asksAgain ? new Uint8Array([9]) : null);
    expect(fetchPhoto).toHaveBeenCalledTimes(asksAgain ? 2 : 1);
  });

  it("makes one image address per photo and frees it when a new session empties the cache", async () => {
    const { urls, revoked } = fakeUrls();
    const cache = new PhotoBytesCache(async () => photo(5), urls);
    await cache.loadPhoto(PERSON, 1);
    const url = cache.cachedPhotoUrl(PERSON, 1);
    expect(url).toBe("blob:photo-1");
    expect(cache.cachedPhotoUrl(PERSON, 1)).toBe(url);
    cache.clear();
    expect(revoked).toEqual([url]);
    expect(cache.cachedPhoto(PERSON, 1)).toBeNull();
  });

  it("does not let a download of the previous session fill the emptied cache", async () => {
    const answer = deferred<PersonPhotoResult>();
    const fetchPhoto = vi.fn().mockReturnValueOnce(answer.promise).mockResolvedValueOnce(photo(2));
    const cache = new PhotoBytesCache(fetchPhoto, fakeUrls().urls);
    const old = cache.loadPhoto(PERSON, 1);
    // Emptied while the download is open: its late answer must give its own caller null and must
    // not be stored. Byte 2 at the end proves that the next load started a new download.
    cache.clear();
    answer.resolve(photo(1));
    expect(await old).toBeNull();
    expect(cache.cachedPhoto(PERSON, 1)).toBeNull();
    expect(await cache.loadPhoto(PERSON, 1)).toEqual(new Uint8Array([2]));
  });

  it("is emptied with the other decrypted caches at a change of session", () => {
    const cache = getPhotoBytesCache();
    // The spy replaces `clear` on the shared instance, so the count reaches 1 only if the
    // registered clearing calls the method through that object when it runs.
    const clear = vi.spyOn(cache, "clear");
    clearRegisteredDecryptedCaches();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
