/*
 * Runs random inbox batches through one pass of the sync service and checks its receipts, accepted
 * messages and notifications against verdicts fixed when the batch was built. fast-check draws
 * abstract variants, and buildBatch turns them into envelopes, each with the plaintext or error
 * the fake host gives back and flags for what must or may be acknowledged. The fake service hands
 * out the batch and records the requests, while the decrypt function finds its entry by
 * ciphertext. Fake timers must be in place before the sync starts, so that a single pass can be
 * flushed and stopped.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { FakeSecurity } from "../../test-support/fakeSecurity";
import { PlatformError } from "../host/PlatformError";
import type { DecryptArgs } from "../host/signal/signalTypes";
import type { JsonMap } from "./jsonValues";
import { MessageSyncService } from "./MessageSyncService";
import { SAFE_ID_PATTERN } from "./safePathId";
import { systemScheduler } from "./Scheduler";

const me = "a0000000-0000-4000-8000-00000000000a";
const senders = ["b0000000-0000-4000-8000-00000000000b", "c0000000-0000-4000-8000-00000000000c"];
const conversations = ["11111111-0000-4000-8000-000000000001", "22222222-0000-4000-8000-000000000002"];
/**
 * Conversation ids that would change the request path or add a query if put into it as they are.
 * The last one begins like a real id, so checking just the start would let it through.
 */
const pathBreakers = [
  "../inbox",
  "a/b",
  "x?all=1",
  "#frag",
  "%2e%2e",
  "11111111-0000-4000-8000-00000000/../",
];
/**
 * Kinds that are expected to notify. The other four kinds that baseVariant draws must be accepted
 * and acknowledged without a notification.
 */
const contentKinds = ["text", "attachment", "location", "contact", "poll", "event"];
const requiredKeys = [
  "id",
  "sender",
  "sender_crypto_id",
  "conversation_id",
  "client_id",
  "type",
  "ciphertext",
];

/** What each generated envelope is, so the expectations can be computed beside the loop. */
type Variant =
  | { kind: "valid"; sender: number; conversation: number; payloadKind: string; clientId: number }
  | { kind: "duplicate"; of: number; sameId: boolean }
  | { kind: "missing"; base: number; field: number }
  | { kind: "mistyped"; base: number; field: number; value: unknown }
  | { kind: "plaintext"; base: number; text: string }
  | { kind: "path"; base: number; path: number }
  | { kind: "forged"; base: number }
  | { kind: "hostFailure"; base: number; platform: boolean };

/**
 * clientId runs from 0 to 6, so one sender's messages often share a client id within a batch,
 * under different message ids and perhaps in different conversations.
 */
const baseVariant = fc.record({
  kind: fc.constant("valid" as const),
  sender: fc.nat(senders.length - 1),
  conversation: fc.nat(conversations.length - 1),
  payloadKind: fc.constantFrom(...contentKinds, "reaction", "vote", "timer", "call"),
  clientId: fc.nat(6),
});

/**
 * Valid envelopes get weight 4 against 1 for the seven other kinds, about 4 in 11 draws. The base
 * indexes are unbounded because the count of valid envelopes is known only in buildBatch, which
 * takes them modulo that count.
 */
const variant: fc.Arbitrary<Variant> = fc.oneof(
  { weight: 4, arbitrary: baseVariant },
  fc.record({ kind: fc.constant("duplicate" as const), of: fc.nat(), sameId: fc.boolean() }),
  fc.record({
    kind: fc.constant("missing" as const),
    base: fc.nat(),
    field: fc.nat(requiredKeys.length - 1),
  }),
  fc.record({
    kind: fc.constant("mistyped" as const),
    base: fc.nat(),
    field: fc.nat(requiredKeys.length - 1),
    value: fc.oneof(fc.constant(null), fc.constant(1.5), fc.constant({}), fc.constant([]), fc.boolean()),
  }),
  fc.record({
    kind: fc.constant("plaintext" as const),
    base: fc.nat(),
    text: fc.constantFrom("[1,2]", "42", '"text"', "null", "not json", ""),
  }),
  fc.record({ kind: fc.constant("path" as const), base: fc.nat(), path: fc.nat(pathBreakers.length - 1) }),
  fc.record({ kind: fc.constant("forged" as const), base: fc.nat() }),
  fc.record({ kind: fc.constant("hostFailure" as const), base: fc.nat(), platform: fc.boolean() }),
);

interface Built {
  envelope: JsonMap;
  /** The plaintext the fake host answers. */
  plaintext: string;
  /** Well formed, matching its payload: must be handled and acknowledged. */
  valid: boolean;
  /** Malformed but naming an id and a safe conversation: may be acknowledged so the inbox drains. */
  ackable: boolean;
  failure: Error | null;
}

function buildBatch(variants: readonly Variant[]): Built[] {
  const built: Built[] = [];
  const valids: Built[] = [];
  // Message ids count up within one batch, so two well-formed entries share an id only when a
  // duplicate asks for sameId.
  let nextId = 1;
  const fresh = (sender: number, conversation: number, payloadKind: string, clientId: number): Built => {
    // The client id leaves out the conversation: sender 1 with clientId 4 gives client-1-4 in both
    // conversations, and two content messages with it must cause one notification between them.
    const client = `client-${sender}-${clientId}`;
    const payload = {
      version: 1,
      kind: payloadKind,
      id: client,
      sender: senders[sender],
      conversation: conversations[conversation],
    };
    return {
      envelope: {
        id: nextId++,
        sender: senders[sender],
        sender_crypto_id: `device-${sender}`,
        conversation_id: conversations[conversation],
        client_id: client,
        type: 1,
        ciphertext: "",
      },
      plaintext: JSON.stringify(payload),
      valid: true,
      ackable: true,
      failure: null,
    };
  };
  // Picks an earlier valid entry to spoil: with 3 of them, index 7 takes the one at position 1.
  // With none yet it makes one that stays out of valids; its clientId 99 lies outside 0 to 6 and
  // can't clash with a generated one. The new message id keeps the verdict on the copy apart from
  // that on its source.
  const baseOf = (index: number): Built => {
    const source = valids.length > 0 ? valids[index % valids.length]! : fresh(0, 0, "text", 99);
    return { ...source, envelope: { ...source.envelope, id: nextId++ } };
  };
  for (const item of variants) {
    let entry: Built;
    switch (item.kind) {
      case "valid":
        entry = fresh(item.sender, item.conversation, item.payloadKind, item.clientId);
        valids.push(entry);
        break;
      case "duplicate": {
        const source = valids.length > 0 ? valids[item.of % valids.length]! : null;
        if (source === null) continue;
        // With sameId the same message id appears twice in the reply and may be receipted once.
        // Otherwise a new message id carries the old client id, which needs its own receipt but no
        // second notification. The copy keeps valid set, so it counts in the expectations.
        entry = item.sameId ? { ...source } : { ...source, envelope: { ...source.envelope, id: nextId++ } };
        break;
      }
      case "missing": {
        entry = baseOf(item.base);
        const key = requiredKeys[item.field]!;
        const envelope = { ...entry.envelope };
        delete envelope[key];
        const hasId = key !== "id";
        const hasPath = key !== "conversation_id";
        // A receipt needs the message id and the conversation id; without the sender, the type or
        // another key it can still be sent.
        entry = { ...entry, envelope, valid: false, ackable: hasId && hasPath };
        break;
      }
      case "mistyped": {
        entry = baseOf(item.base);
        const key = requiredKeys[item.field]!;
        const envelope = { ...entry.envelope, [key]: item.value };
        entry = { ...entry, envelope, valid: false, ackable: key !== "id" && key !== "conversation_id" };
        break;
      }
      case "plaintext":
        entry = { ...baseOf(item.base), plaintext: item.text, valid: false, ackable: true };
        break;
      case "path": {
        const source = baseOf(item.base);
        entry = {
          ...source,
          envelope: { ...source.envelope, conversation_id: pathBreakers[item.path] },
          valid: false,
          ackable: false,
        };
        break;
      }
      case "forged": {
        const source = baseOf(item.base);
        const payload = { ...(JSON.parse(source.plaintext) as JsonMap), sender: "mallory" };
        // The envelope is well formed, but its payload names another sender. Such a message must
        // not be acknowledged, unlike one whose plaintext is not an object.
        entry = { ...source, plaintext: JSON.stringify(payload), valid: false, ackable: false };
        break;
      }
      case "hostFailure":
        entry = {
          ...baseOf(item.base),
          valid: false,
          ackable: false,
          failure: item.platform ? new PlatformError("decrypt_failed") : new TypeError("host broke"),
        };
        break;
    }
    // The fake host tells envelopes apart by their ciphertext.
    if (entry.envelope.ciphertext !== undefined && typeof entry.envelope.ciphertext !== "number") {
      // Copied first because the entry may share its envelope with the one kept in valids, which
      // later duplicates copy from.
      entry = { ...entry, envelope: { ...entry.envelope } };
      // The position in the batch makes it unique: the third entry gets sealed-2. A mistyped
      // ciphertext that is not a string keeps its wrong value.
      if (typeof entry.envelope.ciphertext === "string") entry.envelope.ciphertext = `sealed-${built.length}`;
    }
    built.push(entry);
  }
  return built;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the inbox loop under mixed batches", () => {
  it("handles every valid envelope once, acknowledges it, and never requests outside checked receipt paths", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(variant, { maxLength: 24 }), async (variants) => {
        const batch = buildBatch(variants);
        const service = new FakeRequestJson();
        service.on("GET", /^inbox$/, () => ({
          crypto_id: "own",
          messages: batch.map((entry) => entry.envelope),
        }));
        service.on("POST", /^conversations\/[^/]+\/delivered$/, {});
        const byId = new Map(batch.map((entry) => [entry.envelope.id, entry]));
        const decrypt = async (request: DecryptArgs): Promise<string> => {
          const entry = batch.find((candidate) => candidate.envelope.ciphertext === request.ciphertext);
          if (!entry) throw new PlatformError("unknown");
          if (entry.failure) throw entry.failure;
          return entry.plaintext;
        };
        const sync = new MessageSyncService({
          security: new FakeSecurity(),
          requestJson: service.requestJson,
          decryptEnvelope: decrypt,
          verifySession: async () => undefined,
          scheduler: systemScheduler,
        });
        const notified: Array<string | null> = [];
        sync.notificationHook = (_name, sender) => {
          notified.push(sender);
        };
        const handled: string[] = [];
        const handle = sync.handleDecryptedEnvelope.bind(sync);
        // Replaces the method on this instance, so that the calls made by the pass itself are
        // recorded; handle is bound to keep its receiver.
        sync.handleDecryptedEnvelope = (envelope, payload, own) => {
          const accepted = handle(envelope, payload, own);
          if (accepted) handled.push(`${String(envelope.id)}`);
          return accepted;
        };

        sync.startSync(me);
        // Advancing by zero lets the first pass run to its end, and stopping then keeps the next
        // poll from starting, so the batch is fetched once.
        await vi.advanceTimersByTimeAsync(0);
        sync.stopSync();

        // Only the inbox and receipts to checked conversation ids, with integer message ids.
        for (const request of service.requests) {
          if (request.method === "GET") {
            expect(request.path).toBe("inbox");
            continue;
          }
          const match = /^conversations\/([^/]+)\/delivered$/.exec(request.path);
          expect(request.method).toBe("POST");
          expect(match?.[1]).toMatch(SAFE_ID_PATTERN);
          const ids = (request.body as { ids: unknown[] }).ids;
          expect(ids.every((id) => Number.isSafeInteger(id))).toBe(true);
        }

        const receipted = new Map<unknown, string>();
        for (const request of service.calls("POST", /delivered$/)) {
          const conversation = request.path.split("/")[1]!;
          for (const id of (request.body as { ids: number[] }).ids) {
            // An id may stand in one receipt, once, even when the reply held it twice.
            expect(receipted.has(id)).toBe(false);
            receipted.set(id, conversation);
          }
        }
        const valid = batch.filter((entry) => entry.valid);
        for (const entry of valid) {
          expect(receipted.get(entry.envelope.id)).toBe(entry.envelope.conversation_id);
        }
        // The reverse direction: a receipt for a malformed entry is allowed where ackable is set,
        // but not demanded.
        for (const id of receipted.keys()) expect(byId.get(id)?.ackable).toBe(true);

        // Each valid envelope is handled (once per distinct message id); nothing else is.
        const validIds = new Set(valid.map((entry) => String(entry.envelope.id)));
        expect(new Set(handled)).toEqual(validIds);
        // One notification per distinct content message, only for valid ones.
        const contentClients = new Set(
          valid
            .filter((entry) => contentKinds.includes((JSON.parse(entry.plaintext) as JsonMap).kind as string))
            .map((entry) => entry.envelope.client_id),
        );
        expect(notified).toHaveLength(contentClients.size);
        expect(notified.every((sender) => senders.includes(sender ?? ""))).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
