// The secure-messaging figures, measured the same way in Node and in Chromium: the host's own
// operations, and as their floor the very WebCrypto calls those operations made, recorded and
// then called again bare one after another (same algorithms, keys and data, no engine, no store).
import { SignalHost } from "../src/host/signal/SignalHost";
import { MemoryRecordStore } from "./memoryRecordStore";
import type { KeyBundleMap } from "../src/host/signal/keyBundles";
import { clearSafetyNumberCache } from "../src/host/signal/safetyNumber";
import type { DirectEnvelope, GroupEnvelope } from "../src/host/signal/signalTypes";
import { decryptAttachment, encryptAttachment } from "../src/services/AttachmentCipher";

export interface Timing {
  /** Milliseconds per iteration (mean over the measured iterations). */
  host: number;
  /** Milliseconds per iteration of the same WebCrypto calls replayed bare. */
  floor: number;
  /** The X25519 share of the floor (imports, exports and agreements of X25519 keys). */
  x25519Floor: number;
  webCryptoCalls: number;
  x25519Calls: number;
}

export interface ProtocolTimings {
  perMessage: Timing;
  ratchetRoundTrip: Timing;
  firstMessageWithBundle: Timing;
}

export interface SignalFigures {
  /** The host as the app runs it: sealed records in IndexedDB. */
  stored: ProtocolTimings;
  /** The same operations over an in-memory store without sealing: engine and host logic alone. */
  engine: ProtocolTimings;
  group49: { firstWithBundles: number; established: number; memberDecrypt: number };
  safetyNumber: { cold: number; warm: number; longestTask: number };
  /** Milliseconds of one read-write IndexedDB transaction that writes nothing, committed. */
  emptyTransaction: number;
}

export interface FrameFigures {
  /** Longest interval between two animation frames. */
  longestMs: number;
  /** The display's frame period: the median interval. */
  periodMs: number;
}

export interface AttachmentFigures {
  bytes: number;
  sealMs: number;
  openMs: number;
  bareSealMs: number;
  bareOpenMs: number;
  /** Workers the page actually started while the cipher ran, counted at their constructor. */
  workers: number;
  /** Animation frames while the cipher sealed and opened; null where there are none (Node). */
  frames: FrameFigures | null;
}

const CONVERSATION = "c0a80101-0000-4000-8000-000000000001";
const SUBTLE_METHODS = [
  "encrypt",
  "decrypt",
  "sign",
  "verify",
  "digest",
  "importKey",
  "exportKey",
  "deriveBits",
  "generateKey",
] as const;
type SubtleMethod = (typeof SUBTLE_METHODS)[number];

interface RecordedCall {
  method: SubtleMethod;
  args: unknown[];
  x25519: boolean;
}

const subtleProto = Object.getPrototypeOf(crypto.subtle) as Record<
  SubtleMethod,
  (...args: unknown[]) => Promise<unknown>
>;
const originals = Object.fromEntries(SUBTLE_METHODS.map((name) => [name, subtleProto[name]])) as Record<
  SubtleMethod,
  (...args: unknown[]) => Promise<unknown>
>;
let recording: RecordedCall[] | null = null;

function isX25519(method: SubtleMethod, args: unknown[]): boolean {
  const names = args.map((arg) => {
    if (typeof arg === "string") return arg;
    if (arg && typeof arg === "object") {
      const named =
        (arg as { name?: unknown; algorithm?: { name?: unknown } }).name ??
        (arg as { algorithm?: { name?: unknown } }).algorithm?.name;
      return typeof named === "string" ? named : "";
    }
    return "";
  });
  if (method === "exportKey") return (args[1] as CryptoKey | undefined)?.algorithm.name === "X25519";
  return names.includes("X25519");
}

for (const name of SUBTLE_METHODS) {
  subtleProto[name] = function recorded(this: SubtleCrypto, ...args: unknown[]) {
    recording?.push({ method: name, args, x25519: isX25519(name, args) });
    return originals[name].apply(this, args);
  };
}

async function recordCalls<T>(work: () => Promise<T>): Promise<{ result: T; calls: RecordedCall[] }> {
  recording = [];
  try {
    const result = await work();
    return { result, calls: recording };
  } finally {
    recording = null;
  }
}

async function replay(calls: RecordedCall[]): Promise<number> {
  const start = performance.now();
  for (const call of calls) {
    try {
      await originals[call.method].apply(crypto.subtle, call.args);
    } catch {
      // A replayed call that failed the first time (a refused key) costs the same again.
    }
  }
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

let hostCounter = 0;
type HostMaker = (label: string) => SignalHost;

const storedHost: HostMaker = (label) => {
  hostCounter += 1;
  return new SignalHost({ databaseName: `bench-${label}-${hostCounter}-${Date.now()}` });
};

const memoryHost: HostMaker = () => new SignalHost({ store: new MemoryRecordStore() });

function textOf(sender: string, id: string, length: number): string {
  const base = { version: 1, kind: "text", id, conversation: CONVERSATION, sender, sentAt: 1, text: "" };
  const text = "x".repeat(Math.max(0, length - JSON.stringify(base).length));
  return JSON.stringify({ ...base, text });
}

interface Phone {
  account: string;
  epoch: string;
  host: SignalHost;
}

function encrypt(
  from: Phone,
  to: Phone,
  id: string,
  payload: string,
  bundle?: KeyBundleMap,
): Promise<DirectEnvelope> {
  const args = { account: from.account, peer: to.account, epoch: to.epoch, id, payload };
  return from.host.encrypt(bundle ? { ...args, bundle } : args);
}

function decrypt(to: Phone, from: Phone, id: string, envelope: DirectEnvelope): Promise<string> {
  return to.host.decrypt({
    account: to.account,
    peer: from.account,
    epoch: from.epoch,
    ownEpoch: to.epoch,
    conversation: CONVERSATION,
    id,
    type: envelope.type,
    ciphertext: envelope.ciphertext,
  });
}

type Step = (index: number) => Promise<void>;

/** Rounds each side's measured iterations are split into, alternating which side goes first. */
const ROUNDS = 4;

/**
 * Times the same steps on both hosts: `warmUp` untimed steps on each, then `iterations` on each
 * in alternating rounds while recording their WebCrypto calls, and replays those calls bare.
 * Both share the engine and most of the host's code, whose compiled state keeps improving over
 * hundreds of steps; timed one after the other, whichever went first ran on colder code.
 * Totals are divided by the iterations: single operations are too short for the coarse clock.
 */
async function measureBoth(
  iterations: number,
  warmUp: number,
  engineStep: Step,
  storedStep: Step,
): Promise<{ engine: Timing; stored: Timing }> {
  for (let i = 0; i < warmUp; i += 1) {
    await engineStep(i);
    await storedStep(i);
  }
  const sides = [engineStep, storedStep].map((step) => ({ step, elapsed: 0, calls: [] as RecordedCall[] }));
  let next = warmUp;
  for (let round = 0; round < ROUNDS; round += 1) {
    const end = warmUp + Math.round((iterations * (round + 1)) / ROUNDS);
    for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
      const start = performance.now();
      const { calls } = await recordCalls(async () => {
        for (let i = next; i < end; i += 1) await side.step(i);
      });
      side.elapsed += performance.now() - start;
      side.calls.push(...calls);
    }
    next = end;
  }
  const engine = await timingOf(sides[0]!, iterations);
  const stored = await timingOf(sides[1]!, iterations);
  return { engine, stored };
}

async function timingOf(
  side: { elapsed: number; calls: RecordedCall[] },
  iterations: number,
): Promise<Timing> {
  const floor = (await replay(side.calls)) / iterations;
  const x25519 = side.calls.filter((call) => call.x25519);
  const x25519Floor = (await replay(x25519)) / iterations;
  return {
    host: side.elapsed / iterations,
    floor,
    x25519Floor,
    webCryptoCalls: side.calls.length / iterations,
    x25519Calls: x25519.length / iterations,
  };
}

async function pair(newHost: HostMaker): Promise<{ alice: Phone; bob: Phone; bobBundles: KeyBundleMap[] }> {
  const alice = { account: "alice", epoch: "epoch-alice", host: newHost("alice") };
  const bob = { account: "bob", epoch: "epoch-bob", host: newHost("bob") };
  const bobBundles = await bob.host.bundles({ account: "bob" });
  await alice.host.bundles({ account: "alice" });
  return { alice, bob, bobBundles };
}

/** Longest stretch without a turn of the event loop while `work` runs, from a message-port beat. */
async function longestTask<T>(work: () => Promise<T>): Promise<{ result: T; longest: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  try {
    const result = await work();
    return { result, longest: Math.max(longest, performance.now() - last) };
  } finally {
    running = false;
    channel.port1.close();
  }
}

interface ProtocolSteps {
  alice: Phone;
  bob: Phone;
  perMessage: Step;
  ratchetRoundTrip: Step;
  firstMessageWithBundle: Step;
}

/** Two phones with a session between them, and the steps that are timed on them. */
async function protocolSteps(newHost: HostMaker): Promise<ProtocolSteps> {
  const { alice, bob, bobBundles } = await pair(newHost);
  const first = textOf("alice", "setup-1", 160);
  await decrypt(bob, alice, "setup-1", await encrypt(alice, bob, "setup-1", first, bobBundles[0]));
  const reply = textOf("bob", "setup-2", 160);
  await decrypt(alice, bob, "setup-2", await encrypt(bob, alice, "setup-2", reply));

  let sequence = 0;
  const perMessage: Step = async () => {
    const id = `pm-${(sequence += 1)}`;
    const payload = textOf("alice", id, 160);
    const opened = await decrypt(bob, alice, id, await encrypt(alice, bob, id, payload));
    if (opened !== payload) throw new Error("per-message round trip lost the text");
  };

  const ratchetRoundTrip: Step = async () => {
    const there = `rt-a-${(sequence += 1)}`;
    await decrypt(bob, alice, there, await encrypt(alice, bob, there, textOf("alice", there, 160)));
    const back = `rt-b-${sequence}`;
    await decrypt(alice, bob, back, await encrypt(bob, alice, back, textOf("bob", back, 160)));
  };

  // Each iteration opens a session to a "new device" of Bob with a fresh bundle of his pool.
  let bundleIndex = 1;
  const firstMessageWithBundle: Step = async (index) => {
    const device = { ...bob, epoch: `epoch-bob-device-${index}` };
    const id = `fb-${(sequence += 1)}`;
    const payload = textOf("alice", id, 160);
    const envelope = await encrypt(alice, device, id, payload, bobBundles[bundleIndex++]);
    if (envelope.type !== 3) throw new Error("expected a pre-key message");
    await decrypt(bob, alice, id, envelope);
  };
  return { alice, bob, perMessage, ratchetRoundTrip, firstMessageWithBundle };
}

/** Mean time of an empty read-write transaction on a database of one store. */
async function measureEmptyTransaction(count: number): Promise<number> {
  const name = `bench-empty-${Date.now()}`;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore("records");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("open failed"));
  });
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction("records", "readwrite");
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
    });
  for (let i = 0; i < 5; i += 1) await once();
  const start = performance.now();
  for (let i = 0; i < count; i += 1) await once();
  const took = (performance.now() - start) / count;
  db.close();
  indexedDB.deleteDatabase(name);
  return took;
}

export async function measureSignalFigures(options: { quick?: boolean } = {}): Promise<SignalFigures> {
  const scale = options.quick ? 0.3 : 1;
  const count = (n: number): number => Math.max(3, Math.round(n * scale));
  const emptyTransaction = await measureEmptyTransaction(count(100));
  const onEngine = await protocolSteps(memoryHost);
  const onStore = await protocolSteps(storedHost);
  const perMessage = await measureBoth(count(60), 10, onEngine.perMessage, onStore.perMessage);
  const ratchetRoundTrip = await measureBoth(
    count(40),
    6,
    onEngine.ratchetRoundTrip,
    onStore.ratchetRoundTrip,
  );
  const firstMessageWithBundle = await measureBoth(
    count(30),
    4,
    onEngine.firstMessageWithBundle,
    onStore.firstMessageWithBundle,
  );
  const { alice, bob } = onStore;
  const newHost = storedHost;

  // One group message to 49 members: first with all 49 bundles, then on the sessions it opened.
  const members: Array<Phone & { bundle: KeyBundleMap }> = [];
  for (let i = 0; i < 49; i += 1) {
    const account = `member-${i}`;
    const host = newHost(account);
    const bundle = (await host.bundles({ account }))[0]!;
    members.push({ account, epoch: `epoch-${account}`, host, bundle });
  }
  const groupPayload = (id: string): string => textOf("alice", id, 160);
  let start = performance.now();
  await alice.host.encryptGroup({
    account: "alice",
    id: "g-1",
    payload: groupPayload("g-1"),
    recipients: members.map((member) => ({
      peer: member.account,
      epoch: member.epoch,
      bundle: member.bundle,
    })),
  });
  const firstWithBundles = performance.now() - start;
  start = performance.now();
  const envelopes: GroupEnvelope[] = await alice.host.encryptGroup({
    account: "alice",
    id: "g-2",
    payload: groupPayload("g-2"),
    recipients: members.map((member) => ({ peer: member.account, epoch: member.epoch })),
  });
  const established = performance.now() - start;
  const member = members[0]!;
  // The member first opens the message that started its session, then the ordinary one.
  const firstCopy = await alice.host.encryptGroup({
    account: "alice",
    id: "g-3",
    payload: groupPayload("g-3"),
    recipients: [{ peer: member.account, epoch: member.epoch }],
  });
  start = performance.now();
  await decrypt(member, alice, "g-3", firstCopy[0]!);
  const memberDecrypt = performance.now() - start;
  if (envelopes.length !== 49) throw new Error("expected 49 envelopes");

  clearSafetyNumberCache();
  const cold = await longestTask(async () => {
    const begin = performance.now();
    await alice.host.safetyNumber({ account: "alice", peer: "bob" });
    return performance.now() - begin;
  });
  const warmStart = performance.now();
  await alice.host.safetyNumber({ account: "alice", peer: "bob" });
  const warm = performance.now() - warmStart;

  for (const phone of [alice, bob, ...members]) await phone.host.wipe();
  return {
    stored: {
      perMessage: perMessage.stored,
      ratchetRoundTrip: ratchetRoundTrip.stored,
      firstMessageWithBundle: firstMessageWithBundle.stored,
    },
    engine: {
      perMessage: perMessage.engine,
      ratchetRoundTrip: ratchetRoundTrip.engine,
      firstMessageWithBundle: firstMessageWithBundle.engine,
    },
    group49: { firstWithBundles, established, memberDecrypt },
    safetyNumber: { cold: cold.result, warm, longestTask: cold.longest },
    emptyTransaction,
  };
}

/** Seals and opens `bytes` bytes through the cipher (its worker where there are workers), against bare AES-GCM. */
export async function measureAttachmentFigures(
  bytes = 8 * 1024 * 1024,
  runs = 5,
): Promise<AttachmentFigures> {
  const plain = new Uint8Array(bytes);
  for (let offset = 0; offset < bytes; offset += 65536)
    crypto.getRandomValues(plain.subarray(offset, offset + 65536));
  const seals: number[] = [];
  const opens: number[] = [];
  const bareSeals: number[] = [];
  const bareOpens: number[] = [];
  const counted = countWorkers();
  const frames = await watchFrames();
  try {
    for (let run = 0; run < runs + 1; run += 1) {
      let start = performance.now();
      const cipher = async () => {
        const { blob, descriptor } = await encryptAttachment(
          plain,
          CONVERSATION,
          "message",
          "video/mp4",
          "v.mp4",
        );
        const seal = performance.now() - start;
        start = performance.now();
        await decryptAttachment(blob, CONVERSATION, "message", descriptor);
        return { seal, open: performance.now() - start };
      };
      // The warm-up run is left out of the frames as of the timings.
      const through = run === 0 ? await cipher() : await frames.around(cipher);

      const key = crypto.getRandomValues(new Uint8Array(32));
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const additionalData = new TextEncoder().encode('["qo-attachment",1,"c","m"]');
      start = performance.now();
      const imported = await crypto.subtle.importKey("raw", key, "AES-GCM", false, ["encrypt", "decrypt"]);
      const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData }, imported, plain);
      const bareSeal = performance.now() - start;
      start = performance.now();
      const reimported = await crypto.subtle.importKey("raw", key, "AES-GCM", false, ["decrypt"]);
      await crypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData }, reimported, sealed);
      const bareOpen = performance.now() - start;
      if (run === 0) continue;
      seals.push(through.seal);
      opens.push(through.open);
      bareSeals.push(bareSeal);
      bareOpens.push(bareOpen);
    }
  } finally {
    counted.stop();
    frames.stop();
  }
  return {
    bytes,
    sealMs: median(seals),
    openMs: median(opens),
    bareSealMs: median(bareSeals),
    bareOpenMs: median(bareOpens),
    workers: counted.started(),
    frames: frames.figures(),
  };
}

/**
 * Animation-frame stamps while the cipher runs: `around` measures the frame intervals that overlap
 * one piece of work, from the last frame before it to the first one after it, so a stretch with
 * no frame at all counts whole.
 */
async function watchFrames(): Promise<{
  around<T>(work: () => Promise<T>): Promise<T>;
  stop(): void;
  figures(): FrameFigures | null;
}> {
  if (typeof requestAnimationFrame === "undefined")
    return { around: (work) => work(), stop: () => undefined, figures: () => null };
  const stamps: number[] = [];
  let longest = 0;
  let running = true;
  let waiting: (() => void) | null = null;
  const frame = (now: number) => {
    stamps.push(now);
    waiting?.();
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const nextFrame = () => new Promise<void>((resolve) => (waiting = resolve));
  // A page that has been idle starts its frames lazily: wait until they come at their period.
  while (stamps.length < 10) await nextFrame();
  return {
    async around(work) {
      const from = stamps.length - 1;
      const result = await work();
      await nextFrame();
      for (let i = from + 1; i < stamps.length; i += 1)
        longest = Math.max(longest, stamps[i]! - stamps[i - 1]!);
      return result;
    },
    stop: () => {
      running = false;
    },
    figures: () => ({
      longestMs: longest,
      periodMs: median(stamps.slice(1, 10).map((stamp, i) => stamp - stamps[i]!)),
    }),
  };
}

/** Counts the workers constructed until `stop`; none where the platform has no workers. */
function countWorkers(): { started(): number; stop(): void } {
  let started = 0;
  const platform = globalThis.Worker as typeof Worker | undefined;
  if (platform === undefined) return { started: () => 0, stop: () => undefined };
  globalThis.Worker = class CountedWorker extends platform {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      started += 1;
    }
  };
  return {
    started: () => started,
    stop: () => {
      globalThis.Worker = platform;
    },
  };
}
