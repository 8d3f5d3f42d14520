// Phones over a sealed store whose commits a test can make fail or hang, and batches for them.
import { IDBFactory } from "fake-indexeddb";
import type { RecordStore, RecordWrite } from "../src/host/signal/SignalDatabase";
import { SignalDatabase } from "../src/host/signal/SignalDatabase";
import { SignalHost } from "../src/host/signal/SignalHost";
import type { DirectEnvelope } from "../src/host/signal/signalTypes";
import type { TestPhone } from "./signalPhones";
import { encryptFor, makePhone, textPayload } from "./signalPhones";
import { DIRECT } from "./signalHostCases";

/** The sealed store, whose next writes can be made to fail or to hang as a killed page would. */
export class FaultyStore extends SignalDatabase implements RecordStore {
  mode: "ok" | "fail" | "hang" = "ok";
  writesSeen = 0;

  override async write(writes: RecordWrite[]): Promise<void> {
    this.writesSeen += 1;
    if (this.mode === "fail") throw new Error("the transaction aborted");
    if (this.mode === "hang") return new Promise<void>(() => undefined);
    return super.write(writes);
  }
}

/** A phone over a store whose commits the test controls; a reload is a new host on it. */
export function faultyPhone(account: string): {
  phone: TestPhone;
  store: FaultyStore;
  reload: () => SignalHost;
} {
  const factory = new IDBFactory();
  const store = new FaultyStore(factory);
  const phone: TestPhone = {
    account,
    epoch: `epoch-${account}-faulty`,
    factory,
    host: new SignalHost({ store }),
  };
  return { phone, store, reload: () => new SignalHost({ indexedDB: factory }) };
}

export async function sealedFromAlice(count: number): Promise<{
  alice: TestPhone;
  bob: TestPhone;
  store: FaultyStore;
  reload: () => SignalHost;
  envelopes: Array<DirectEnvelope & { id: string }>;
}> {
  const alice = makePhone("alice");
  const { phone: bob, store, reload } = faultyPhone("bob");
  const bundle = (await bob.host.bundles({ account: "bob" }))[0]!;
  const envelopes: Array<DirectEnvelope & { id: string }> = [];
  for (let i = 0; i < count; i += 1) {
    const id = `a-${i}`;
    const envelope = await encryptFor(
      alice,
      bob,
      id,
      textPayload(alice, id, DIRECT),
      i === 0 ? bundle : undefined,
    );
    envelopes.push({ id, ...envelope });
  }
  return { alice, bob, store, reload, envelopes };
}

export function batchOf(bob: TestPhone, alice: TestPhone, envelopes: Array<DirectEnvelope & { id: string }>) {
  return {
    account: bob.account,
    ownEpoch: bob.epoch,
    items: envelopes.map(({ id, type, ciphertext }) => ({
      peer: alice.account,
      epoch: alice.epoch,
      conversation: DIRECT,
      id,
      type,
      ciphertext,
    })),
  };
}
