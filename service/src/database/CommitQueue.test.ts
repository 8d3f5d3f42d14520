/*
 * Checks batching, rollback and failure against a real SQLite file in a temporary folder. Each
 * test builds its own database, queues inserts on the writing connection, then reads the notes
 * through a second connection, so a row shows up only once its transaction has committed. Writes
 * queued in the same synchronous stretch land in one batch, which the tests about shared outcomes
 * depend on.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CommitQueue } from "./CommitQueue";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no later run tries to remove
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A file database (so a second connection sees only what is committed) with a deferred check. */
function database() {
  const folder = mkdtempSync(join(tmpdir(), "qo-commits-"));
  folders.push(folder);
  const path = join(folder, "db.sqlite");
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // The deferred reference is checked only while this is on for the writing connection; without it
  // the orphan row would commit.
  db.pragma("foreign_keys = ON");
  db.exec(`
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TABLE note (text TEXT NOT NULL UNIQUE);
    INSERT INTO parent (id) VALUES (1);
  `);
  // Opened after the schema is written, because a read-only connection cannot create the file.
  const reader = new Database(path, { readonly: true });
  const notes = () => reader.prepare("SELECT text FROM note ORDER BY text").pluck().all();
  // Builds the write without running it; the insert happens when the returned function is called.
  const add = (text: string) => () => void db.prepare("INSERT INTO note (text) VALUES (?)").run(text);
  return { db, notes, add, queue: new CommitQueue(db) };
}

describe("CommitQueue", () => {
  it("settles only once the shared transaction is committed", async () => {
    const { notes, add, queue } = database();
    const both = Promise.all([queue.run(add("a")), queue.run(add("b"))]);
    // The flush waits for `setImmediate`, so it cannot have run yet in this synchronous stretch.
    expect(notes()).toEqual([]);
    await both;
    expect(notes()).toEqual(["a", "b"]);
  });

  it("fails a write that throws alone and keeps the others of its batch", async () => {
    const { notes, add, queue } = database();
    const results = await Promise.allSettled([
      queue.run(add("a")),
      queue.run(() => {
        add("half")();
        add("a")(); // breaks the unique rule after writing: its savepoint takes both back
      }),
      queue.run(add("b")),
    ]);
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    // "half" was inserted without error, yet is missing: it went back with the duplicate "a" that
    // followed it.
    expect(notes()).toEqual(["a", "b"]);
  });

  it("rejects every write of a batch whose commit fails, and stores none of them", async () => {
    const { db, notes, add, queue } = database();
    // Only parent 1 exists, but the deferred reference lets this insert itself succeed.
    const orphan = () => void db.prepare("INSERT INTO child (parent_id) VALUES (99)").run();
    // The orphan passes its own savepoint; the deferred check fails the one commit they share.
    const results = await Promise.allSettled([queue.run(add("a")), queue.run(orphan), queue.run(add("b"))]);
    expect(results.every((result) => result.status === "rejected")).toBe(true);
    expect(notes()).toEqual([]);
    // The queue goes on working after a failed commit.
    await queue.run(add("c"));
    expect(notes()).toEqual(["c"]);
  });
});
