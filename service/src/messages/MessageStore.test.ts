/*
 * Exercises the message store on an in-memory database, with conversations long enough to pass its
 * slice size and its limit on receipts. Each test builds its own history through `history`, then
 * moves the reader's state by reading, acknowledging or clearing, and checks the reader's unread
 * count or the sender's receipts.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../database/openDatabase";
import { createStores } from "../ServiceStores";
import { SLICE } from "./MessageStore";

/**
 * Every post uses this one instant, so timestamps can't tell messages apart or put them in order.
 */
const NOW = Date.UTC(2030, 0, 1);

/** Two accounts in a direct conversation, and `count` messages from the sender, each with a copy. */
function history(count: number) {
  const db = openDatabase(":memory:");
  const stores = createStores(db);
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
  const sender = person(1);
  const reader = person(2);
  const conversationId = stores.conversations.openDirect(sender, reader, NOW);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Client ids sort against the order of posting, so an order by them would show.
    const clientId = `c${String(count - i).padStart(6, "0")}`;
    // With a count of 250, the first message posted is c000250 and the last is c000001. The ids
    // returned by `post` are collected in posting order, so the last element belongs to the newest
    // message.
    ids.push(
      stores.messages.post(
        { conversationId, senderId: sender, senderCryptoId: "s", clientId, attachmentId: null, alert: null },
        [{ recipientId: reader, cryptoId: "r", type: 1, ciphertext: "x" }],
        NOW,
      ),
    );
  }
  return { stores, sender, reader, conversationId, ids };
}

describe("message store over a long conversation", () => {
  it("reads everything in more than one slice, and the unread count follows", async () => {
    // Two full slices and three more messages, so reading has to go on past the second slice and
    // finish a partial one.
    const { stores, sender, reader, conversationId, ids } = history(SLICE * 2 + 3);
    expect(stores.messages.unreadCount(conversationId, reader, "r")).toBe(ids.length);
    // The newest id is the upper bound of what gets read; the fallback to 0 only satisfies the
    // type checker, as the list isn't empty here.
    await stores.messages.readAll(conversationId, reader, ids[ids.length - 1] ?? 0, NOW);
    expect(stores.messages.unreadCount(conversationId, reader, "r")).toBe(0);
    const receipts = stores.messages.receipts(conversationId, sender, 0);
    expect(receipts).toHaveLength(200);
    expect(new Set(receipts.map((receipt) => receipt.status))).toEqual(new Set(["read"]));
  });

  it("returns the receipts of the 200 most recent messages, newest first", () => {
    const { stores, sender, reader, conversationId, ids } = history(250);
    stores.messages.acknowledge(conversationId, reader, "r", ids, false, NOW);
    const receipts = stores.messages.receipts(conversationId, sender, 0);
    // Index 0 gives c000001, the last one posted, and index 199 gives c000200, the 51st posted.
    // The 50 oldest, c000250 to c000201, are left out.
    expect(receipts.map((receipt) => receipt.id)).toEqual(
      Array.from({ length: 200 }, (_, i) => `c${String(i + 1).padStart(6, "0")}`),
    );
  });

  it("counts unread copies only past what the member cleared, and again after new messages", () => {
    const { stores, sender, reader, conversationId } = history(5);
    stores.conversations.clearFor(conversationId, reader);
    expect(stores.messages.unreadCount(conversationId, reader, "r")).toBe(0);
    // Posted at the same `NOW` as the cleared messages, so the count of 1 below can't come from
    // comparing times.
    const id = stores.messages.post(
      {
        conversationId,
        senderId: sender,
        senderCryptoId: "s",
        clientId: "late",
        attachmentId: null,
        alert: null,
      },
      [{ recipientId: reader, cryptoId: "r", type: 1, ciphertext: "x" }],
      NOW,
    );
    expect(stores.messages.unreadCount(conversationId, reader, "r")).toBe(1);
    // Passing true here, where the receipts test passes false, must take the message off the
    // unread count.
    stores.messages.acknowledge(conversationId, reader, "r", [id], true, NOW);
    expect(stores.messages.unreadCount(conversationId, reader, "r")).toBe(0);
  });
});
