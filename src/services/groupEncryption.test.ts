/*
 * Exercises the confirm-trust-retry loop of group encryption, first end to end and then at its
 * limits. The first suite runs the signal channel on a fake IndexedDB with test phones that really
 * decrypt the result. The second replaces the channel's handlers with stubs, so each test decides
 * when the host reports a changed identity or a missing session. In both, a fake service answers
 * the key requests, and the arrays filled by confirmers and handlers show who was asked, trusted
 * or encrypted for, and in what order.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerChannelHandlers } from "../host/MethodChannel";
import { PlatformError } from "../host/PlatformError";
import { registerSignalChannel } from "../host/signalChannel";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { FakeKeyServer, decryptFrom, makePhone, textPayload } from "../../test-support/signalPhones";
import type { TestPhone } from "../../test-support/signalPhones";
import { ApiError } from "./ApiError";
import type { GroupEncryption } from "./groupEncryption";
import { encryptForGroupQueued, encryptForGroupTask } from "./groupEncryption";
import { setCryptoAccessPredicate } from "./secureChannel";

const GROUP = "c0a80101-0000-4000-8000-0000000000aa";
const MEMBER_IDS = [
  "a0a80101-0000-4000-8000-000000000001",
  "a0a80101-0000-4000-8000-000000000002",
  "a0a80101-0000-4000-8000-000000000003",
];

beforeEach(() => setCryptoAccessPredicate(() => true));
afterEach(() => setCryptoAccessPredicate(null));

describe("encryptForGroupTask over the real host", () => {
  it("needs one confirmation per changed member key, then every new device reads the message", async () => {
    // A new factory starts the host on an empty database, so no session exists before the first
    // send.
    registerSignalChannel({ indexedDB: new IDBFactory() });
    const sender = { account: "sender", epoch: "epoch-sender" };
    const server = new FakeKeyServer();
    const oldPhones = MEMBER_IDS.map((id) => makePhone(id));
    for (const phone of oldPhones) await server.publish(phone);

    // A first group message sets up a session with every member's first phone.
    let current: TestPhone[] = oldPhones;
    // The handler looks in `current` when a request arrives, not when it is registered, so after
    // the reinstall the same route hands out the new phones' epochs and bundles.
    const service = new FakeRequestJson().on(
      "GET",
      /^conversations\/[^/]+\/keys\/(.+)$/,
      (_request, match) => {
        const phone = current.find((candidate) => candidate.account === match[1])!;
        return { crypto_id: phone.epoch, bundle: server.bundleFor(phone) };
      },
    );
    const confirmations: string[] = [];
    // The member list is rebuilt from `current` on each call; the second send therefore names the
    // new epochs, which must equal the crypto ids the service returns or bundleForDevice gives a
    // 409.
    const send = (clientId: string): Promise<unknown> =>
      encryptForGroupTask({
        account: "sender",
        conversationId: GROUP,
        clientId,
        members: current.map((phone) => ({ id: phone.account, crypto_id: phone.epoch, active: true })),
        payload: textPayload(sender, clientId, GROUP),
        confirmer: (memberId) => {
          confirmations.push(memberId);
          return true;
        },
        requestJson: service.requestJson,
      });
    await send("g-1");
    // A first contact has no earlier key to differ from, so nobody is asked.
    expect(confirmations).toEqual([]);

    // Every member reinstalls: three new keys, three questions, then the message goes out.
    current = MEMBER_IDS.map((id) => makePhone(id));
    for (const phone of current) await server.publish(phone);
    const envelopes = (await send("g-2")) as Array<{
      peer: string;
      epoch: string;
      type: number;
      ciphertext: string;
    }>;
    // Each refusal by the host names one member, so the task goes round four times here: three
    // refusals, each confirmed and trusted, then the encryption that succeeds. Three confirmations
    // are also the most that three members allow.
    expect(confirmations).toEqual(MEMBER_IDS);
    // Envelopes come back in member order, so the index pairs each one with its phone.
    for (const [index, phone] of current.entries()) {
      expect(envelopes[index]).toMatchObject({ peer: phone.account, epoch: phone.epoch, type: 3 });
      expect(JSON.parse(await decryptFrom(phone, sender, "g-2", GROUP, envelopes[index]!))).toMatchObject({
        id: "g-2",
      });
    }
  });
});

describe("encryptForGroupTask limits", () => {
  function members(): Array<Record<string, unknown>> {
    return MEMBER_IDS.map((id, index) => ({ id, crypto_id: `epoch-${index}` }));
  }

  function task(overrides: Partial<GroupEncryption> = {}): GroupEncryption {
    // The replies carry the same `epoch-N` values as members(), so the device check passes, and
    // `KEY-N` shows whose bundle was used.
    const service = new FakeRequestJson().on("GET", /keys\/(.+)$/, (_request, match) => {
      const index = MEMBER_IDS.indexOf(match[1]!);
      return { crypto_id: `epoch-${index}`, bundle: { identityKey: `KEY-${index}` } };
    });
    return {
      account: "sender",
      conversationId: GROUP,
      clientId: "g-1",
      members: members(),
      payload: "{}",
      confirmer: () => true,
      requestJson: service.requestJson,
      ...overrides,
    };
  }

  it("fails at a fourth identity change in one task, after three confirmations", async () => {
    let attempts = 0;
    const trusted: string[] = [];
    registerChannelHandlers("qo/signal", {
      // With every session ready, building the recipients fetches no bundle; the task gets the
      // named member's bundle only after the refusal, to show its key to the confirmer.
      sessionReady: () => true,
      trustIdentity: (args) => {
        trusted.push(args.peer);
      },
      encryptGroup: () => {
        // Attempts 0, 1 and 2 name the three members in turn; attempt 3 gives 3 % 3 = 0 and names
        // the first one again.
        const named = MEMBER_IDS[attempts % 3]!;
        attempts += 1;
        throw new PlatformError("identity_changed", "changed", named);
      },
    });
    const asked: string[] = [];
    // The comma expression records the id and still returns true. The catch turns the rejection
    // into a value, so its code and details can be compared.
    const error = await encryptForGroupTask(task({ confirmer: (id) => (asked.push(id), true) })).catch(
      (e: unknown) => e,
    );
    // At the fourth refusal retries is 3, equal to the member count, so the error is thrown before
    // the confirmer is asked again.
    expect(error).toMatchObject({ code: "identity_changed", details: MEMBER_IDS[0] });
    expect(asked).toEqual(MEMBER_IDS);
    expect(trusted).toEqual(MEMBER_IDS);
    expect(attempts).toBe(4);
  });

  // Each case leaves the retry loop at a different check: the confirmer's answer, the member
  // lookup, the type of details, and the error code. The last three confirmers would accept, so
  // the refusal cannot come from them.
  it.each([
    ["the user declines", new PlatformError("identity_changed", "c", MEMBER_IDS[1]), () => false],
    [
      "no member has that id",
      new PlatformError("identity_changed", "c", "a0a80101-0000-4000-8000-0000000000ff"),
      () => true,
    ],
    ["the error names no member", new PlatformError("identity_changed", "c"), () => true],
    ["another host failure", new PlatformError("decrypt_failed", "x", MEMBER_IDS[0]), () => true],
  ])("gives the error to the caller when %s, trusting nothing", async (_case, failure, confirmer) => {
    const trusted: string[] = [];
    registerChannelHandlers("qo/signal", {
      sessionReady: () => true,
      trustIdentity: (args) => {
        trusted.push(args.peer);
      },
      encryptGroup: () => {
        throw failure;
      },
    });
    // toBe demands the very error object the host threw, not a copy or a wrapper.
    await expect(encryptForGroupTask(task({ confirmer }))).rejects.toBe(failure);
    expect(trusted).toEqual([]);
  });

  it("fetches one bundle per member without a session and refuses another device's keys", async () => {
    const recipients: unknown[] = [];
    registerChannelHandlers("qo/signal", {
      // Only the second member lacks a session, so only that entry may carry a bundle.
      sessionReady: (args) => args.peer !== MEMBER_IDS[1],
      encryptGroup: (args) => {
        recipients.push(...args.recipients);
        return args.recipients.map((entry) => ({
          peer: entry.peer,
          epoch: entry.epoch,
          type: 1,
          ciphertext: "C",
        }));
      },
    });
    await encryptForGroupTask(task());
    expect(recipients).toEqual([
      { peer: MEMBER_IDS[0], epoch: "epoch-0" },
      { peer: MEMBER_IDS[1], epoch: "epoch-1", bundle: { identityKey: "KEY-1" } },
      { peer: MEMBER_IDS[2], epoch: "epoch-2" },
    ]);

    // The list says `epoch-old` while the service answers `epoch-1`, so the bundle belongs to
    // another device. This member is used because it has no ready session; for the others no
    // bundle would be fetched and nothing compared.
    const stale = task({ members: [{ id: MEMBER_IDS[1], crypto_id: "epoch-old" }] });
    await expect(encryptForGroupTask(stale)).rejects.toEqual(new ApiError(409));
  });

  it("refuses a group without recipients before queueing", async () => {
    // The empty list is refused by encryptForGroupQueued itself; encryptForGroupTask has no such
    // check.
    await expect(encryptForGroupQueued(task({ members: [] }))).rejects.toEqual(new ApiError(409));
  });
});
