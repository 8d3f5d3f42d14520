/*
 * Checks that host trouble never reaches callers of the media cache: an unusable size reads as 0,
 * and a failed clear still empties the in-memory copies.
 */
import { describe, expect, it, vi } from "vitest";
import { registerChannelHandlers } from "../host/MethodChannel";
import { clearNativeMediaCache, fetchMediaCacheSize, registerMediaCacheClearHook } from "./mediaCache";

describe("the media cache", () => {
  // Fractions are rounded down, so 4096.7 reads as 4096; null, negative and thrown answers all
  // become 0.
  it.each([
    ["a size", () => 4096.7, 4096],
    ["no answer", () => null as unknown as number, 0],
    ["a negative size", () => -1, 0],
    [
      "a failure",
      () => {
        throw new Error("disk");
      },
      0,
    ],
  ])("reads %s as %i bytes", async (_label, answer, bytes) => {
    registerChannelHandlers("qo/connection", { mediaCacheSize: answer });
    expect(await fetchMediaCacheSize()).toBe(bytes);
  });

  it("reads 0 when the host has no such method", async () => {
    expect(await fetchMediaCacheSize()).toBe(0);
  });

  it("empties the in-memory copies even when the host fails to clear its own", async () => {
    // Both callbacks write to one list, which proves the host is tried first and its error does
    // not stop the hook.
    const order: string[] = [];
    registerChannelHandlers("qo/connection", {
      clearMediaCache: () => {
        order.push("host");
        throw new Error("busy");
      },
    });
    const thumbnails = vi.fn(() => order.push("thumbnails"));
    const unregister = registerMediaCacheClearHook(thumbnails);
    await clearNativeMediaCache();
    expect(order).toEqual(["host", "thumbnails"]);

    // The second clear runs without the hook, so its count stays at one.
    unregister();
    await clearNativeMediaCache();
    expect(thumbnails).toHaveBeenCalledTimes(1);
  });
});
