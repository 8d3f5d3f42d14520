/*
 * Checks the secure-channel wrapper in two ways: against stub handlers registered for `qo/signal`,
 * and at the end against the real host over an in-memory IndexedDB. The tests share the flag
 * `open`, which the installed predicate reads, so a test can lock the app in the middle of a call
 * by clearing it. Handlers have to be registered before the call that is meant to reach them, and
 * each test sets up its own.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerChannelHandlers } from "../host/MethodChannel";
import { PlatformError } from "../host/PlatformError";
import { registerSignalChannel } from "../host/signalChannel";
import { SignalHost } from "../host/signal/SignalHost";
import { deferred } from "../../test-support/deferred";
import { textPayload } from "../../test-support/signalPhones";
import { StateError } from "./StateError";
import {
  CRYPTO_ACCESS_LOCKED,
  decryptEnvelope,
  decryptRequest,
  invokeSecureChannel,
  loadConversationHistory,
  loadKeyBundles,
  loadPeerHistory,
  setCryptoAccessPredicate,
  wipeAccountMessages,
  wipeSecureStore,
} from "./secureChannel";

let open = true;

// The predicate reads `open` when it is called, not when it is installed. That lets a test pass
// the check before the host call and fail the one after it.
beforeEach(() => {
  open = true;
  setCryptoAccessPredicate(() => open);
});

afterEach(() => setCryptoAccessPredicate(null));

const DIRECT = "c0a80101-0000-4000-8000-000000000001";

describe("invokeSecureChannel", () => {
  // Each row replaces the predicate that `beforeEach` installed. The last row answers 1, which is
  // truthy but still refused, because the wrapper compares the answer with `=== true`.
  it.each([
    ["no predicate installed", () => setCryptoAccessPredicate(null)],
    ["the predicate false", () => setCryptoAccessPredicate(() => false)],
    [
      "the predicate failing",
      () =>
        setCryptoAccessPredicate(() => {
          throw new Error("state gone");
        }),
    ],
    ["the predicate answering a non-boolean", () => setCryptoAccessPredicate(() => 1 as unknown as boolean)],
  ])("with %s refuses every method but wipe before the host sees it", async (_case, lock) => {
    const calls: Array<[string, unknown]> = [];
    registerChannelHandlers("qo/signal", {
      history: (args) => {
        calls.push(["history", args]);
        return [];
      },
      wipeMessages: (args) => {
        calls.push(["wipeMessages", args]);
      },
      wipe: (args) => {
        calls.push(["wipe", args]);
      },
    });
    lock();
    // `wipeMessages` is refused although it also deletes data: the exemption is for the exact
    // method name "wipe".
    await expect(loadPeerHistory("me", "peer")).rejects.toEqual(new StateError(CRYPTO_ACCESS_LOCKED));
    await expect(wipeAccountMessages("me")).rejects.toThrow(CRYPTO_ACCESS_LOCKED);
    await wipeSecureStore();
    // "wipe" gets no argument map at all.
    expect(calls).toEqual([["wipe", undefined]]);
  });

  it("drops a result that arrives after the app locked", async () => {
    const answer = deferred<string>();
    let reached = false;
    registerChannelHandlers("qo/signal", {
      decrypt: () => {
        reached = true;
        return answer.promise;
      },
    });
    const pending = decryptEnvelope("me", "peer", "e1", "e0", DIRECT, "id", 1, "AAAA");
    // The first access check has already passed by now, since it runs before the call first waits.
    // Locking after this point therefore tests the second check.
    await Promise.resolve();
    open = false;
    answer.resolve('{"secret":true}');
    await expect(pending).rejects.toThrow(CRYPTO_ACCESS_LOCKED);
    // Both checks raise the same error, so the message alone cannot tell them apart. A handler
    // that was reached proves that the result was dropped after the host call.
    expect(reached).toBe(true);
  });

  it("lets a wipe through while locked even when it answers after the lock", async () => {
    const answer = deferred<void>();
    registerChannelHandlers("qo/signal", { wipe: () => answer.promise });
    const pending = wipeSecureStore();
    open = false;
    answer.resolve();
    await expect(pending).resolves.toBeUndefined();
  });

  it("passes host failures through unchanged", async () => {
    const failure = new PlatformError("identity_changed", "changed", "member-1");
    registerChannelHandlers("qo/signal", {
      decrypt: () => {
        throw failure;
      },
    });
    // `toBe` compares identity: the caller gets the host's own error object, with its code and
    // details, not a wrapped copy.
    await expect(decryptEnvelope("me", "peer", "e1", "e0", DIRECT, "id", 1, "AAAA")).rejects.toBe(failure);
  });

  // The first row fails in `requiredResult`, the other two in `mapListResult`. In the second row
  // one good map does not save the list: the text "b" beside it fails the whole call.
  it.each([
    [
      "a missing plaintext",
      () => decryptEnvelope("me", "p", "e", "o", DIRECT, "i", 1, "AA"),
      { decrypt: () => null },
    ],
    [
      "a list element that is not a map",
      () => loadPeerHistory("me", "p"),
      { history: () => [{ id: "a" }, "b"] },
    ],
    ["a missing list", () => loadKeyBundles("me"), { bundles: () => undefined }],
  ])("treats %s as an error of the call", async (_case, call, handlers) => {
    registerChannelHandlers("qo/signal", handlers as never);
    await expect(call()).rejects.toThrow();
  });
});

describe("decryptRequest", () => {
  it("hands every field of the request to decrypt under its own name", async () => {
    const seen: unknown[] = [];
    registerChannelHandlers("qo/signal", {
      decrypt: (args) => {
        seen.push(args);
        return "plain";
      },
    });
    // `decryptRequest` passes the fields on by position and seven of the eight are strings, so two
    // swapped ones would still compile. Each value is different here, which makes a swap show up.
    const request = {
      account: "me",
      peer: "them",
      epoch: "their-device",
      ownEpoch: "my-device",
      conversation: DIRECT,
      id: "client-7",
      type: 3,
      ciphertext: "AAAA",
    };
    await expect(decryptRequest(request)).resolves.toBe("plain");
    expect(seen).toEqual([request]);
  });
});

describe("the channel over the real host", () => {
  it("carries a conversation between a registered phone and another one, and wipes while locked", async () => {
    // The factory is kept in a variable so the end of the test can list its databases. The peer
    // gets a factory of its own, so the two phones share no stored state.
    const factory = new IDBFactory();
    registerSignalChannel({ indexedDB: factory });
    const peer = new SignalHost({ indexedDB: new IDBFactory() });
    const me = { account: "me", epoch: "epoch-me" };
    const them = { account: "them", epoch: "epoch-them" };

    const myBundles = await loadKeyBundles("me");
    expect(myBundles).toHaveLength(101);
    const hello = textPayload(them, "t-1", DIRECT);
    const envelope = await peer.encrypt({
      account: "them",
      peer: "me",
      epoch: me.epoch,
      id: "t-1",
      payload: hello,
      bundle: myBundles[0],
    });
    expect(
      await decryptEnvelope(
        "me",
        "them",
        them.epoch,
        me.epoch,
        DIRECT,
        "t-1",
        envelope.type,
        envelope.ciphertext,
      ),
    ).toBe(hello);

    const answer = textPayload(me, "m-1", DIRECT);
    // No bundle is passed this time. The peer needed one for its first message, while this account
    // answers over the session which that message set up, so the reply has to come after the
    // decrypt above.
    const reply = await invokeSecureChannel("encrypt", {
      account: "me",
      peer: "them",
      epoch: them.epoch,
      id: "m-1",
      payload: answer,
    });
    expect(
      await peer.decrypt({
        account: "them",
        peer: "me",
        epoch: me.epoch,
        ownEpoch: them.epoch,
        conversation: DIRECT,
        id: "m-1",
        ...reply,
      }),
    ).toBe(answer);
    // One row was received and the other sent, so both decrypting and encrypting must leave a row
    // in the conversation's history.
    expect((await loadConversationHistory("me", DIRECT)).map((row) => row.id)).toEqual(["t-1", "m-1"]);
    expect(await invokeSecureChannel("purgeExpired", { account: "me" })).toBe(0);

    open = false;
    await expect(invokeSecureChannel("lastMessages", { account: "me" })).rejects.toThrow(
      CRYPTO_ACCESS_LOCKED,
    );
    await wipeSecureStore();
    // An empty list means the wipe removes the databases themselves, not just their contents, and
    // does so while the predicate is false.
    expect(await factory.databases()).toEqual([]);
  });
});
