// Finds the system Chromium: QO_CHROMIUM, else the first chromium on PATH. Tests never download a browser.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium() {
  const configured = process.env.QO_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium();
  if (!found) {
    console.error(
      "Chromium was not found on PATH. Install it (Debian: apt-get install -y chromium) or set QO_CHROMIUM to its path.",
    );
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
