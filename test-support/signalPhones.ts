import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { SessionBuilder, SessionCipher } from "@privacyresearch/libsignal-protocol-typescript";
import { deviceAddress } from "../src/host/signal/addresses";
import { exactBuffer, fromBinaryString } from "../src/host/bytes";
import { toBase64 } from "../src/host/base64";
import { configureSignalEngine } from "../src/host/signal/configureEngine";
import { EngineStorage } from "../src/host/signal/EngineStorage";
import type { KeyBundleMap } from "../src/host/signal/keyBundles";
import { ensureIdentity, parseKeyBundle } from "../src/host/signal/keyBundles";
import { SignalDatabase } from "../src/host/signal/SignalDatabase";
import { SignalHost } from "../src/host/signal/SignalHost";
import type { DirectEnvelope } from "../src/host/signal/signalTypes";
import { RecordCache, SignalWork } from "../src/host/signal/SignalWork";

/** A fake clock shared by the phones of one test (ms since the epoch). */
export interface TestClock {
  now: number;
}

/** One simulated phone: its own IndexedDB, its own host, the crypto id the service gave it. */
export interface TestPhone {
  account: string;
  epoch: string;
  host: SignalHost;
  factory: IDBFactory;
}

let installs = 0;

export function makeClock(start = 1_700_000_000_000): TestClock {
  return { now: start };
}

/** A fresh installation of the app for `account` (a reinstall is a new phone with a new epoch). */
export function makePhone(account: string, clock: TestClock = makeClock()): TestPhone {
  installs += 1;
  const factory = new IDBFactory();
  return {
    account,
    epoch: `epoch-${account}-${installs}`,
    factory,
    host: new SignalHost({ indexedDB: factory, now: () => clock.now }),
  };
}

/**
 * The service's key pool as the tests need it: each phone publishes its bundles, and each fetch
 * hands out one bundle with an unused one-time pre-key, else the last-resort bundle.
 */
export class FakeKeyServer {
  private readonly pools = new Map<string, KeyBundleMap[]>();

  async publish(phone: TestPhone): Promise<void> {
    this.pools.set(phone.epoch, await phone.host.bundles({ account: phone.account }));
  }

  bundleFor(phone: TestPhone): KeyBundleMap {
    const pool = this.pools.get(phone.epoch);
    if (!pool || pool.length === 0) throw new Error(`${phone.epoch} published no keys`);
    const withPreKey = pool.findIndex((bundle) => bundle.preKey !== undefined);
    if (withPreKey >= 0) return pool.splice(withPreKey, 1)[0]!;
    return pool[pool.length - 1]!;
  }
}

/** A text payload of `from` with the fields a chat writes; `extra` overrides. */
export function textPayload(
  from: { account: string; epoch: string },
  id: string,
  conversation: string,
  extra: Record<string, unknown> = {},
): string {
  return JSON.stringify({
    version: 1,
    kind: "text",
    id,
    conversation,
    sender: from.account,
    fromEpoch: from.epoch,
    sentAt: 1_700_000_000_000,
    text: `text of ${id}`,
    ...extra,
  });
}

/** `from` encrypts for `to`, with a bundle from `server` when given. */
export function encryptFor(
  from: TestPhone,
  to: TestPhone,
  id: string,
  payload: string,
  bundle?: KeyBundleMap,
): Promise<DirectEnvelope> {
  const args = { account: from.account, peer: to.account, epoch: to.epoch, id, payload };
  return from.host.encrypt(bundle ? { ...args, bundle } : args);
}

/** `to` decrypts what `from` sent in `conversation`. */
export function decryptFrom(
  to: TestPhone,
  from: { account: string; epoch: string },
  id: string,
  conversation: string,
  envelope: DirectEnvelope,
): Promise<string> {
  return to.host.decrypt({
    account: to.account,
    peer: from.account,
    epoch: from.epoch,
    ownEpoch: to.epoch,
    conversation,
    id,
    type: envelope.type,
    ciphertext: envelope.ciphertext,
  });
}

/** Every value of the phone's raw IndexedDB records, as stored (sealed values included). */
export async function rawRecords(phone: TestPhone, databaseName = "qo-signal"): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = phone.factory.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("open failed"));
  });
  try {
    const names = [...db.objectStoreNames];
    if (names.length === 0) return [];
    const tx = db.transaction(names);
    const all = await Promise.all(
      names.map(
        (name) =>
          new Promise<unknown[]>((resolve, reject) => {
            const request = tx.objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error ?? new Error("read failed"));
          }),
      ),
    );
    return all.flat();
  } finally {
    db.close();
  }
}

/**
 * A modified client: the bare engine, with no host checks on what it encrypts. Opens a session
 * from `bundle` and encrypts `plaintext` as a pre-key message.
 */
export async function rawPreKeyMessage(bundle: KeyBundleMap, plaintext: Uint8Array): Promise<DirectEnvelope> {
  configureSignalEngine();
  const work = new SignalWork(new SignalDatabase(new IDBFactory()), new RecordCache(), "raw");
  const storage = new EngineStorage(work, await ensureIdentity(work));
  const address = deviceAddress("target", "target-epoch");
  await new SessionBuilder(storage, address).processPreKey(parseKeyBundle(bundle));
  const message = await new SessionCipher(storage, address).encrypt(exactBuffer(plaintext));
  return { type: message.type, ciphertext: toBase64(fromBinaryString(message.body ?? "")) };
}
