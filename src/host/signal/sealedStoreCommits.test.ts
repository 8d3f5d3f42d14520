/*
 * Drives whole hosts over a store that can be told to fail or hang, and checks that results leave
 * the host only with their writes. Reloading stands for a restart: what the reloaded host reports
 * is what reached the store.
 */
import { describe, expect, it } from "vitest";
import { batchOf, faultyPhone, sealedFromAlice } from "../../../test-support/sealedStoreFixtures";
import { encryptFor, makePhone, textPayload } from "../../../test-support/signalPhones";
import { DIRECT, rejection } from "../../../test-support/signalHostCases";
import { eventually } from "../../../test-support/eventually";
import type { DirectEnvelope } from "./signalTypes";

describe("durable before it leaves", () => {
  it.each(["fail", "hang"] as const)(
    "hands out no ciphertext when the commit after the encryption does not land (%s)",
    async (mode) => {
      const bob = makePhone("bob");
      const { phone: carol, store, reload } = faultyPhone("carol");
      const bundle = (await bob.host.bundles({ account: "bob" }))[0]!;
      store.mode = mode;
      let settled: DirectEnvelope | Error | null = null;
      // Not awaited, because in hang mode the promise does not settle; the outcome is recorded in
      // settled, which stays null while the call is pending.
      encryptFor(carol, bob, "m-1", textPayload(carol, "m-1", DIRECT), bundle).then(
        (envelope) => (settled = envelope),
        (error: Error) => (settled = error),
      );
      if (mode === "fail") {
        await eventually(() => expect(settled).toBeInstanceOf(Error));
      } else {
        // The page dies with the write in flight: the ciphertext was never handed back.
        await eventually(() => expect(store.writesSeen).toBeGreaterThan(0));
        // A write has been seen by now, so null means the call is still waiting on that commit.
        expect(settled).toBeNull();
      }
      const reloaded = reload();
      expect(await reloaded.history({ account: "carol", peer: "bob" })).toEqual([]);
      // The session must be absent as well as the row, since encrypting also sets up a session
      // with the peer.
      expect(await reloaded.sessionReady({ account: "carol", peer: "bob", epoch: bob.epoch })).toBe(false);
    },
  );
});

describe("one transaction per receive batch", () => {
  it("stores a whole batch or nothing, and a batch that failed opens whole on the next try", async () => {
    const { alice, bob, store, reload, envelopes } = await sealedFromAlice(4);
    // The fault covers the whole batch of four, so none of its rows may show up after the reload.
    store.mode = "fail";
    await rejection(bob.host.decryptBatch(batchOf(bob, alice, envelopes)));
    expect(await reload().history({ account: "bob", peer: "alice" })).toEqual([]);

    store.mode = "ok";
    const writesBefore = store.writesSeen;
    const entries = await bob.host.decryptBatch(batchOf(bob, alice, envelopes));
    expect(
      entries.map((entry) =>
        "plaintext" in entry ? (JSON.parse(entry.plaintext) as { id: string }).id : entry,
      ),
    ).toEqual(envelopes.map((envelope) => envelope.id));
    // Four envelopes, one write: a commit per envelope would make this 4.
    expect(store.writesSeen - writesBefore).toBe(1);
    const rows = await reload().history({ account: "bob", peer: "alice" });
    // Both sides are sorted because only the set of stored ids matters here, not the order history
    // returns.
    expect(rows.map((row) => row.id).sort()).toEqual(envelopes.map((envelope) => envelope.id).sort());
  });

  it("lets a bad envelope cost only itself within its batch", async () => {
    const { alice, bob, envelopes } = await sealedFromAlice(3);
    const batch = batchOf(bob, alice, envelopes);
    // Swapping the last eight characters keeps the length, so the envelope still looks well formed
    // and fails in decryption instead.
    const damaged = { ...batch.items[1]!, ciphertext: batch.items[1]!.ciphertext.slice(0, -8) + "AAAAAAAA" };
    // The intact second and third envelopes follow their broken copies under the same ids, so
    // their success shows that a failed attempt does not use up the message.
    const entries = await bob.host.decryptBatch({
      ...batch,
      items: [batch.items[0]!, damaged, { ...batch.items[2]!, type: 7 }, batch.items[1]!, batch.items[2]!],
    });
    expect(entries.map((entry) => ("error" in entry ? entry.error.code : "ok"))).toEqual([
      "ok",
      "decrypt_failed",
      "invalid_envelope",
      "ok",
      "ok",
    ]);
    const rows = await bob.host.history({ account: "bob", peer: "alice" });
    // Five items went in and two failed, leaving three rows.
    expect(rows).toHaveLength(3);
  });
});
