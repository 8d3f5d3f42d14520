/*
 * Checks that the start-up probe finds the secure store's database only when a factory lists it by
 * name, and answers false where listing is missing or fails. The factories are in-memory or
 * stubbed.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { SIGNAL_DATABASE } from "./signal/SignalDatabase";
import { SIGNAL_STORE_NAME, databaseExists } from "./signalChannel";

async function withDatabase(name: string): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const opening = factory.open(name, 1);
  await new Promise((resolve, reject) => {
    opening.onsuccess = resolve;
    opening.onerror = reject;
  });
  // The database stays listed in the factory after its connection closes.
  opening.result.close();
  return factory;
}

describe("the secure store's early loading", () => {
  it("looks for the database the store itself opens", () => {
    // The channel module spells the name out itself, so a rename on one side only fails here.
    expect(SIGNAL_STORE_NAME).toBe(SIGNAL_DATABASE);
  });

  it.each([
    ["a browser that kept the store", () => withDatabase(SIGNAL_STORE_NAME), true],
    ["a first start", async () => new IDBFactory(), false],
    ["another database only", () => withDatabase("qo-secure-store"), false],
    [
      "a browser that cannot list its databases",
      async () => ({ databases: undefined }) as unknown as IDBFactory,
      false,
    ],
    [
      "a listing that fails",
      async () => ({ databases: () => Promise.reject(new Error("denied")) }) as unknown as IDBFactory,
      false,
    ],
  ])("answers for %s", async (_case, factory, expected) => {
    // Each row's factory is built inside its own test, so no databases carry over.
    expect(await databaseExists(await factory(), SIGNAL_STORE_NAME)).toBe(expected);
  });
});
