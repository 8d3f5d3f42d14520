/*
 * Maps a file's extension to the Content-Type it is served with, through one fixed table.
 */
import { extname } from "node:path";

/**
 * Keys are lower case and keep the leading dot, the form in which the lookup below asks for them.
 */
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".oga": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};

/** The Content-Type of a served file, by its extension; unknown kinds are plain bytes. */
export function contentTypeFor(fileName: string): string {
  // "LOGO.PNG" gives ".PNG", then ".png" and image/png; a name without an extension gives an empty
  // string, which has no entry and falls through to the default.
  return TYPES[extname(fileName).toLowerCase()] ?? "application/octet-stream";
}
