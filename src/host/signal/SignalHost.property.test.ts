/*
 * Plays seeded random scenarios on two simulated phones and keeps a small model of the right
 * outcome beside them. Both phones publish their keys first; then each step sends, delivers,
 * loses, replays or reinstalls. The model's accepted keys predict when a host must refuse with
 * identity_changed, and its delivered list predicts which rows each phone ends up holding.
 * Messages still in flight are drained before the stores are compared, since that comparison
 * covers the whole run. The step log is added to the error when a scenario fails.
 */
import { describe, expect, it } from "vitest";
import type { PlatformError } from "../PlatformError";
import type { DirectEnvelope } from "./signalTypes";
import {
  FakeKeyServer,
  decryptFrom,
  encryptFor,
  makePhone,
  textPayload,
} from "../../../test-support/signalPhones";
import type { TestPhone } from "../../../test-support/signalPhones";

// Two people exchange messages over a service that drops, reorders and replays envelopes, while
// one of them reinstalls the app from time to time. Scenarios are drawn from a seeded generator,
// so a failure names the seed and the steps that led to it.

const CONVERSATION = "c0a80101-0000-4000-8000-000000000001";
const SCENARIOS = 12;
const STEPS = 36;

/** mulberry32: a small seeded generator. */
function generator(seed: number): () => number {
  // Unsigned 32-bit state: the addition below wraps instead of growing into a fraction-losing
  // double.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // stays below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The phones are held as objects, not names, so a message stays tied to the installation it was
 * sent from and to, even after a reinstall.
 */
interface InFlight {
  id: string;
  from: TestPhone;
  to: TestPhone;
  envelope: DirectEnvelope;
  payload: string;
}

class Scenario {
  private readonly server = new FakeKeyServer();
  private readonly random: () => number;
  private readonly phones: Record<"a" | "b", TestPhone>;
  /** The key each phone's user has accepted for the other person (first use or an explicit trust). */
  private readonly accepted = new Map<TestPhone, string>();
  /**
   * The published identity key of each installation. Entries of replaced phones stay, because
   * their messages may still arrive and need a key to compare.
   */
  private readonly keys = new Map<TestPhone, string>();
  private inFlight: InFlight[] = [];
  private delivered: InFlight[] = [];
  private counter = 0;
  readonly log: string[] = [];

  constructor(seed: number) {
    this.random = generator(seed);
    this.phones = { a: makePhone("a"), b: makePhone("b") };
  }

  async run(): Promise<void> {
    await this.publish(this.phones.a);
    await this.publish(this.phones.b);
    for (let step = 0; step < STEPS; step += 1) {
      const roll = this.random();
      // One roll picks the step: 38% send, 34% deliver, 8% lose, 12% replay, 8% reinstall. A roll
      // of 0.75, for example, loses a message.
      if (roll < 0.38) await this.send(this.random() < 0.5 ? "a" : "b");
      else if (roll < 0.72) await this.deliver();
      else if (roll < 0.8) this.drop();
      else if (roll < 0.92) await this.replay();
      else await this.reinstall(this.random() < 0.7 ? "b" : "a");
    }
    // Whatever was left in flight arrives at last, in random order.
    while (this.inFlight.length > 0) await this.deliver();
    await this.checkStores();
  }

  /**
   * Returns an index, not the item: five items and a draw of 0.7 give floor(3.5) = 3. Callers rule
   * out an empty list first.
   */
  private pick<T>(items: T[]): number {
    return Math.floor(this.random() * items.length);
  }

  private async publish(phone: TestPhone): Promise<void> {
    await this.server.publish(phone);
    this.keys.set(phone, this.server.bundleFor(phone).identityKey);
  }

  private other(name: "a" | "b"): TestPhone {
    return name === "a" ? this.phones.b : this.phones.a;
  }

  private async send(name: "a" | "b"): Promise<void> {
    const from = this.phones[name];
    const to = this.other(name);
    const id = `m-${(this.counter += 1)}`;
    const payload = textPayload(from, id, CONVERSATION, { text: `${name} says ${this.random()}` });
    // A bundle is fetched only when there is no session with the peer's present epoch.
    const ready = await from.host.sessionReady({ account: from.account, peer: to.account, epoch: to.epoch });
    const bundle = ready ? undefined : this.server.bundleFor(to);
    // Without an accepted key this is first use, which must succeed; only a differing accepted key
    // counts as a change.
    const expectChange = this.accepted.has(from) && this.accepted.get(from) !== this.keys.get(to);
    this.log.push(
      `${name} sends ${id}${bundle ? " with a bundle" : ""}${expectChange ? " (key changed)" : ""}`,
    );
    let envelope: DirectEnvelope;
    try {
      envelope = await encryptFor(from, to, id, payload, bundle);
      // If this expectation fails, the catch below receives it, and it still fails there because
      // its code is not identity_changed.
      expect(expectChange, "a changed key was used without being trusted").toBe(false);
    } catch (error) {
      expect((error as PlatformError).code).toBe("identity_changed");
      expect(expectChange, "identity_changed for a key that was accepted").toBe(true);
      // Half of the refusals are left alone. The accepted key stays as it was, so the next send to
      // the same peer must be refused again.
      if (this.random() < 0.5) {
        this.log.push(`${name} keeps the old key; ${id} is not sent`);
        return;
      }
      await this.trust(from, to);
      // A session that looked ready left no bundle, so the retry fetches one in that case.
      envelope = await encryptFor(from, to, id, payload, bundle ?? this.server.bundleFor(to));
    }
    if (!this.accepted.has(from)) this.accepted.set(from, this.keys.get(to)!);
    this.inFlight.push({ id, from, to, envelope, payload });
  }

  /**
   * Updates the host first and the model after it, so a rejected trust call leaves the two in
   * agreement.
   */
  private async trust(phone: TestPhone, peer: TestPhone): Promise<void> {
    const key = this.keys.get(peer)!;
    this.log.push(`${phone.account} trusts the key of ${peer.epoch}`);
    await phone.host.trustIdentity({ account: phone.account, peer: peer.account, identityKey: key });
    this.accepted.set(phone, key);
  }

  /**
   * Compares object identity: a reinstall puts a new object in place, which makes the old one not
   * current.
   */
  private isCurrent(phone: TestPhone): boolean {
    return phone === this.phones.a || phone === this.phones.b;
  }

  private async deliver(): Promise<void> {
    if (this.inFlight.length === 0) return;
    // Taking a random position rather than the first is what reorders the messages.
    const [message] = this.inFlight.splice(this.pick(this.inFlight), 1) as [InFlight];
    const { id, from, to } = message;
    // The installation it was meant for is gone, so the message disappears and is not counted as
    // delivered.
    if (!this.isCurrent(to)) return;
    const expectChange = this.accepted.has(to) && this.accepted.get(to) !== this.keys.get(from);
    this.log.push(`${to.account} receives ${id} from ${from.epoch}${expectChange ? " (key changed)" : ""}`);
    try {
      const plaintext = await decryptFrom(to, from, id, CONVERSATION, message.envelope);
      expect(expectChange, "a message from a changed key was opened without trust").toBe(false);
      expect(plaintext).toBe(message.payload);
    } catch (error) {
      // Failed expectations from the try block leave here too, as do all errors other than a key
      // refusal.
      if ((error as { code?: string }).code !== "identity_changed") throw error;
      expect(expectChange, "identity_changed for an accepted key").toBe(true);
      // The user may accept the current device of the peer and have it read again.
      if (this.isCurrent(from) && this.random() < 0.6) {
        await this.trust(to, from);
        // Reads the same envelope a second time, so the refusal must not have used it up.
        expect(await decryptFrom(to, from, id, CONVERSATION, message.envelope)).toBe(message.payload);
      } else {
        // Back in flight for a later try. A message from a replaced device could not be trusted
        // any more, and keeping it would stop the final drain in run from ending.
        if (this.isCurrent(from)) this.inFlight.push(message);
        return;
      }
    }
    if (!this.accepted.has(to)) this.accepted.set(to, this.keys.get(from)!);
    this.delivered.push(message);
  }

  private drop(): void {
    if (this.inFlight.length === 0) return;
    const [message] = this.inFlight.splice(this.pick(this.inFlight), 1) as [InFlight];
    this.log.push(`the service loses ${message.id}`);
  }

  /**
   * A repeated envelope must give the same payload, even if the recipient has trusted another key
   * since. It is not added to the delivered list again, so a second stored row would show up in
   * checkStores.
   */
  private async replay(): Promise<void> {
    const candidates = this.delivered.filter((message) => this.isCurrent(message.to));
    if (candidates.length === 0) return;
    const message = candidates[this.pick(candidates)]!;
    this.log.push(`${message.to.account} receives ${message.id} again`);
    expect(await decryptFrom(message.to, message.from, message.id, CONVERSATION, message.envelope)).toBe(
      message.payload,
    );
  }

  /**
   * The other phone's accepted key is left in place on purpose: it now differs from the fresh key,
   * which is what makes the next exchange expect identity_changed.
   */
  private async reinstall(name: "a" | "b"): Promise<void> {
    const fresh = makePhone(name);
    this.log.push(`${name} reinstalls as ${fresh.epoch}`);
    this.accepted.delete(this.phones[name]);
    this.phones[name] = fresh;
    await this.publish(fresh);
  }

  private async checkStores(): Promise<void> {
    for (const phone of [this.phones.a, this.phones.b]) {
      const rows = await phone.host.conversationHistory({
        account: phone.account,
        conversation: CONVERSATION,
      });
      // Sent rows are left out, because the model records deliveries only.
      const received = rows.filter((row) => !row.mine).map((row) => row.id);
      expect(new Set(received).size, "a message was stored twice").toBe(received.length);
      // Matching by phone object leaves out what an earlier installation of the same person
      // received.
      const expected = this.delivered.filter((message) => message.to === phone).map((message) => message.id);
      expect(new Set(received)).toEqual(new Set(expected));
    }
  }
}

describe("two phones over a lossy, reordering, replaying service", () => {
  it("open every delivered message, never stall on a lost one, store nothing twice and trust nothing silently", async () => {
    for (let index = 0; index < SCENARIOS; index += 1) {
      // Scenario 3 runs with seed 5eed0003, the form in which a failure prints it.
      const seed = 0x5eed0000 + index;
      const scenario = new Scenario(seed);
      try {
        await scenario.run();
      } catch (error) {
        const steps = scenario.log.join("\n  ");
        throw new Error(`seed ${seed.toString(16)} failed: ${String(error)}\n  ${steps}`, { cause: error });
      }
    }
  }, 180_000);
});
