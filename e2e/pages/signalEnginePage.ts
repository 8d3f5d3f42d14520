// Loaded by e2e/signal-engine.spec.ts in a dev server: the attachment cipher and the protocol
// host in a real browser, with every module worker the page starts counted.
import { fromBase64, toBase64 } from "../../src/host/base64";
import { SignalHost } from "../../src/host/signal/SignalHost";
import type { KeyBundleMap } from "../../src/host/signal/keyBundles";
import { decryptAttachment, encryptAttachment } from "../../src/services/AttachmentCipher";

/**
 * The outcome of one exchange between two hosts, in plain values that can be passed out of the
 * page.
 */
export interface EngineCheck {
  firstType: number;
  replyType: number;
  /**
   * The decrypted payloads in the order they were opened: Alice's first message, Bob's reply,
   * Alice's second message.
   */
  opened: string[];
  sameSafetyNumber: boolean;
  /**
   * Holds "accepted" if the altered bundle was taken, otherwise the error's code, or "error" if it
   * has none.
   */
  tamperedBundle: string;
}

export interface PageApi {
  workersStarted(): number;
  /** Seals `size` bytes and opens them again; answers the blob length and whether they came back. */
  roundTrip(
    size: number,
  ): Promise<{ blobLength: number; same: boolean; workersForSeal: number; workersForOpen: number }>;
  /** Opens a blob under the wrong message id; answers the error's name. */
  openElsewhere(size: number): Promise<string>;
  engine(): Promise<EngineCheck>;
}

declare global {
  interface Window {
    qoTest: PageApi;
    qoReady: boolean;
  }
}

/**
 * This only grows, so callers compare two readings instead of resetting it.
 */
let started = 0;
const PlatformWorker = window.Worker;
// The class extends the browser's own, so workers behave as usual. The count rises after `super`,
// which leaves out a constructor call that throws.
window.Worker = class CountedWorker extends PlatformWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    started += 1;
  }
};

const CONVERSATION = "c0a80101-0000-4000-8000-000000000001";

/**
 * The bytes depend on the index alone, so a failure can be repeated: 17, 148, then 279 & 255 = 23.
 * As 131 is odd, each full run of 256 bytes holds every value once.
 */
function bytesOf(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) out[i] = (i * 131 + 17) & 255;
  return out;
}

/**
 * Changes one bit of the fourth byte and keeps the length, so 0x41 there becomes 0x51. The input
 * must be valid base64 of at least four bytes.
 */
function flipBit(base64: string): string {
  const bytes = fromBase64(base64)!;
  bytes[3]! ^= 0x10;
  return toBase64(bytes);
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  // Without this, an array that is only the beginning of the other would count as equal.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

async function engine(): Promise<EngineCheck> {
  // Each host has its own database, so the two share no keys although they run in one page. The
  // time in the name keeps runs apart.
  const alice = new SignalHost({ databaseName: `alice-${Date.now()}` });
  const bob = new SignalHost({ databaseName: `bob-${Date.now()}` });
  const bobBundles = await bob.bundles({ account: "bob" });
  const payload = (sender: string, id: string): string =>
    JSON.stringify({
      version: 1,
      kind: "text",
      id,
      conversation: CONVERSATION,
      sender,
      text: `from ${sender}`,
    });

  const bundle = bobBundles[0]!;
  // The signature is replaced in a copy, so `bundle` stays intact for the real first message.
  const forged: KeyBundleMap = {
    ...bundle,
    signedPreKey: { ...bundle.signedPreKey, signature: flipBit(bundle.signedPreKey.signature) },
  };
  // This comes before any successful message, while Alice still depends on a bundle to reach Bob.
  // Both outcomes become a string, so a refusal doesn't end the run.
  const tamperedBundle = await alice
    .encrypt({
      account: "alice",
      peer: "bob",
      epoch: "eb",
      id: "x",
      payload: payload("alice", "x"),
      bundle: forged,
    })
    .then(
      () => "accepted",
      (error: { code?: string }) => error.code ?? "error",
    );

  const opened: string[] = [];
  // Only this first message carries Bob's bundle; the later ones rely on the session it starts.
  const first = await alice.encrypt({
    account: "alice",
    peer: "bob",
    epoch: "eb",
    id: "m1",
    payload: payload("alice", "m1"),
    bundle,
  });
  const decrypt = (
    host: SignalHost,
    account: string,
    peer: string,
    epoch: string,
    id: string,
    envelope: { type: number; ciphertext: string },
  ) => host.decrypt({ account, peer, epoch, ownEpoch: "own", conversation: CONVERSATION, id, ...envelope });
  // Bob has to open this before he replies, since his reply is encrypted without a bundle for
  // Alice.
  opened.push(await decrypt(bob, "bob", "alice", "ea", "m1", first));
  const reply = await bob.encrypt({
    account: "bob",
    peer: "alice",
    epoch: "ea",
    id: "m2",
    payload: payload("bob", "m2"),
  });
  opened.push(await decrypt(alice, "alice", "bob", "eb", "m2", reply));
  const again = await alice.encrypt({
    account: "alice",
    peer: "bob",
    epoch: "eb",
    id: "m3",
    payload: payload("alice", "m3"),
  });
  opened.push(await decrypt(bob, "bob", "alice", "ea", "m3", again));
  const sameSafetyNumber =
    (await alice.safetyNumber({ account: "alice", peer: "bob" })) ===
    (await bob.safetyNumber({ account: "bob", peer: "alice" }));
  // Wiping comes last because the safety numbers above are still read from both hosts.
  await alice.wipe();
  await bob.wipe();
  return { firstType: first.type, replyType: reply.type, opened, sameSafetyNumber, tamperedBundle };
}

window.qoTest = {
  workersStarted: () => started,
  async roundTrip(size) {
    const plain = bytesOf(size);
    const before = started;
    const { blob, descriptor } = await encryptAttachment(
      plain,
      CONVERSATION,
      "message-1",
      "application/x",
      "f.bin",
    );
    // Reading the counter between the two steps splits the total: readings of 0, 1 and 1 mean one
    // worker for sealing and none for opening.
    const afterSeal = started;
    const back = await decryptAttachment(blob, CONVERSATION, "message-1", descriptor);
    return {
      blobLength: blob.length,
      same: same(plain, back),
      workersForSeal: afterSeal - before,
      workersForOpen: started - afterSeal,
    };
  },
  async openElsewhere(size) {
    const { blob, descriptor } = await encryptAttachment(
      bytesOf(size),
      CONVERSATION,
      "message-1",
      "application/x",
      "f",
    );
    // The blob, descriptor and conversation are the right ones, so the message id is the only
    // thing that differs.
    return decryptAttachment(blob, CONVERSATION, "message-2", descriptor).then(
      () => "opened",
      (error: Error) => error.name,
    );
  },
  engine,
};
// Set last, so whoever waits for it finds `qoTest` complete.
window.qoReady = true;
