/*
 * Exercises the call-signal sender against a scripted service, with in-memory fakes for
 * encryption, posting, receipts and the random id. Each test builds its own transport, sends one
 * signal and then reads what the fakes recorded. The cases cover the normal path, the single
 * repeat after a time-out or a 5xx, the errors handed to the caller, and a conversation id refused
 * before encryption.
 */
import { describe, expect, it } from "vitest";
import { HttpTimeoutError } from "../host/http";
import { ApiError } from "../services/ApiError";
import { createSendCallPayload } from "./sendCallPayload";

const CONVERSATION = "11111111-0000-4000-8000-000000000001";
const TARGET = {
  sender: "me",
  conversationId: CONVERSATION,
  ownCryptoId: "own-device",
  peerId: "bob",
  peerCryptoId: "bob-device",
};

/** The transport over a scripted service: each post answers the next of `replies`. */
function transport(replies: (Error | null)[]) {
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const encrypted: string[] = [];
  const receipts: unknown[] = [];
  const send = createSendCallPayload({
    encrypt: async (request) => {
      encrypted.push(request.payload);
      return { type: 3, ciphertext: "c2VhbGVk" };
    },
    requestJson: async (_method, path, body) => {
      posts.push({ path, body: body as Record<string, unknown> });
      // A used-up list answers with success, so `transport([])` never fails and
      // `transport([failure])` fails only the first post. The post is recorded before the throw,
      // so failed attempts count too.
      const reply = replies.shift() ?? null;
      if (reply) throw reply;
      return { id: 1 };
    },
    saveReceipts: async (account, items) => {
      receipts.push([account, items]);
    },
    // A fixed id lets the tests expect the same value in the payload's `id`, the body's
    // `client_id` and the receipt.
    newRandomId: () => "M".repeat(32),
  });
  return { send, posts, encrypted, receipts };
}

const fields = { call_id: "C".repeat(32), action: "offer" as const, video: false, expires_at: 5, sdp: "v=0" };

describe("sendCallPayload", () => {
  it("encrypts the signal with the common fields and posts it with its alert, then records it as sent", async () => {
    const { send, posts, encrypted, receipts } = transport([]);
    await send(TARGET, fields);
    // The plaintext is checked here because the posted body carries only the fake's constant
    // ciphertext.
    expect(JSON.parse(encrypted[0]!)).toEqual({
      ...fields,
      version: 1,
      kind: "call",
      id: "M".repeat(32),
      conversation: CONVERSATION,
      sender: "me",
      to: "bob",
      fromEpoch: "own-device",
      toEpoch: "bob-device",
    });
    expect(posts).toEqual([
      {
        path: `conversations/${CONVERSATION}/messages`,
        body: {
          client_id: "M".repeat(32),
          recipient_crypto_id: "bob-device",
          alert: "call",
          type: 3,
          ciphertext: "c2VhbGVk",
        },
      },
    ]);
    expect(receipts).toEqual([["me", [{ id: "M".repeat(32), status: "sent" }]]]);
  });

  it.each([
    ["a time-out", new HttpTimeoutError("reply start")],
    ["a 503", new ApiError(503)],
  ])("posts the same body once more after %s and records it once", async (_label, failure) => {
    const { send, posts, receipts } = transport([failure]);
    // The explicit undefined overrides the offer's sdp, and JSON.stringify then leaves the key out
    // of the payload.
    await send(TARGET, { ...fields, action: "end", sdp: undefined });
    expect(posts).toHaveLength(2);
    expect(posts[1]).toEqual(posts[0]);
    expect(posts[0]!.body.alert).toBe("call_end");
    expect(receipts).toHaveLength(1);
  });

  // The last column is the number of posts: 409 and 410 are below 500 and end after one, while a
  // 500 is tried again and the second one is thrown.
  it.each([
    ["a 409", [new ApiError(409)], 1],
    ["a 410", [new ApiError(410)], 1],
    ["a second 500", [new ApiError(500), new ApiError(500)], 2],
  ])("gives %s to the caller without recording", async (_label, failures, postCount) => {
    const { send, posts, receipts } = transport(failures);
    await expect(send(TARGET, fields)).rejects.toBeInstanceOf(ApiError);
    expect(posts).toHaveLength(postCount);
    expect(receipts).toEqual([]);
  });

  it("refuses a conversation id that is no service id before anything is encrypted", async () => {
    const { send, encrypted } = transport([]);
    await expect(send({ ...TARGET, conversationId: "../keys" }, fields)).rejects.toThrow(
      "Invalid conversation",
    );
    expect(encrypted).toEqual([]);
  });
});
