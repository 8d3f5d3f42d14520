/*
 * Checks that work on one peer's encryption runs one task at a time while other peers and accounts
 * proceed independently. Gates hold a task open so that the order of the rest can be observed, and
 * handlers registered on the signal channel play the native side, keeping track of sessions and
 * the trusted identity key. On top of the bare queue, the tests follow `encryptForPeerQueued`
 * through fetching a key bundle, refusing a reply for another device, and asking the user when a
 * peer's key has changed. The last group checks the shape of random ids.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerChannelHandlers } from "../host/MethodChannel";
import { PlatformError } from "../host/PlatformError";
import type { EncryptArgs } from "../host/signal/signalTypes";
import { deferred } from "../../test-support/deferred";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { ApiError } from "./ApiError";
import { activeQueueKeys, runSerialized } from "./PairCryptoQueue";
import { newRandomId } from "./newRandomId";
import type { PeerEncryption } from "./peerEncryption";
import { encryptForPeerQueued } from "./peerEncryption";
import { setCryptoAccessPredicate, trustPeerIdentity } from "./secureChannel";

const CONVERSATION = "c0a80101-0000-4000-8000-000000000001";
const PEER = "a0a80101-0000-4000-8000-0000000000b1";
const OTHER = "a0a80101-0000-4000-8000-0000000000b2";

beforeEach(() => setCryptoAccessPredicate(() => true));
// The predicate is module-wide state, so it is cleared to keep one test's setting from reaching
// the next.
afterEach(() => setCryptoAccessPredicate(null));

/**
 * `cryptoId` has to equal the request's `peerCryptoId`, "epoch-peer" by default, or the send ends
 * with 409.
 */
function bundleReply(cryptoId: string, identityKey = "KEY"): Record<string, unknown> {
  return { crypto_id: cryptoId, bundle: { identityKey } };
}

/**
 * `requestJson` has no default, so each test must name the fake service it uses; the overrides are
 * spread last and win over the defaults.
 */
function request(
  overrides: Partial<PeerEncryption> & { requestJson: PeerEncryption["requestJson"] },
): PeerEncryption {
  return {
    account: "me",
    conversationId: CONVERSATION,
    clientId: newRandomId(),
    payload: "{}",
    peerId: PEER,
    peerCryptoId: "epoch-peer",
    ...overrides,
  };
}

describe("runSerialized", () => {
  it("keeps one key's tasks in order across awaits, lets a failure pass, and forgets the key", async () => {
    const gate = deferred();
    const order: string[] = [];
    const first = runSerialized(
      async () => {
        // Holds the first task open, so anything that finishes meanwhile cannot have been queued
        // behind it.
        await gate.promise;
        order.push("first");
        throw new Error("first failed");
      },
      PEER,
      "me",
    );
    const second = runSerialized(async () => order.push("second"), PEER, "me");
    const elsewhere = runSerialized(async () => order.push("other peer"), OTHER, "me");
    const otherAccount = runSerialized(async () => order.push("other account"), PEER, "you");
    // Both finish while `me/PEER` is still blocked: a different peer or a different account is a
    // separate queue.
    await Promise.all([elsewhere, otherAccount]);
    expect(order).toEqual(["other peer", "other account"]);
    expect(activeQueueKeys()).toContain(`me/${PEER}`);

    gate.resolve();
    await expect(first).rejects.toThrow("first failed");
    // `push` returns the new length: two entries from the other queues, then "first", then
    // "second" makes 4. It also shows that the first task's failure did not stop the second.
    await expect(second).resolves.toBe(4);
    expect(order).toEqual(["other peer", "other account", "first", "second"]);
    // Gives the queue one microtask turn to drop its key after the last task settles.
    await Promise.resolve();
    expect(activeQueueKeys()).toEqual([]);
  });
});

describe("encryptForPeerQueued", () => {
  it("encrypts three messages to one peer in queue order while the first waits for its bundle", async () => {
    const bundleGate = deferred<Record<string, unknown>>();
    const service = new FakeRequestJson().on("GET", /keys\//, () => bundleGate.promise);
    const encrypted: string[] = [];
    // The other peer starts with a session, so its message needs no bundle and does not touch the
    // gated key request.
    const sessions = new Set<string>([OTHER]);
    registerChannelHandlers("qo/signal", {
      sessionReady: (args) => sessions.has(args.peer),
      encrypt: (args: EncryptArgs) => {
        encrypted.push(`${args.peer === PEER ? "peer" : "other"}:${args.id}${args.bundle ? "+bundle" : ""}`);
        // Encrypting establishes the session, so "two" and "three" go without a bundle, provided
        // they run after "one". Run in parallel, they would each have found no session.
        sessions.add(args.peer);
        return { type: args.bundle ? 3 : 1, ciphertext: "CT" };
      },
    });
    const { requestJson } = service;
    const sends = [
      encryptForPeerQueued(request({ clientId: "one", requestJson })),
      encryptForPeerQueued(
        request({ clientId: "between", peerId: OTHER, peerCryptoId: "epoch-other", requestJson }),
      ),
      encryptForPeerQueued(request({ clientId: "two", requestJson })),
      encryptForPeerQueued(request({ clientId: "three", requestJson })),
    ];
    // Would hang if the other peer's message had to wait for the gated bundle of the first.
    await sends[1];
    expect(encrypted).toEqual(["other:between"]);

    bundleGate.resolve(bundleReply("epoch-peer"));
    // Results follow the order of `sends`, not of completion; type 3 marks the one message
    // encrypted with a bundle.
    expect(await Promise.all(sends)).toEqual([
      { type: 3, ciphertext: "CT" },
      { type: 1, ciphertext: "CT" },
      { type: 1, ciphertext: "CT" },
      { type: 1, ciphertext: "CT" },
    ]);
    expect(encrypted).toEqual(["other:between", "peer:one+bundle", "peer:two", "peer:three"]);
    // One key request in all: the later tasks found the session ready.
    expect(service.calls("GET", /keys\//).map((call) => call.path)).toEqual([
      `conversations/${CONVERSATION}/keys/${PEER}`,
    ]);
    expect(activeQueueKeys()).toEqual([]);
  });

  it("stops with 409 when the service answers for another device, without encrypting", async () => {
    const service = new FakeRequestJson().on("GET", /keys\//, bundleReply("someone-else"));
    let encrypts = 0;
    registerChannelHandlers("qo/signal", {
      sessionReady: () => false,
      encrypt: () => {
        encrypts += 1;
        return { type: 3, ciphertext: "CT" };
      },
    });
    await expect(encryptForPeerQueued(request({ requestJson: service.requestJson }))).rejects.toEqual(
      new ApiError(409),
    );
    expect(encrypts).toBe(0);
  });

  describe("a peer whose key changed", () => {
    // The session is reported ready, so the first attempt carries no bundle. Its missing identity
    // key differs from "OLD-KEY" and the handler throws `identity_changed`. A retry passes once
    // "NEW-KEY" is trusted and the fetched bundle carries that key.
    function changedPeer(): { service: FakeRequestJson; encrypts: EncryptArgs[] } {
      const service = new FakeRequestJson().on("GET", /keys\//, bundleReply("epoch-peer", "NEW-KEY"));
      const encrypts: EncryptArgs[] = [];
      let trusted = "OLD-KEY";
      registerChannelHandlers("qo/signal", {
        sessionReady: () => true,
        trustIdentity: (args) => {
          trusted = args.identityKey;
        },
        encrypt: (args: EncryptArgs) => {
          encrypts.push(args);
          if (args.bundle?.identityKey !== trusted)
            throw new PlatformError("identity_changed", "changed", PEER);
          return { type: 3, ciphertext: "CT" };
        },
      });
      return { service, encrypts };
    }

    it("asks once and, accepted, sends with a freshly fetched bundle", async () => {
      const { service, encrypts } = changedPeer();
      let asked = 0;
      const envelope = await encryptForPeerQueued(
        request({
          requestJson: service.requestJson,
          confirmer: async () => {
            asked += 1;
            // Trust has to be stored before the confirmer answers true; otherwise the retry would
            // compare "NEW-KEY" with "OLD-KEY" and throw again.
            await trustPeerIdentity("me", PEER, "NEW-KEY");
            return true;
          },
        }),
      );
      expect(envelope).toEqual({ type: 3, ciphertext: "CT" });
      expect(asked).toBe(1);
      expect(encrypts.map((args) => args.bundle?.identityKey ?? null)).toEqual([null, "NEW-KEY"]);
      // The one fetch belongs to the retry, since the first attempt relied on the existing
      // session.
      expect(service.calls("GET", /keys\//)).toHaveLength(1);
    });

    // Only exactly true counts as consent, so the truthy "yes" is refused too. In each case there
    // is one encrypt attempt and no key request.
    it.each([
      ["the user refuses", async () => false],
      ["the confirmer answers something else", async () => "yes" as unknown as boolean],
      ["there is no confirmer", undefined],
    ])("fails with identity_changed when %s", async (_case, confirmer) => {
      const { service, encrypts } = changedPeer();
      const sending = encryptForPeerQueued(request({ requestJson: service.requestJson, confirmer }));
      await expect(sending).rejects.toMatchObject({ code: "identity_changed" });
      expect(encrypts).toHaveLength(1);
      expect(service.requests).toEqual([]);
    });
  });
});

describe("newRandomId", () => {
  it("is 32 characters of the base64url alphabet, new every time", () => {
    // Together the 200 ids hold 6,400 characters, about 100 for each of the 64 symbols, so seeing
    // 60 or fewer distinct ones would point to a skewed source. The length follows from 24 bytes:
    // 192 bits at 6 bits a character give 32, without padding.
    const ids = Array.from({ length: 200 }, () => newRandomId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // 24 random bytes: every position of the alphabet turns up across many ids.
    expect(new Set(ids.join("")).size).toBeGreaterThan(60);
  });
});
