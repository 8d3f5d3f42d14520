import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, resolve, sep } from "node:path";
import { contentTypeFor } from "./contentTypes";
import { sendJson } from "./sendJson";
import { APP_CONTENT_SECURITY_POLICY, COMMON_HEADERS } from "./securityHeaders";

/**
 * Serves the built web app. A path is decoded, resolved and then checked to lie inside the
 * folder (after symbolic links too), so no "..", encoded or not, reaches another file.
 * Paths that name no file and look like a screen, not an asset, get index.html.
 */
export class StaticFiles {
  private readonly root: string;
  private realRoot: string | null = null;

  constructor(folder: string) {
    this.root = resolve(folder);
  }

  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendJson(res, 405, { error: "method_not_allowed" });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      sendJson(res, 400, { error: "invalid_path" });
      return;
    }
    const segments = decoded.split("/").filter((segment) => segment !== "");
    // Refuses "..", dot files and characters no file of the build uses.
    if (segments.some((segment) => segment.startsWith(".") || /[\0\\]/.test(segment))) {
      sendJson(res, 404, { error: "not_found" });
      return;
    }
    const file = await this.findFile(segments);
    if (file) {
      await this.sendFile(req, res, file.path, file.size);
      return;
    }
    const last = segments.at(-1) ?? "";
    if (/\.[A-Za-z0-9]+$/.test(last) || segments[0] === "assets") {
      sendJson(res, 404, { error: "not_found" });
      return;
    }
    const index = await this.findFile(["index.html"]);
    if (!index) {
      sendJson(res, 404, { error: "app_not_built" });
      return;
    }
    await this.sendFile(req, res, index.path, index.size);
  }

  private async findFile(segments: string[]): Promise<{ path: string; size: number } | null> {
    const candidate = resolve(join(this.root, ...(segments.length ? segments : ["index.html"])));
    if (!isInside(this.root, candidate)) return null;
    try {
      const realRoot = (this.realRoot ??= await realpath(this.root));
      const real = await realpath(candidate);
      if (!isInside(realRoot, real)) return null;
      const info = await stat(real);
      return info.isFile() ? { path: real, size: info.size } : null;
    } catch {
      return null;
    }
  }

  private sendFile(req: IncomingMessage, res: ServerResponse, path: string, size: number): Promise<void> {
    res.writeHead(200, {
      ...COMMON_HEADERS,
      "Content-Type": contentTypeFor(path),
      "Content-Length": size,
      // Revalidated on every load: the service worker and the translations keep fixed names.
      "Cache-Control": "no-cache",
      "Content-Security-Policy": APP_CONTENT_SECURITY_POLICY,
    });
    if (req.method === "HEAD") {
      res.end();
      return Promise.resolve();
    }
    return new Promise((done) => {
      const stream = createReadStream(path);
      stream.on("error", () => {
        res.destroy();
        done();
      });
      stream.on("end", done);
      stream.pipe(res);
    });
  }
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}
