import type { BrowserContext, Page } from "@playwright/test";

type Counts = Record<string, number>;

/**
 * Makes every page of `context` count its own IndexedDB writes (put, add, delete, clear) by
 * database name, from before the app's first script runs.
 */
export async function countStoreWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counts: Record<string, number> = {};
    (globalThis as unknown as { qoStoreWrites: Record<string, number> }).qoStoreWrites = counts;
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const method of ["put", "add", "delete", "clear"]) {
      const original = proto[method];
      if (original === undefined) continue;
      proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        const name = this.transaction.db.name;
        counts[name] = (counts[name] ?? 0) + 1;
        return original.apply(this, args);
      };
    }
  });
}

/** The IndexedDB writes this page has made so far, by database name. */
export async function storeWrites(page: Page): Promise<Counts> {
  return page.evaluate(() => ({
    ...(globalThis as unknown as { qoStoreWrites: Record<string, number> }).qoStoreWrites,
  }));
}
