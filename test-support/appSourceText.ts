import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const SOURCE_ROOT = join(import.meta.dirname, "..", "src");

/** The app's source files under src/, tests left out, joined into one text to search. */
export function appSourceText(except: (path: string) => boolean = () => false): string {
  return readdirSync(SOURCE_ROOT, { recursive: true, encoding: "utf8" })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !except(path))
    .map((path) => readFileSync(join(SOURCE_ROOT, path), "utf8"))
    .join("\n");
}
