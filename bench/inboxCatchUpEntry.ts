// Entry of the inbox catch-up benchmark's page bundle: the real host on the page's IndexedDB,
// the guarded channel and the receive loop over an in-memory inbox.
import { createConversationCrypto } from "../src/conversations/secureConversationCrypto";
import { registerChannelHandlers } from "../src/host/MethodChannel";
import "../src/host/signalChannel";
import { SignalHost } from "../src/host/signal/SignalHost";
import type { JsonMap } from "../src/services/jsonValues";
import { MessageSyncService } from "../src/services/MessageSyncService";
import { systemScheduler } from "../src/services/Scheduler";
import { decryptBatchRequest, setCryptoAccessPredicate } from "../src/services/secureChannel";
import { FakeRequestJson } from "../test-support/fakeRequestJson";
import { FakeSecurity } from "../test-support/fakeSecurity";

const PAGE = 100;
const DEADLINE_MS = 60_000;
const conversation = "11111111-0000-4000-8000-000000000001";
const sender = {
  account: "b0000000-0000-4000-8000-00000000000b",
  epoch: "d0000000-0000-4000-8000-0000000000b1",
};
/**
 * Hosts by account. `install` fills the map and the channel handlers read it, so a host must be
 * installed before the first channel call for its account.
 */
const hosts = new Map<string, SignalHost>();

/**
 * The database name contains the account, so the sender and the two receivers keep separate stores
 * on the one page. Installing an account again would replace its entry in the map.
 */
function install(account: string): SignalHost {
  const host = new SignalHost({ databaseName: `bench-${account}` });
  hosts.set(account, host);
  return host;
}

// Route every qo/signal call to the host of its account, as the phone's own host would answer.
const methods = [
  "encrypt",
  "decrypt",
  "decryptBatch",
  "sessionReady",
  "receipts",
  "history",
  "bundles",
] as const;
// The handlers are registered before any host exists. That works because each one looks up its
// host at call time, not at registration.
registerChannelHandlers(
  "qo/signal",
  Object.fromEntries(
    methods.map((method) => [
      method,
      (args: { account: string }) => {
        // The account in the arguments picks the host; a call for an account that was not
        // installed fails on the next line.
        const host = hosts.get(args.account)!;
        // The method is taken off the host by name, which loses its `this`; `call` puts the host
        // back.
        return (host[method] as (raw: unknown) => Promise<unknown>).call(host, args);
      },
    ]),
  ) as never,
);
setCryptoAccessPredicate(() => true);

interface Receiver {
  account: string;
  epoch: string;
  host: SignalHost;
}

function payload(id: string, text: string): string {
  return JSON.stringify({
    version: 1,
    kind: "text",
    id,
    conversation,
    sender: sender.account,
    fromEpoch: sender.epoch,
    sentAt: Date.now(),
    text,
  });
}

/**
 * Opens a session, has it answered, then encrypts `count` messages for the receiver. Sender and
 * receiver hosts are called directly here, not through the channel, and nothing is timed.
 */
async function queueFor(
  senderHost: SignalHost,
  receiver: Receiver,
  tag: string,
  count: number,
): Promise<JsonMap[]> {
  // Picks the first bundle that carries a `preKey`; the assertion means the receiver must offer at
  // least one.
  const bundle = (await receiver.host.bundles({ account: receiver.account })).find(
    (entry) => entry.preKey !== undefined,
  )!;
  // `withBundle` is set for the opening message alone. The later ones leave the bundle out and
  // continue the existing session.
  const seal = (id: string, text: string, withBundle = false) =>
    senderHost.encrypt({
      account: sender.account,
      peer: receiver.account,
      epoch: receiver.epoch,
      id,
      payload: payload(id, text),
      ...(withBundle ? { bundle } : {}),
    });
  const first = await seal(`${tag}-open`, "hello", true);
  await receiver.host.decrypt({
    account: receiver.account,
    peer: sender.account,
    epoch: sender.epoch,
    ownEpoch: receiver.epoch,
    conversation,
    id: `${tag}-open`,
    ...first,
  });
  // The sender has to decrypt an answer before the queue is built. Without it, messages in the
  // Signal protocol would go on carrying session setup data. This row and the opening one stay in
  // the receiver's history.
  const reply = await receiver.host.encrypt({
    account: receiver.account,
    peer: sender.account,
    epoch: sender.epoch,
    id: `${tag}-reply`,
    payload: JSON.stringify({
      version: 1,
      kind: "text",
      id: `${tag}-reply`,
      conversation,
      sender: receiver.account,
      text: "hi",
    }),
  });
  await senderHost.decrypt({
    account: sender.account,
    peer: receiver.account,
    epoch: receiver.epoch,
    ownEpoch: sender.epoch,
    conversation,
    id: `${tag}-reply`,
    ...reply,
  });
  const envelopes: JsonMap[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = `${tag}-${String(i).padStart(28, "0")}`;
    // Even the shortest text, for index 0, is 161 characters before the cut, so each message is
    // exactly 160 characters long and the payloads hardly differ in size.
    const sealed = await seal(
      id,
      `Message ${i}: ${"an ordinary line of chat text ".repeat(5)}`.slice(0, 160),
    );
    envelopes.push({
      id: i + 1,
      sender: sender.account,
      sender_crypto_id: sender.epoch,
      conversation_id: conversation,
      client_id: id,
      ...sealed,
    });
  }
  return envelopes;
}

/** Frame intervals while `work` runs; resolves with the work's duration and the longest interval. */
async function withFrames(work: () => Promise<void>): Promise<{ took: number; longest: number }> {
  // Waits for a frame first, so that measuring starts near a frame boundary and not at a random
  // point between two.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  let last = performance.now();
  let longest = 0;
  let running = true;
  // Compares each frame's timestamp with the one before. Frames at 16, 33 and 95 ms give gaps of
  // 17 and 62, so the longest is 62: something held the page for several frames.
  const tick = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    // Frames are requested one at a time, so clearing `running` ends the chain after at most one
    // more callback.
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The clock starts after the waiting frame, so `took` covers the work and not the wait.
  const start = performance.now();
  await work();
  const took = performance.now() - start;
  running = false;
  return { took, longest };
}

/**
 * Runs the floor first and the loop second, each with its own receiver and queue, because a
 * message's key is used up when it is decrypted. Both queues are built before the first
 * measurement. The result consists of plain numbers, which can be passed out of the page.
 */
async function inboxCatchUp(count: number) {
  const senderHost = install(sender.account);
  const floorPhone = {
    account: "a0000000-0000-4000-8000-0000000000a1",
    epoch: "d0000000-0000-4000-8000-0000000000a1",
  };
  const loopPhone = {
    account: "a0000000-0000-4000-8000-0000000000a2",
    epoch: "d0000000-0000-4000-8000-0000000000a2",
  };
  const floorReceiver = { ...floorPhone, host: install(floorPhone.account) };
  const loopReceiver = { ...loopPhone, host: install(loopPhone.account) };
  const floorQueue = await queueFor(senderHost, floorReceiver, "floor", count);
  const loopQueue = await queueFor(senderHost, loopReceiver, "loop", count);

  const single: number[] = [];
  // The frame watch runs around the whole floor, while each decryption is also timed singly.
  // `floorSum` adds the single times and so leaves out the small cost between them.
  const floor = await withFrames(async () => {
    for (const envelope of floorQueue) {
      const start = performance.now();
      await floorReceiver.host.decrypt({
        account: floorPhone.account,
        peer: sender.account,
        epoch: sender.epoch,
        ownEpoch: floorPhone.epoch,
        conversation,
        id: envelope.client_id,
        type: envelope.type,
        ciphertext: envelope.ciphertext,
      });
      single.push(performance.now() - start);
    }
  });

  let pending = [...loopQueue];
  const service = new FakeRequestJson();
  // Reads `pending` at each request and removes nothing, so unacknowledged envelopes are served
  // again on the next poll.
  service.on("GET", /^inbox/, () => ({ crypto_id: loopPhone.epoch, messages: pending.slice(0, PAGE) }));
  // The receipt's ids leave the inbox here, and this is the only place where it shrinks. With
  // 1,000 queued and pages of 100, ten fully acknowledged pages empty it.
  service.on("POST", /\/delivered$/, (request) => {
    const acked = new Set((request.body as { ids: number[] }).ids);
    pending = pending.filter((envelope) => !acked.has(envelope.id as number));
    return {};
  });
  const sync = new MessageSyncService({
    security: new FakeSecurity(),
    requestJson: service.requestJson,
    decryptEnvelope: createConversationCrypto(service.requestJson).decryptEnvelope,
    decryptBatch: decryptBatchRequest,
    verifySession: async () => undefined,
    scheduler: systemScheduler,
  });
  // Passes that acknowledge nothing would loop forever: the loop gets a deadline instead.
  const deadline = performance.now() + DEADLINE_MS;
  // Starting and stopping the sync lie inside the measured work, so their cost is part of
  // `loopMs`.
  const loop = await withFrames(async () => {
    sync.startSync(loopPhone.account);
    // Each poll finishes before the inbox is looked at again. If the deadline ends the loop,
    // `left` is above zero.
    while (pending.length > 0 && performance.now() < deadline) await sync.pollInbox();
    sync.stopSync();
  });
  // Read after the measurement, so loading the history adds neither time nor a frame gap to the
  // loop's figures.
  const stored = await loopReceiver.host.history({ account: loopPhone.account, peer: sender.account });
  const sorted = [...single].sort((a, b) => a - b);
  // For 1,000 values the median is the one at index 500, the upper of the two middle ones.
  // `stored` leaves out the two rows written while the session was opened, so a full run of 1,000
  // reports 1,000.
  return {
    singleMedian: sorted[Math.floor(sorted.length / 2)]!,
    floorSum: single.reduce((sum, value) => sum + value, 0),
    floorGap: floor.longest,
    loopMs: loop.took,
    loopGap: loop.longest,
    stored: stored.length - 2,
    left: pending.length,
  };
}

// The bundle has no importer on the page; code evaluated there reaches the benchmark through this
// global.
(globalThis as unknown as { qoBench: unknown }).qoBench = { inboxCatchUp };
