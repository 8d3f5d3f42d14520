import { onTestFinished } from "vitest";
import type { AssetLoader } from "../src/host/assets";
import { setAssetLoaderForTest } from "../src/host/assets";

/**
 * Serves the given files as the app's assets; the manifest lists them unless `manifest` says
 * otherwise, and `false` makes the manifest unreadable. Reverts when the test ends.
 */
export function useMemoryAssets(
  files: Record<string, string>,
  manifest: string[] | false = Object.keys(files),
): { reads: string[] } {
  const reads: string[] = [];
  const loader: AssetLoader = {
    async listAssetPaths() {
      if (manifest === false) throw new Error("manifest missing");
      return manifest;
    },
    async readAssetText(path) {
      reads.push(path);
      const text = files[path];
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    },
  };
  setAssetLoaderForTest(loader);
  onTestFinished(() => setAssetLoaderForTest(null));
  return { reads };
}
