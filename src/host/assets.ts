/** Reads the files the app ships under public/; tests swap in their own loader. */
export interface AssetLoader {
  listAssetPaths(): Promise<string[]>;
  readAssetText(path: string): Promise<string>;
}

const MANIFEST_PATH = "assets/manifest.json";

async function fetchText(path: string): Promise<string> {
  // Same-origin only: a leading "/" or ".." would let a path leave the shipped assets.
  if (path.startsWith("/") || path.split("/").includes("..") || /^[a-z][a-z0-9+.-]*:/i.test(path))
    throw new Error(`not an asset path: ${path}`);
  const response = await fetch(`/${path}`, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

const fetchLoader: AssetLoader = {
  async listAssetPaths() {
    const parsed: unknown = JSON.parse(await fetchText(MANIFEST_PATH));
    if (!Array.isArray(parsed) || !parsed.every((entry) => typeof entry === "string"))
      throw new Error("asset manifest is not a list of paths");
    return parsed;
  },
  readAssetText: fetchText,
};

let loader: AssetLoader = fetchLoader;

/** Every asset path the app bundle declares, as "assets/…" paths. Throws when the list is unreadable. */
export function listAssetPaths(): Promise<string[]> {
  return loader.listAssetPaths();
}

/** The asset's text, decoded as UTF-8. Throws when it is missing or cannot be read. */
export function readAssetText(path: string): Promise<string> {
  return loader.readAssetText(path);
}

/** Pass null to go back to fetching. */
export function setAssetLoaderForTest(replacement: AssetLoader | null): void {
  loader = replacement ?? fetchLoader;
}
