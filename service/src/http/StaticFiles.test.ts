/*
 * Runs the service over a temporary folder and checks over HTTP what it serves from there and what
 * it refuses. The folder is filled before the service starts, and all the cases share that one
 * running instance. Two marker texts carry the negative checks: the title of the index shows a
 * wrong fallback, and the secret text shows a file that should have stayed unreachable.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";

const INDEX = "<!doctype html><title>app</title>";
const SECRET = "outside the static folder";

describe("the served app", () => {
  // Made while the tests are collected; the service gets its "dist" subfolder, which leaves room
  // beside it for a file that is outside the served root.
  const base = mkdtempSync(join(tmpdir(), "qo-static-"));
  const staticDir = join(base, "dist");
  let running: TestService;

  beforeAll(async () => {
    mkdirSync(join(staticDir, "assets", "i18n"), { recursive: true });
    writeFileSync(join(staticDir, "index.html"), INDEX);
    writeFileSync(join(staticDir, "assets", "app-1a2b.js"), "export {};");
    writeFileSync(join(staticDir, "assets", "app-1a2b.css"), "body{}");
    writeFileSync(join(staticDir, "assets", "i18n", "fr.json"), "{}");
    writeFileSync(join(staticDir, "assets", "curve.wasm"), "\0asm");
    writeFileSync(join(staticDir, "manifest.webmanifest"), "{}");
    writeFileSync(join(staticDir, "sw.js"), "");
    // Holds the same text as the file outside, so one assertion covers both kinds of leak.
    writeFileSync(join(staticDir, ".env"), SECRET);
    writeFileSync(join(base, "secret.txt"), SECRET);
    // The link's own name passes the checks on path segments; only comparing its resolved target
    // with the real root reveals that it leads outside.
    symlinkSync(join(base, "secret.txt"), join(staticDir, "assets", "link.txt"));
    running = await startTestService({ staticDir });
  });
  afterAll(async () => {
    await running.service.close();
    rmSync(base, { recursive: true, force: true });
  });

  it("sends the strict content security policy and nosniff with every file", async () => {
    const reply = await running.client.get("/");
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(INDEX);
    // Split into directive and value so that order and spacing don't matter, while the exact
    // comparison below still fails on an added or dropped directive.
    const policy = new Map(
      String(reply.headers["content-security-policy"])
        .split(";")
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(" ")]),
    );
    expect(Object.fromEntries(policy)).toEqual({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self'",
      "style-src-attr": "'unsafe-inline'",
      "img-src": "'self' blob: data:",
      "media-src": "'self' blob:",
      "font-src": "'self'",
      "connect-src": "'self'",
      "worker-src": "'self'",
      "manifest-src": "'self'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
      "base-uri": "'none'",
      "object-src": "'none'",
    });
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each([
    ["/index.html", "text/html; charset=utf-8"],
    ["/assets/app-1a2b.js", "text/javascript; charset=utf-8"],
    ["/assets/app-1a2b.css", "text/css; charset=utf-8"],
    ["/assets/i18n/fr.json", "application/json; charset=utf-8"],
    ["/assets/curve.wasm", "application/wasm"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    ["/sw.js", "text/javascript; charset=utf-8"],
  ])("serves %s as %s", async (path, type) => {
    const reply = await running.client.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.headers["content-security-policy"]).toContain("script-src 'self'");
  });

  it.each([["/chats"], ["/chats/5b7e6c1e-0000-4000-8000-000000000000"], ["/settings/privacy"]])(
    "answers the app's index for the screen path %s",
    async (path) => {
      const reply = await running.client.get(path);
      expect(reply.status).toBe(200);
      // These last segments have no file extension and the paths don't start with "assets", which
      // is what selects the index when no file is found.
      expect(reply.text).toBe(INDEX);
    },
  );

  it.each([["/assets/missing.js"], ["/missing.png"], ["/assets"], ["/assets/i18n/de.json"]])(
    "answers 404, not the index, for the missing asset %s",
    async (path) => {
      const reply = await running.client.get(path);
      // "/assets" exists but is a folder, so it counts as no file; its first segment then rules
      // out the index although it has no extension.
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain("<title>");
    },
  );

  it.each([
    ["/../secret.txt"],
    ["/%2e%2e/secret.txt"],
    ["/assets/%2e%2e/%2e%2e/secret.txt"],
    ["/..%2fsecret.txt"],
    ["/assets/..%5c..%5csecret.txt"],
    ["/assets/link.txt"],
    ["/.env"],
    ["/%00index.html"],
    ["/%E0%A4%A"],
  ])("refuses %s", async (path) => {
    const reply = await running.client.get(path);
    // Either status is a refusal: "%E0%A4%A" ends in a broken escape and cannot be decoded, which
    // gives 400, while "/..%2fsecret.txt" decodes to a ".." segment and gives 404.
    expect([400, 404]).toContain(reply.status);
    expect(reply.text).not.toContain(SECRET);
    expect(reply.text).not.toContain("<title>");
  });

  it("never answers the app's index for an API path", async () => {
    const reply = await running.client.get("/api/v1/does-not-exist");
    // The path has no extension, so the static fallback would have answered it with the index and
    // status 200.
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: "not_found" });
  });

  it("answers HEAD with the headers only and refuses other methods", async () => {
    const head = await running.client.send("HEAD", "/assets/app-1a2b.js");
    expect(head.status).toBe(200);
    // The script "export {};" is 10 bytes long; HEAD must declare that length although it sends no
    // body.
    expect(head.headers["content-length"]).toBe("10");
    expect(head.bytes.length).toBe(0);
    expect((await running.client.send("POST", "/")).status).toBe(405);
  });
});
