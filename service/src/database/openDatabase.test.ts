/*
 * Starts the whole service on a temporary data folder and reads the permission bits left on disk.
 * One case begins with nothing there, the other with database files loosened beforehand, and both
 * must end with the same private modes. The modes are read while the service runs, since SQLite
 * normally removes its journal files when the last connection closes.
 */
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createService } from "../createService";
import { ServiceTestClient } from "../testing/ServiceTestClient";
import { registerAccount } from "../testing/testAccounts";

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes "600".
 */
const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);

describe("data files", () => {
  const root = mkdtempSync(join(tmpdir(), "qo-files-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["made on first start", false],
    ["kept from before, readable by others", true],
  ])("the database, its journal and the TLS key are the user's alone when %s", async (label, kept) => {
    const dataDir = join(root, kept ? "kept" : "fresh", "data");
    const databasePath = join(dataDir, "service.sqlite");
    if (kept) {
      rmSync(dataDir, { recursive: true, force: true });
      // A full start and stop leaves a real database behind to loosen.
      await (await createService({ port: 0, dataDir, staticDir: root, databasePath })).close();
      chmodSync(databasePath, 0o644);
      // Append mode creates the journal if closing removed it; the chmod after it sets the exact
      // mode, which the umask could otherwise narrow.
      closeSync(openSync(`${databasePath}-wal`, "a", 0o644));
      chmodSync(`${databasePath}-wal`, 0o644);
    }
    const service = await createService({
      port: 0,
      dataDir,
      staticDir: root,
      databasePath,
      testEndpoints: true,
    });
    try {
      // A write, so the journal files exist.
      await registerAccount(new ServiceTestClient(service.port, service.certificate));
      expect(
        [mode(dataDir), mode(databasePath), mode(`${databasePath}-wal`), mode(`${databasePath}-shm`)],
        label,
      ).toEqual(["700", "600", "600", "600"]);
      expect(mode(join(dataDir, "tls-key.pem"))).toBe("600");
    } finally {
      await service.close();
    }
  });
});
