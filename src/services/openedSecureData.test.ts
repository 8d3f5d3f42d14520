/*
 * Follows two messages from Alice through Bob's host: they are decrypted and held open, dropped by
 * the registry's clear, checked in the raw rows, then read back through history. The steps share
 * one host and depend on their order, since each count reflects what the previous step opened or
 * forgot.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../test-support/eventually";
import { rawRecords } from "../../test-support/signalPhones";
import { clearChannelHandlers, registerChannelHandlers } from "../host/MethodChannel";
import "../host/signalChannel";
import { batchOf, sealedFromAlice } from "../../test-support/sealedStoreFixtures";
import { clearRegisteredDecryptedCaches } from "./decryptedCaches";
import "./secureChannel";

describe("what is opened stays open until the app drops its decrypted data", () => {
  it("empties the host's open records on the registry's clear, while the rows stay sealed at rest", async () => {
    const { alice, bob, envelopes } = await sealedFromAlice(2);
    await bob.host.decryptBatch(batchOf(bob, alice, envelopes));
    await bob.host.receipts({ account: "bob", items: [{ id: "a-0", status: "read" }] });
    expect(bob.host.openedRecordCount).toBeGreaterThan(0);

    clearChannelHandlers();
    const unregister = registerChannelHandlers("qo/signal", {
      forgetOpened: async () => bob.host.forgetOpened(),
    });
    // The clear is not awaited, so the count is polled until the channel call has reached the
    // host.
    try {
      clearRegisteredDecryptedCaches();
      await eventually(() => expect(bob.host.openedRecordCount).toBe(0));
    } finally {
      unregister();
    }
    // `JSON.stringify` turns an ArrayBuffer into {}, which would hide any plaintext in it;
    // decoding the bytes first gives the next check something to search.
    const raw = JSON.stringify(await rawRecords(bob), (_key, value: unknown) =>
      value instanceof ArrayBuffer ? new TextDecoder().decode(value) : value,
    );
    expect(raw).not.toContain("text of a-0");
    // Opened again from the store (nothing was held), and held open again once read.
    const rows = await bob.host.history({ account: "bob", peer: "alice" });
    expect(rows.map((row) => (JSON.parse(row.payload) as { text: string }).text)).toEqual([
      "text of a-0",
      "text of a-1",
    ]);
    expect(bob.host.openedRecordCount).toBe(2);
  });
});
