/*
 * Exercises the identity checks against the secureChannel functions on a fake IndexedDB, with a
 * fake key service and scripted dialogs. `setUp` makes my phone trust the peer's first key,
 * `reinstallPeer` then gives the same account a phone with other keys, and `chatFor` supplies the
 * user's answers and records the safety numbers shown. Trust is judged by its effect:
 * `fetchSafetyNumber` keeps giving the old number until a new key is trusted, and afterwards gives
 * the number the dialog showed. That is why tests that must leave trust alone read `trustedBefore`
 * ahead of the reinstall or the check.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerSignalChannel } from "../host/signalChannel";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { FakeKeyServer, makePhone, textPayload } from "../../test-support/signalPhones";
import type { TestPhone } from "../../test-support/signalPhones";
import { ApiError } from "./ApiError";
import type { KeyChangeDialogs, KeyCheckChat } from "./PeerIdentityChecks";
import { PeerIdentityChecks } from "./PeerIdentityChecks";
import {
  decryptEnvelope,
  fetchSafetyNumber,
  loadKeyBundles,
  previewPeerSafetyNumber,
  setCryptoAccessPredicate,
} from "./secureChannel";

const CONVERSATION = "c0a80101-0000-4000-8000-000000000001";
const PEER = "a0a80101-0000-4000-8000-0000000000b1";
const ME = { account: "a0a80101-0000-4000-8000-0000000000a1", epoch: "epoch-me" };

// The predicate outlives a single test, so it is put back to null after each one.
beforeEach(() => setCryptoAccessPredicate(() => true));
afterEach(() => setCryptoAccessPredicate(null));

/** My phone behind the channel, the peer's phone, and a service that serves its current keys. */
async function setUp(): Promise<{
  service: FakeRequestJson;
  server: FakeKeyServer;
  peer: { phone: TestPhone };
  reinstallPeer: () => Promise<TestPhone>;
}> {
  // A new factory is an empty database, so keys trusted in one test cannot reach the next.
  registerSignalChannel({ indexedDB: new IDBFactory() });
  const server = new FakeKeyServer();
  const myBundles = await loadKeyBundles(ME.account);
  // Held in an object so that the reply handler, `reinstallPeer` and the caller all see the same
  // current phone after a swap; a copied variable would stay at the first one.
  const peer = { phone: makePhone(PEER) };
  // The peer writes first, so my phone trusts its first key.
  const hello = textPayload(peer.phone, "p-1", CONVERSATION);
  const envelope = await peer.phone.host.encrypt({
    account: PEER,
    peer: ME.account,
    epoch: ME.epoch,
    id: "p-1",
    payload: hello,
    bundle: myBundles[0],
  });
  // The conversation and the id "p-1" repeat those given to the payload and the encryption above,
  // and the two epochs name the sending and the receiving device.
  await decryptEnvelope(
    ME.account,
    PEER,
    peer.phone.epoch,
    ME.epoch,
    CONVERSATION,
    "p-1",
    envelope.type,
    envelope.ciphertext,
  );
  // The reply is built from `peer.phone` when the handler runs, so a request made after
  // `reinstallPeer` gets the new phone's `crypto_id` together with that phone's own bundle.
  const service = new FakeRequestJson().on("GET", /keys\//, () => ({
    crypto_id: peer.phone.epoch,
    bundle: server.bundleFor(peer.phone),
  }));
  const reinstallPeer = async (): Promise<TestPhone> => {
    // The account id stays PEER while the phone changes, which is what turns the key my phone
    // trusts into an outdated one.
    peer.phone = makePhone(PEER);
    await server.publish(peer.phone);
    return peer.phone;
  };
  return { service, server, peer, reinstallPeer };
}

/**
 * Both dialogs take their answers from the one `answers` list in order and note each number in
 * `shown`, so an empty `shown` proves that no dialog opened. Once the list runs out the answer is
 * undefined, which the checks treat as a refusal. `disposed` is fixed for the life of the chat
 * object.
 */
function chatFor(
  peerCryptoId: string,
  answers: Array<boolean | undefined>,
  disposed = false,
): KeyCheckChat & {
  shown: string[];
} {
  const shown: string[] = [];
  const dialogs: KeyChangeDialogs = {
    confirmPeerKeyChange: async (safetyNumber) => {
      shown.push(safetyNumber);
      return answers.shift();
    },
    confirmMemberKeyChange: async (_member, safetyNumber) => {
      shown.push(safetyNumber);
      return answers.shift();
    },
  };
  return {
    account: ME.account,
    conversationId: CONVERSATION,
    peerId: PEER,
    peerCryptoId,
    dialogs,
    isDisposed: disposed,
    shown,
  };
}

describe("confirmPeerIdentityChange", () => {
  it("asks about every change with the keys requested afresh, so a declined change does not hide a later device", async () => {
    const { service, server, reinstallPeer } = await setUp();
    const trustedBefore = await fetchSafetyNumber(ME.account, PEER);
    const declinedPhone = await reinstallPeer();
    const checks = new PeerIdentityChecks(service.requestJson);

    // The answer false ends the check after the dialog but before the trust step: the number shown
    // is already the new key's, while the stored one is still `trustedBefore`.
    const declined = chatFor(declinedPhone.epoch, [false]);
    expect(await checks.confirmPeerIdentityChange(declined)).toBe(false);
    expect(declined.shown[0]).not.toBe(trustedBefore);
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(trustedBefore);

    // The peer moved to yet another device while the chat stayed open.
    const laterPhone = await reinstallPeer();
    const later = chatFor(laterPhone.epoch, [true]);
    expect(await checks.confirmPeerIdentityChange(later)).toBe(true);
    // One request for the declined change and one for the accepted one; a count of 1 would mean
    // the first reply was reused.
    expect(service.calls("GET", /keys\//)).toHaveLength(2);
    const laterKey = server.bundleFor(laterPhone).identityKey;
    // The expected number is worked out separately from the later phone's own key, so showing the
    // declined phone's number would fail here, as would opening the dialog twice.
    expect(later.shown).toEqual([await previewPeerSafetyNumber(ME.account, PEER, laterKey)]);
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(later.shown[0]);
  });

  it("refuses a reply for another device than the chat expects and trusts nothing", async () => {
    const { service, reinstallPeer } = await setUp();
    const trustedBefore = await fetchSafetyNumber(ME.account, PEER);
    await reinstallPeer();
    // No phone has this epoch, so the served `crypto_id` cannot match. The scripted true would
    // accept the key if the dialog were reached, which makes the empty `shown` below meaningful.
    const chat = chatFor("epoch-elsewhere", [true]);
    await expect(new PeerIdentityChecks(service.requestJson).confirmPeerIdentityChange(chat)).rejects.toEqual(
      new ApiError(409),
    );
    expect(chat.shown).toEqual([]);
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(trustedBefore);
  });

  it("trusts an accepted key, and fetches afresh when the peer changes keys again in the open chat", async () => {
    const { service, reinstallPeer } = await setUp();
    const checks = new PeerIdentityChecks(service.requestJson);
    const second = await reinstallPeer();
    const firstChat = chatFor(second.epoch, [true]);
    expect(await checks.confirmPeerIdentityChange(firstChat)).toBe(true);
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(firstChat.shown[0]);

    // The key accepted a moment ago is now the outdated one, so the same `checks` object has to go
    // through the whole round again.
    const third = await reinstallPeer();
    const secondChat = chatFor(third.epoch, [true]);
    expect(await checks.confirmPeerIdentityChange(secondChat)).toBe(true);
    expect(service.calls("GET", /keys\//)).toHaveLength(2);
    expect(secondChat.shown[0]).not.toBe(firstChat.shown[0]);
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(secondChat.shown[0]);

    // The third phone's messages now open.
    const hello = textPayload(third, "p-3", CONVERSATION);
    // Encrypts with my bundle at index 1, because `setUp` already used the one at index 0 for
    // "p-1".
    const envelope = await third.host.encrypt({
      account: PEER,
      peer: ME.account,
      epoch: ME.epoch,
      id: "p-3",
      payload: hello,
      bundle: (await loadKeyBundles(ME.account))[1],
    });
    // Goes beyond comparing numbers: the channel itself has to accept a message from the newly
    // trusted device.
    expect(
      await decryptEnvelope(
        ME.account,
        PEER,
        third.epoch,
        ME.epoch,
        CONVERSATION,
        "p-3",
        envelope.type,
        envelope.ciphertext,
      ),
    ).toBe(hello);
  });

  it("shows nothing and trusts nothing once the chat is gone", async () => {
    const { service, reinstallPeer } = await setUp();
    const trustedBefore = await fetchSafetyNumber(ME.account, PEER);
    const phone = await reinstallPeer();
    // The user would accept, so the false result can come only from the disposed chat. The check
    // reads that flag after the number is computed and just before the dialog.
    const chat = chatFor(phone.epoch, [true], true);
    expect(await new PeerIdentityChecks(service.requestJson).confirmPeerIdentityChange(chat)).toBe(false);
    expect(chat.shown).toEqual([]);
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(trustedBefore);
  });
});

describe("group member keys", () => {
  it("verifyMemberKey trusts only the expected device's key and only when the user accepts", async () => {
    const { service, reinstallPeer } = await setUp();
    const checks = new PeerIdentityChecks(service.requestJson);
    const trustedBefore = await fetchSafetyNumber(ME.account, PEER);
    const phone = await reinstallPeer();

    // `verifyMemberKey` compares the reply with its own third argument and not with the chat's
    // `peerCryptoId`, which is correct here. A mismatch gives false, whereas
    // `confirmPeerIdentityChange` rejects with an error.
    const wrongDevice = chatFor(phone.epoch, [true]);
    expect(await checks.verifyMemberKey(wrongDevice, PEER, "epoch-stale")).toBe(false);
    expect(wrongDevice.shown).toEqual([]);

    const declined = chatFor(phone.epoch, [false]);
    expect(await checks.verifyMemberKey(declined, PEER, phone.epoch)).toBe(false);
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(trustedBefore);

    // Asks about the very key declined above: a refusal leaves no mark that would block a later
    // acceptance.
    const accepted = chatFor(phone.epoch, [true]);
    expect(await checks.verifyMemberKey(accepted, PEER, phone.epoch)).toBe(true);
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(accepted.shown[0]);
  });

  it("askToTrustIdentity answers the dialog's choice with the key's safety number and trusts nothing", async () => {
    const { service, server, reinstallPeer } = await setUp();
    const trustedBefore = await fetchSafetyNumber(ME.account, PEER);
    const phone = await reinstallPeer();
    const key = server.bundleFor(phone).identityKey;
    // The second answer, undefined, stands for a dialog closed without a choice and must come out
    // as false, not as undefined.
    const chat = chatFor(phone.epoch, [true, undefined]);
    const checks = new PeerIdentityChecks(service.requestJson);
    expect(await checks.askToTrustIdentity(chat, PEER, key)).toBe(true);
    expect(await checks.askToTrustIdentity(chat, PEER, key)).toBe(false);
    expect(chat.shown[0]).toBe(await previewPeerSafetyNumber(ME.account, PEER, key));
    // Holds even though the first answer was true: storing the trust is left to the caller, as
    // `verifyMemberKey` does after a true result.
    expect(await fetchSafetyNumber(ME.account, PEER)).toBe(trustedBefore);
  });
});
