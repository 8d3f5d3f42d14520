import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations";

export type ServiceDatabase = Database.Database;

/** Opens (or creates) the service's database and brings its schema up to date. */
export function openDatabase(path: string): ServiceDatabase {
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
