/*
 * Runs the default asset loader against a stubbed global `fetch`, covering the URLs it requests
 * and its failures on missing files, refused paths and malformed manifests. Each case calls
 * `serve` before reading.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { listAssetPaths, readAssetText } from "./assets";

/**
 * Keys are URLs as `fetch` receives them, with the leading "/" the loader adds; an unlisted URL
 * answers 404. The returned array grows with each request.
 */
function serve(files: Record<string, string>) {
  const requested: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    requested.push(url);
    const body = files[url];
    return body === undefined ? new Response("", { status: 404 }) : new Response(body);
  });
  return requested;
}

afterEach(() => vi.unstubAllGlobals());

describe("assets", () => {
  it("reads an asset from the page's own origin", async () => {
    const requested = serve({ "/assets/i18n/de.json": '{"Save":"Speichern"}' });
    await expect(readAssetText("assets/i18n/de.json")).resolves.toBe('{"Save":"Speichern"}');
    expect(requested).toEqual(["/assets/i18n/de.json"]);
  });

  it("fails on a missing asset", async () => {
    serve({});
    await expect(readAssetText("assets/i18n/de.json")).rejects.toThrow("HTTP 404");
  });

  it.each(["/etc/passwd", "assets/../api/v1/health", "https://example.org/x.json", "//example.org/x"])(
    "refuses the path %s without a request",
    async (path) => {
      const requested = serve({});
      // The path check runs inside an async function, so a refusal is a rejection, raised before
      // `fetch` is reached.
      await expect(readAssetText(path)).rejects.toThrow("not an asset path");
      expect(requested).toEqual([]);
    },
  );

  it.each([
    ['["assets/i18n/de.json","assets/brand/logo.jpeg"]', ["assets/i18n/de.json", "assets/brand/logo.jpeg"]],
    ["[]", []],
  ])("lists the manifest %s", async (manifest, paths) => {
    serve({ "/assets/manifest.json": manifest });
    await expect(listAssetPaths()).resolves.toEqual(paths);
  });

  // In order: valid JSON that is no array, an array with a non-string entry, and text `JSON.parse`
  // rejects.
  it.each(['{"paths":[]}', '["assets/i18n/de.json", 3]', "not json"])(
    "fails on the manifest %s",
    async (manifest) => {
      serve({ "/assets/manifest.json": manifest });
      await expect(listAssetPaths()).rejects.toThrow();
    },
  );
});
