/*
 * Drives the message sync against fake services with a fake clock and pins down when it polls,
 * what it acknowledges, whom it holds back, and when it notifies or passes on a call. Most tests
 * build a harness with setup, fill its inbox with sealed envelopes, run one or more passes by
 * moving the clock, and then read the recorded requests and notifications. Some hand decrypted
 * payloads straight to the sync instead. The last group repeats the receipt rules for a host that
 * decrypts a whole reply in one call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test-support/deferred";
import { FakeAppLifecycle } from "../../test-support/fakeAppLifecycle";
import { FakeConversationCrypto, sealForTest } from "../../test-support/fakeConversationCrypto";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { FakeSecurity } from "../../test-support/fakeSecurity";
import { PlatformError } from "../host/PlatformError";
import type { DecryptArgs } from "../host/signal/signalTypes";
import type { JsonMap } from "./jsonValues";
import type { CallSignalEvent } from "./MessageSyncService";
import { MessageSyncService } from "./MessageSyncService";
import { systemScheduler } from "./Scheduler";

const me = "a0000000-0000-4000-8000-00000000000a";
const bob = "b0000000-0000-4000-8000-00000000000b";
const convA = "11111111-0000-4000-8000-00000000000a";
const convB = "22222222-0000-4000-8000-00000000000b";

/**
 * Shared by the whole file and not reset, so message ids and default client ids stay distinct from
 * test to test.
 */
let nextId = 0;
function envelope(
  options: {
    conversation?: string;
    sender?: string;
    kind?: string;
    clientId?: string;
    payload?: JsonMap;
  } = {},
): JsonMap {
  nextId += 1;
  const sender = options.sender ?? bob;
  const clientId = options.clientId ?? `client-${nextId}`;
  // A payload passed in is sealed as it stands while client_id still comes from the options or the
  // counter, so a test can make the two disagree. Without one, id and sender match the envelope,
  // which the service requires before it accepts a message.
  const payload = options.payload ?? {
    version: 1,
    kind: options.kind ?? "text",
    id: clientId,
    conversation: options.conversation ?? convA,
    sender,
    text: "hello",
  };
  return {
    id: nextId,
    sender,
    sender_name: "Bob",
    sender_crypto_id: "d0000000-0000-4000-8000-00000000000d",
    conversation_id: options.conversation ?? convA,
    client_id: clientId,
    type: 1,
    ciphertext: sealForTest(payload),
  };
}

function setup() {
  const security = new FakeSecurity();
  const service = new FakeRequestJson();
  const crypto = new FakeConversationCrypto();
  let inbox: JsonMap[] = [];
  // The inbox variable is read at each poll, so setInbox changes what the next pass gets. The
  // pattern has no end anchor because held senders add a query to the path.
  service.on("GET", /^inbox/, () => ({ crypto_id: "own-device", messages: inbox }));
  service.on("POST", /^conversations\/[^/]+\/delivered$/, {});
  const verifySession = vi.fn(async () => undefined);
  const notifications: Array<[string | null, string | null]> = [];
  const sync = new MessageSyncService({
    security,
    requestJson: service.requestJson,
    decryptEnvelope: (request) => crypto.decryptEnvelope(request),
    verifySession,
    scheduler: systemScheduler,
  });
  sync.notificationHook = (name, sender) => {
    notifications.push([name, sender]);
  };
  const calls: CallSignalEvent[] = [];
  sync.callSignalStream().listen((event) => calls.push(event));
  return {
    security,
    service,
    crypto,
    sync,
    verifySession,
    notifications,
    calls,
    setInbox(envelopes: JsonMap[]) {
      inbox = envelopes;
    },
    receipts() {
      return service
        .calls("POST", /delivered$/)
        .map((request) => [request.path.split("/")[1], (request.body as { ids: number[] }).ids]);
    },
  };
}

/**
 * Runs exactly one pass: advancing by zero flushes it, and the stop comes before the next poll.
 * The stop also drops held senders, so tests that follow such state over several passes start and
 * stop the sync themselves.
 */
async function pass(harness: ReturnType<typeof setup>): Promise<void> {
  harness.sync.startSync(me);
  await vi.advanceTimersByTimeAsync(0);
  harness.sync.stopSync();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fast window and mutes are set as deadlines relative to Date.now, so the clock starts from
  // a fixed time and moves with the fake timers.
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("MessageSyncService scheduling", () => {
  it("polls at start, then 1.5 s after each pass, 0.6 s inside a fast window", async () => {
    const harness = setup();
    const inboxPolls = () => harness.service.calls("GET", /^inbox/).length;
    harness.sync.startSync(me);
    await vi.advanceTimersByTimeAsync(0);
    expect(inboxPolls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(inboxPolls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(inboxPolls()).toBe(2);

    harness.sync.extendFastPolling(10_000);
    // The extension doesn't shorten the timer already set: at 1.5 s the next poll still comes 1.5
    // s later, at 3.0 s, and the ones after it at 3.6 s and 4.2 s. A timer set anew would have
    // polled twice within this step.
    await vi.advanceTimersByTimeAsync(1500);
    expect(inboxPolls()).toBe(3);
    await vi.advanceTimersByTimeAsync(600);
    expect(inboxPolls()).toBe(4);
    await vi.advanceTimersByTimeAsync(600);
    expect(inboxPolls()).toBe(5);
    harness.sync.stopSync();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(inboxPolls()).toBe(5);
  });

  it("only extends the fast window: a shorter extension keeps the longer deadline", () => {
    const { sync } = setup();
    const now = Date.now();
    sync.extendFastPolling(90_000);
    sync.extendFastPolling(10_000);
    expect(sync.fastPollDeadline).toBe(now + 90_000);
    vi.advanceTimersByTime(85_000);
    // Asks for 10 s from now: 85 + 10 = 95 s after the start, later than the standing 90 s, so
    // this time the deadline moves.
    sync.refreshNow();
    expect(sync.fastPollDeadline).toBe(now + 95_000);
  });

  it("skips passes in the background unless a call runs, and while locked", async () => {
    const harness = setup();
    const inboxPolls = () => harness.service.calls("GET", /^inbox/).length;
    harness.sync.inForeground = false;
    harness.sync.startSync(me);
    await vi.advanceTimersByTimeAsync(3000);
    expect(inboxPolls()).toBe(0);
    harness.sync.inCall = true;
    // The loop kept its timer while the passes were skipped, so the call takes effect at the next
    // tick, at 4.5 s, without a new start.
    await vi.advanceTimersByTimeAsync(1500);
    expect(inboxPolls()).toBe(1);
    // inCall is still set here: a lock stops the passes even during a call.
    harness.security.set({ locked: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(inboxPolls()).toBe(1);
    harness.sync.stopSync();
  });

  it("follows the app's lifecycle once attached: hidden it skips passes, shown again it polls at once", async () => {
    const harness = setup();
    const inboxPolls = () => harness.service.calls("GET", /^inbox/).length;
    const lifecycle = new FakeAppLifecycle("resumed");
    const detach = harness.sync.attachAccount(me, lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    expect(inboxPolls()).toBe(1);

    lifecycle.set("paused");
    expect(harness.sync.inForeground).toBe(false);
    // Covers the ticks at 1.5, 3.0 and 4.5 s; the resume then falls before the one at 6.0 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(inboxPolls()).toBe(1);

    // Between two timer ticks: the pass comes from the resume itself.
    lifecycle.set("resumed");
    expect(harness.sync.inForeground).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(inboxPolls()).toBe(2);

    detach();
    expect(lifecycle.listenerCount).toBe(0);
    expect(harness.sync.attachedAccount).toBeNull();
    lifecycle.set("paused");
    lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(5000);
    expect(inboxPolls()).toBe(2);
  });

  it("attached while the app is hidden, waits in the background until it shows", async () => {
    const harness = setup();
    const inboxPolls = () => harness.service.calls("GET", /^inbox/).length;
    const lifecycle = new FakeAppLifecycle("paused");
    const detach = harness.sync.attachAccount(me, lifecycle);
    // The state is read when attaching, not just on a change; otherwise the sync would take the
    // app to be shown until the first event.
    expect(harness.sync.inForeground).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(inboxPolls()).toBe(0);
    lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(inboxPolls()).toBe(1);
    detach();
  });

  it("a detach that another attach replaced leaves the new loop running", async () => {
    const harness = setup();
    const inboxPolls = () => harness.service.calls("GET", /^inbox/).length;
    const lifecycle = new FakeAppLifecycle();
    const detachFirst = harness.sync.attachAccount(me, lifecycle);
    const detachSecond = harness.sync.attachAccount(me, lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    // The first detach is stale once the account was attached again; it must not clear the account
    // or stop the loop that the second attach owns.
    detachFirst();
    expect(harness.sync.attachedAccount).toBe(me);
    // Taken as a baseline because the number of polls the two attaches make at once is not the
    // point; exactly one more after 1.5 s shows that a single loop runs.
    const before = inboxPolls();
    await vi.advanceTimersByTimeAsync(1500);
    expect(inboxPolls()).toBe(before + 1);
    detachSecond();
    expect(harness.sync.attachedAccount).toBeNull();
  });

  it("ends a pass stopped during a decryption without receipts or a new timer", async () => {
    const harness = setup();
    const hold = deferred<string>();
    const decrypt = vi.fn((_request: DecryptArgs) => hold.promise);
    const sync = new MessageSyncService({
      security: harness.security,
      requestJson: harness.service.requestJson,
      decryptEnvelope: decrypt,
      verifySession: async () => undefined,
      scheduler: systemScheduler,
    });
    harness.setInbox([envelope()]);
    sync.startSync(me);
    await vi.advanceTimersByTimeAsync(0);
    expect(decrypt).toHaveBeenCalledTimes(1);
    sync.stopSync();
    hold.resolve(JSON.stringify({ version: 1, kind: "text", id: "x", sender: bob }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(harness.receipts()).toEqual([]);
    expect(harness.service.calls("GET", /^inbox/)).toHaveLength(1);
  });
});

describe("MessageSyncService passes", () => {
  it("posts one receipt per conversation in order of first appearance", async () => {
    const harness = setup();
    const envelopes = [envelope(), envelope(), envelope({ conversation: convB }), envelope()];
    harness.setInbox(envelopes);
    await pass(harness);
    expect(harness.receipts()).toEqual([
      [convA, [envelopes[0]!.id, envelopes[1]!.id, envelopes[3]!.id]],
      [convB, [envelopes[2]!.id]],
    ]);
  });

  it("holds senders whose key changed, names the first 20 in the query, and forgets them at stop", async () => {
    const harness = setup();
    const senders = Array.from(
      { length: 25 },
      (_, i) => `e0000000-0000-4000-8000-0000000000${String(i).padStart(2, "0")}`,
    );
    // A sender id the service would refuse in the query is held too, but never named in it.
    const envelopes = ["not/a-uuid", ...senders].map((sender) => envelope({ sender }));
    for (const item of envelopes) {
      harness.crypto.decryptFailures.set(
        item.client_id as string,
        () => new PlatformError("identity_changed"),
      );
    }
    harness.setInbox(envelopes);
    harness.sync.startSync(me);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.sync.heldSenderCount()).toBe(26);
    expect(harness.receipts()).toEqual([]);

    // With an empty inbox the second pass adds no holds. Its query lists the senders ending in 00
    // to 19: the malformed id came first but uses up none of the twenty places.
    harness.setInbox([]);
    await vi.advanceTimersByTimeAsync(1500);
    const query = harness.service.calls("GET", /^inbox/).at(-1)?.path;
    expect(query).toBe(
      `inbox?${senders
        .slice(0, 20)
        .map((s) => `except[]=${s}`)
        .join("&")}`,
    );

    // A message of a held sender that a chat decrypted releases the hold.
    const released = envelope({ sender: senders[3] });
    const payload = { version: 1, kind: "text", id: released.client_id, sender: senders[3] };
    // Called directly, as for a message decrypted outside the loop; accepting it takes the sender
    // off the held ones, from 26 to 25.
    expect(harness.sync.handleDecryptedEnvelope(released, payload, "own")).toBe(true);
    expect(harness.sync.isSenderHeld(senders[3]!)).toBe(false);
    expect(harness.sync.heldSenderCount()).toBe(25);

    harness.sync.stopSync();
    expect(harness.sync.heldSenderCount()).toBe(0);
    harness.sync.startSync(me);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.service.calls("GET", /^inbox/).at(-1)?.path).toBe("inbox");
    harness.sync.stopSync();
  });

  it("notifies a content message once, not in the open or a muted conversation, again at the mute's end", async () => {
    const harness = setup();
    const repeated = envelope();
    const open = envelope({ conversation: convB });
    const sync = envelope({ kind: "reaction" });
    harness.sync.openConversation = convB;
    // Four messages, one notification: the second repeats a client id under a new message id, the
    // third belongs to the open conversation and the fourth is a reaction. All four are still
    // acknowledged, since a receipt does not depend on a notification.
    harness.setInbox([repeated, { ...repeated, id: 900 }, open, sync]);
    await pass(harness);
    expect(harness.notifications).toEqual([["Bob", bob]]);
    expect(harness.receipts()).toEqual([
      [convA, [repeated.id, 900, sync.id]],
      [convB, [open.id]],
    ]);

    harness.sync.openConversation = null;
    const until = Date.now() + 60_000;
    harness.sync.setConversationMute(convB, until);
    harness.setInbox([envelope({ conversation: convB })]);
    await pass(harness);
    expect(harness.notifications).toHaveLength(1);
    // The mute is over at the exact time it names, not a moment after it.
    vi.setSystemTime(until);
    harness.setInbox([envelope({ conversation: convB })]);
    await pass(harness);
    expect(harness.notifications).toHaveLength(2);
  });

  it("remembers 2000 notified ids: the 2001st pushes out the first", () => {
    const { sync, notifications } = setup();
    const notifyOnce = (clientId: string) => {
      const item = envelope({ clientId });
      sync.notifyIncomingMessage(item, { version: 1, kind: "text", id: clientId, sender: bob });
    };
    // Counts to 2000 inclusive, which makes 2001 ids, and n2000 takes the place of n0. So n2000
    // stays silent below, while n0 notifies again and brings the total to 2002.
    for (let i = 0; i <= 2000; i += 1) notifyOnce(`n${i}`);
    expect(notifications).toHaveLength(2001);
    notifyOnce("n2000");
    expect(notifications).toHaveLength(2001);
    notifyOnce("n0");
    expect(notifications).toHaveLength(2002);
  });

  it("hands a call to the call manager once, and remembers 2000 call ids", () => {
    const { sync, calls } = setup();
    const handle = (clientId: string) => {
      const item = envelope({ clientId, kind: "call" });
      return sync.handleDecryptedEnvelope(
        item,
        { version: 1, kind: "call", id: clientId, sender: bob },
        "own",
      );
    };
    expect(handle("call-0")).toBe(true);
    // A repeat still returns true, so its envelope counts as accepted, but the listener doesn't
    // get the call twice.
    expect(handle("call-0")).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.ownCryptoId).toBe("own");
    // With call-0 this makes 2001 ids, one above the limit, so call-0 is forgotten and goes out
    // again below as the 2002nd event.
    for (let i = 1; i <= 2000; i += 1) handle(`call-${i}`);
    expect(calls).toHaveLength(2001);
    handle("call-0");
    expect(calls).toHaveLength(2002);
  });

  it("keeps the calls that come before anyone listens for the first listener, and drops them when the sync stops", () => {
    const { security, service } = setup();
    // setup already listens on its own sync, so this test needs instances nobody has listened to.
    // Messages are passed in directly, so the decryptEnvelope stub isn't reached.
    const unheard = () =>
      new MessageSyncService({
        security,
        requestJson: service.requestJson,
        decryptEnvelope: async () => "",
        verifySession: async () => undefined,
        scheduler: systemScheduler,
      });
    const handle = (sync: MessageSyncService, clientId: string) =>
      sync.handleDecryptedEnvelope(
        envelope({ clientId, kind: "call" }),
        { version: 1, kind: "call", id: clientId, sender: bob },
        "own",
      );
    const ids = (into: string[]) => (event: CallSignalEvent) => into.push(event.envelope.client_id as string);

    const sync = unheard();
    handle(sync, "call-early");
    const first: string[] = [];
    const second: string[] = [];
    sync.callSignalStream().listen(ids(first));
    // The first listener has already taken the kept call, so the second gets just what comes after
    // it joined.
    sync.callSignalStream().listen(ids(second));
    handle(sync, "call-next");
    expect(first).toEqual(["call-early", "call-next"]);
    expect(second).toEqual(["call-next"]);

    const stopped = unheard();
    for (let i = 0; i < 3; i += 1) handle(stopped, `call-${i}`);
    stopped.stopSync();
    const afterStop: string[] = [];
    stopped.callSignalStream().listen(ids(afterStop));
    expect(afterStop).toEqual([]);
  });

  it("refuses a payload whose sender or id is not the envelope's: no call, no notification, no receipt", async () => {
    const harness = setup();
    // Differs from its envelope in both sender and id; wrongId differs in the id alone, and that
    // is enough for a refusal.
    const forged = envelope({ payload: { version: 1, kind: "call", id: "client-x", sender: "mallory" } });
    const wrongId = envelope({ payload: { version: 1, kind: "text", id: "other-id", sender: bob } });
    const honest = envelope();
    harness.setInbox([forged, wrongId, honest]);
    await pass(harness);
    expect(harness.calls).toEqual([]);
    expect(harness.notifications).toHaveLength(1);
    expect(harness.receipts()).toEqual([[convA, [honest.id]]]);
  });

  it("acknowledges malformed envelopes it can name and keeps going", async () => {
    const harness = setup();
    const notJson: JsonMap = { ...envelope(), ciphertext: Buffer.from("not json").toString("base64") };
    const noSender: JsonMap = { ...envelope(), sender: undefined };
    const noId = { ...envelope(), id: "7" };
    const badPath = { ...envelope(), conversation_id: "../../keys" };
    const undecryptable = envelope();
    harness.crypto.decryptFailures.set(
      undecryptable.client_id as string,
      () => new PlatformError("decrypt_failed"),
    );
    const good = envelope();
    harness.setInbox([notJson, noSender, noId, badPath, undecryptable, good]);
    await pass(harness);
    // Six envelopes, three ids: unreadable content and a missing sender don't prevent a receipt.
    // The string id and the unsafe path can't be named in one, and the failed decryption is left
    // unacknowledged.
    expect(harness.receipts()).toEqual([[convA, [notJson.id, noSender.id, good.id]]]);
    expect(harness.notifications).toHaveLength(1);
  });

  it("keeps a failed receipt for the next pass without holding back the others", async () => {
    const harness = setup();
    let failA = true;
    // Answers for convA in place of the general handler that setup registered; a number stands for
    // a failing status, and failA is read at each request.
    harness.service.on("POST", new RegExp(`^conversations/${convA}/delivered$`), () => (failA ? 500 : {}));
    const a = envelope();
    const b = envelope({ conversation: convB });
    harness.setInbox([a, b]);
    harness.sync.startSync(me);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.receipts()).toEqual([
      [convA, [a.id]],
      [convB, [b.id]],
    ]);
    failA = false;
    // The message is no longer in the inbox, so the second receipt for it can come only from what
    // the sync kept.
    harness.setInbox([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(harness.receipts().slice(2)).toEqual([[convA, [a.id]]]);
    // A third pass posts nothing: a receipt that went through is no longer kept.
    await vi.advanceTimersByTimeAsync(1500);
    expect(harness.receipts()).toHaveLength(3);
    harness.sync.stopSync();
  });

  it("starts the session check after a 401, without waiting for it", async () => {
    const harness = setup();
    harness.service.on("GET", /^inbox/, 401);
    await pass(harness);
    expect(harness.verifySession).toHaveBeenCalledTimes(1);
  });
});

describe("MessageSyncService with batch decryption", () => {
  function batchedSetup() {
    const harness = setup();
    const batches: number[] = [];
    let failing = false;
    const sync = new MessageSyncService({
      security: harness.security,
      requestJson: harness.service.requestJson,
      decryptEnvelope: async () => {
        throw new Error("the batch path decrypts each reply in one call");
      },
      decryptBatch: async (request) => {
        batches.push(request.items.length);
        // Fails the whole call, unlike the per-item errors below, which leave the other items of
        // the batch usable.
        if (failing) throw new Error("the batch's transaction aborted");
        return Promise.all(
          request.items.map(async (item) => {
            // The item id is the envelope's client id, which is how a test picks the message that
            // meets a changed key.
            if (item.id === "changed-key") {
              return { error: { code: "identity_changed", message: "changed", details: item.peer } };
            }
            try {
              const plaintext = await harness.crypto.decryptEnvelope({
                ...item,
                account: request.account,
                ownEpoch: request.ownEpoch,
              });
              return { plaintext };
            } catch (error) {
              const failure = error as PlatformError;
              return { error: { code: failure.code, message: failure.message } };
            }
          }),
        );
      },
      verifySession: async () => undefined,
      scheduler: systemScheduler,
    });
    // The batch sync replaces the one from setup; notifications and calls still record the
    // replaced instance and see nothing of this one.
    return {
      ...harness,
      sync,
      batches,
      fail(value: boolean) {
        failing = value;
      },
    };
  }

  it("opens a reply in one call and acknowledges each envelope as the single path would", async () => {
    const harness = batchedSetup();
    const good = [envelope(), envelope({ conversation: convB })];
    const changed = envelope({ clientId: "changed-key" });
    // The last entry lacks what decryption needs and is sorted out before the batch, hence 3 items
    // for 4 envelopes.
    harness.setInbox([...good, changed, { id: "malformed" }]);
    harness.sync.startSync(me);
    await vi.advanceTimersByTimeAsync(0);
    // The fake inbox gives the same reply whatever the query says, so the second pass decrypts the
    // same three again; the receipt check below looks at the first two receipts alone.
    await vi.advanceTimersByTimeAsync(1500);
    harness.sync.stopSync();
    expect(harness.batches).toEqual([3, 3]);
    // The envelope whose sender changed keys holds that sender out of the next query.
    expect(harness.service.calls("GET", /^inbox/).map((call) => call.path)).toEqual([
      "inbox",
      `inbox?except[]=${bob}`,
    ]);
    expect(harness.receipts().slice(0, 2)).toEqual([
      [convA, [good[0]!.id]],
      [convB, [good[1]!.id]],
    ]);
  });

  it("acknowledges nothing of a reply whose batch was not stored, and all of it once it is", async () => {
    const harness = batchedSetup();
    const inbox = [envelope(), envelope()];
    harness.setInbox(inbox);
    harness.fail(true);
    harness.sync.startSync(me);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.batches).toEqual([2]);
    expect(harness.receipts()).toEqual([]);

    harness.fail(false);
    // The next poll brings the same two messages again, and now both are acknowledged in one
    // receipt. A receipt after the aborted batch would have covered messages whose decryption was
    // not stored.
    await vi.advanceTimersByTimeAsync(1500);
    harness.sync.stopSync();
    expect(harness.receipts()).toEqual([[convA, inbox.map((entry) => entry.id)]]);
  });
});
