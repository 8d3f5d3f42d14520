// Inbox catch-up in Node: 1,000 envelopes queued from one sender, decrypted and stored by the
// receive loop (100 per inbox reply, as the reference service pages them), against the floor of
// the same 1,000 decryptions called on the host one by one. Goal (exit code): at most 2 × the
// floor with every row stored and acknowledged, within a deadline.
// The frame-gap half of this goal needs headless Chromium and is not measured here.
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { createConversationCrypto } from "../src/conversations/secureConversationCrypto";
import type { SignalHost } from "../src/host/signal/SignalHost";
import type { JsonMap } from "../src/services/jsonValues";
import { MessageSyncService } from "../src/services/MessageSyncService";
import { systemScheduler } from "../src/services/Scheduler";
import { decryptBatchRequest, setCryptoAccessPredicate } from "../src/services/secureChannel";
import { FakeRequestJson } from "../test-support/fakeRequestJson";
import { FakeSecurity } from "../test-support/fakeSecurity";
import { PhoneSignalRouter } from "../test-support/phoneSignalRouter";
import { median, ms } from "./messagingBenchSupport";

const COUNT = 1000;
const PAGE = 100;
const MAX_RATIO = 2;
const DEADLINE_MS = 120_000;
const conversation = "11111111-0000-4000-8000-000000000001";
const sender = {
  account: "b0000000-0000-4000-8000-00000000000b",
  epoch: "d0000000-0000-4000-8000-0000000000b1",
};

/**
 * One receiving device. `epoch` is what the sender addresses when encrypting and what the receiver
 * passes as `ownEpoch` when decrypting, so both sides must use the same value.
 */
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
    to: "",
    toEpoch: "",
  });
}

/** A session in both directions, then `COUNT` ordinary messages queued for the receiver. */
async function queueFor(senderHost: SignalHost, receiver: Receiver, tag: string): Promise<JsonMap[]> {
  // The order of the next steps matters: the sender opens with the receiver's bundle, the receiver
  // decrypts that and replies, and the sender decrypts the reply. Only then has the sender seen an
  // answer. In the Signal protocol, messages sent before that point still carry session setup
  // data, which would make the queued ones costlier than ordinary chat messages.
  const bundles = await receiver.host.bundles({ account: receiver.account });
  const bundle = bundles.find((candidate) => candidate.preKey !== undefined)!;
  // The bundle goes along with the opening message only; later calls rely on the session that
  // message created.
  const open = async (id: string, withBundle: boolean, text = "hello") =>
    senderHost.encrypt({
      account: sender.account,
      peer: receiver.account,
      epoch: receiver.epoch,
      id,
      payload: payload(id, text),
      ...(withBundle ? { bundle } : {}),
    });
  const first = await open(`${tag}-open`, true);
  await receiver.host.decrypt({
    account: receiver.account,
    peer: sender.account,
    epoch: sender.epoch,
    ownEpoch: receiver.epoch,
    conversation,
    id: `${tag}-open`,
    ...first,
  });
  // The opening message and this reply are the two extra rows that `main` subtracts from the
  // stored history.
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
  // Encryption is awaited one message at a time, so the queue order is the order in which the
  // session produced the messages. Inbox ids start at 1, while the client id is the tag plus the
  // index padded to 28 digits. Texts come out at 155 to 157 characters, just below the cut at 160.
  for (let i = 0; i < COUNT; i += 1) {
    const id = `${tag}-${String(i).padStart(28, "0")}`;
    const text = `Message ${i}: ${"a fairly ordinary line of chat text ".repeat(4)}`.slice(0, 160);
    const sealed = await open(id, false, text);
    envelopes.push({
      id: i + 1,
      sender: sender.account,
      sender_name: "Bilal",
      sender_crypto_id: sender.epoch,
      conversation_id: conversation,
      client_id: id,
      ...sealed,
    });
  }
  return envelopes;
}

async function main(): Promise<void> {
  const router = new PhoneSignalRouter();
  // The guarded channel asks this predicate before it works; the benchmark has no sign-in, so it
  // always answers yes.
  setCryptoAccessPredicate(() => true);
  const senderHost = router.install(sender.account);
  // The floor and the loop each get their own account, host and queue. Decrypting a message
  // advances the session and uses up its key, so one queue could not be measured twice.
  const floorPhone: Receiver = {
    account: "a0000000-0000-4000-8000-0000000000a1",
    epoch: "d0000000-0000-4000-8000-0000000000a1",
    host: router.install("a0000000-0000-4000-8000-0000000000a1"),
  };
  const loopPhone: Receiver = {
    account: "a0000000-0000-4000-8000-0000000000a2",
    epoch: "d0000000-0000-4000-8000-0000000000a2",
    host: router.install("a0000000-0000-4000-8000-0000000000a2"),
  };
  // Both queues are complete before any timing starts, which keeps encryption out of the figures.
  const floorQueue = await queueFor(senderHost, floorPhone, "floor");
  const loopQueue = await queueFor(senderHost, loopPhone, "loop");

  // The floor: each decryption alone, straight on the host.
  const single: number[] = [];
  // Awaited one by one, so the sum of the single times is the time of strictly sequential work.
  for (const envelope of floorQueue) {
    const start = performance.now();
    await floorPhone.host.decrypt({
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
  const floor = single.reduce((sum, value) => sum + value, 0);

  // The receive loop through the guarded channel, paging and receipts included.
  let pending = [...loopQueue];
  const service = new FakeRequestJson();
  // Serves the first 100 pending envelopes without removing them. Until a receipt arrives, the
  // same page is served again.
  service.on("GET", /^inbox/, () => ({ crypto_id: loopPhone.epoch, messages: pending.slice(0, PAGE) }));
  // Only a receipt shrinks the inbox. After ids 1 to 100 are acknowledged, 900 remain and the next
  // page starts at id 101. `pending` is replaced, not changed in place, and both handlers read the
  // current value.
  service.on("POST", /\/delivered$/, (request) => {
    const acked = new Set((request.body as { ids: number[] }).ids);
    pending = pending.filter((envelope) => !acked.has(envelope.id as number));
    return {};
  });
  const crypto = createConversationCrypto(service.requestJson);
  const sync = new MessageSyncService({
    security: new FakeSecurity(),
    requestJson: service.requestJson,
    decryptEnvelope: crypto.decryptEnvelope,
    decryptBatch: decryptBatchRequest,
    verifySession: async () => undefined,
    scheduler: systemScheduler,
  });
  // Taken before `startSync`, so whatever starting sets off counts towards the loop.
  const start = performance.now();
  sync.startSync(loopPhone.account);
  // Passes that acknowledge nothing would loop forever: the loop gets a deadline instead.
  const deadline = start + DEADLINE_MS;
  // Ends when the inbox is empty or the deadline has passed. The deadline is checked between polls
  // only, so a running poll is always finished first.
  while (pending.length > 0 && performance.now() < deadline) await sync.pollInbox();
  const loop = performance.now() - start;
  sync.stopSync();
  const stored = await loopPhone.host.history({ account: loopPhone.account, peer: sender.account });

  console.log(`one decrypt alone (host, median of ${COUNT}): ${ms(median(single))}`);
  console.log(`floor, ${COUNT} decrypts one by one: ${ms(floor)}`);
  console.log(`receive loop, ${COUNT} envelopes in ${COUNT / PAGE} inbox replies: ${ms(loop)}`);
  console.log(`ratio loop / floor: ${(loop / floor).toFixed(2)} (goal at most ${MAX_RATIO.toFixed(2)})`);
  // The history also holds the opening message and the reply from `queueFor`: 1,002 rows mean
  // 1,000 stored by the loop.
  console.log(`rows stored by the loop: ${stored.length - 2}, inbox left: ${pending.length}`);
  // Speed alone is not enough. With a floor of 1,500 ms, a loop of 2,400 ms has a ratio of 1.60
  // and passes if all rows are stored and the inbox is empty; 3,150 ms gives 2.10 and fails. A
  // loop stopped by its deadline fails on the envelopes left.
  const pass = loop / floor <= MAX_RATIO && stored.length - 2 === COUNT && pending.length === 0;
  console.log(pass ? "PASS" : "FAIL");
  // Setting the exit code instead of exiting lets the router still be disposed of.
  if (!pass) process.exitCode = 1;
  router.dispose();
}

await main();
