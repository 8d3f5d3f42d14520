/*
 * Keeps secrets in a map that tests can fill through the constructor and inspect directly, with
 * switches that make reads or changes throw.
 */
import type { SecureStore } from "../src/services/SecureStore";

/** An in-memory SecureStore for tests; `failReads`/`failWrites` simulate a broken store. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /**
   * Successful writes in order, repeats included; initial values and deletions do not appear here.
   */
  writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("store unreadable");
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("store unwritable");
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // `failWrites` covers deletions too, and throws before the map changes, so the old value
    // survives.
    if (this.failWrites) throw new Error("store unwritable");
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    if (this.failWrites) throw new Error("store unwritable");
    this.values.clear();
  }
}
