import Database from "better-sqlite3";
import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import { MIGRATIONS } from "./migrations";

export type ServiceDatabase = Database.Database;

/**
 * Opens (or creates) the service's database and brings its schema up to date. The file is
 * readable by this user only; SQLite gives its journal files the same mode.
 */
export function openDatabase(path: string): ServiceDatabase {
  if (path !== ":memory:" && path !== "") keepPrivate(path);
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  const applied = db.pragma("user_version", { simple: true }) as number;
  const migrate = db.transaction(() => {
    for (let step = applied; step < MIGRATIONS.length; step++) {
      db.exec(MIGRATIONS[step] ?? "");
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  migrate();
  return db;
}

function keepPrivate(path: string): void {
  closeSync(openSync(path, "a", 0o600));
  // A database kept from before may have been made readable by others.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
