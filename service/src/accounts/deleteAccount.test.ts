/*
 * Checks that deleting one account removes its own statuses and blobs while another account's data
 * stays. Two accounts share an in-memory database, each with a status addressed to the other, so
 * both directions of the clean-up are seen in one run.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../database/openDatabase";
import { createStores } from "../ServiceStores";
import { deleteAccount } from "./deleteAccount";

/**
 * One fixed time for writes and reads, so no result depends on the clock.
 */
const NOW = Date.UTC(2030, 0, 1);

/**
 * The number goes into the e-mail and phone, which keeps the two accounts distinct.
 */
function people() {
  const stores = createStores(openDatabase(":memory:"));
  const person = (n: number) =>
    stores.accounts.create(
      {
        name: `P${n}`,
        email: `p${n}@example.org`,
        phone: `+3361000000${n}`,
        country: "FR",
        passwordHash: "x",
      },
      NOW,
    );
  return { stores, leaving: person(1), staying: person(2) };
}

describe("deleteAccount", () => {
  it("takes the account's statuses, the copies meant for it and its untaken blobs, and no one else's", () => {
    const { stores, leaving, staying } = people();
    const { statuses } = stores;
    const copy = (recipientId: string) => ({ recipientId, cryptoId: "d", type: 1, ciphertext: "x" });
    const status = (id: string, authorId: string, blobId: string | null) => ({
      id,
      authorId,
      authorCryptoId: "d",
      clientId: `client-${id}`,
      blobId,
      createdAt: NOW,
    });
    const photo = statuses.addBlob(leaving, new Uint8Array([1]), NOW);
    statuses.add(status("s-leaving", leaving, photo), [copy(staying)]);
    // No status names this blob, so removing the leaving account's statuses alone would not reach
    // it.
    const untaken = statuses.addBlob(leaving, new Uint8Array([2]), NOW);
    statuses.add(status("s-staying", staying, null), [copy(leaving)]);
    // Equally unnamed but owned by the other account, so it must survive.
    const othersBlob = statuses.addBlob(staying, new Uint8Array([3]), NOW);

    deleteAccount(stores, leaving, NOW);

    expect(statuses.find("s-leaving", NOW)).toBeNull();
    expect(statuses.feed(staying, "d", NOW)).toEqual([]);
    expect([statuses.blobBytes(photo), statuses.blobBytes(untaken)]).toEqual([null, null]);
    expect(statuses.find("s-staying", NOW)?.authorId).toBe(staying);
    // The status itself stays; just the copy addressed to the deleted account goes.
    expect(statuses.copyFor("s-staying", leaving)).toBeNull();
    expect(statuses.blobBytes(othersBlob)).not.toBeNull();
  });
});
