// `reloadFromLocalStore` of a chat with 10,000 stored messages (texts, polls, reactions and
// votes) in Node: the whole reload through the secure channel and the host's store, and the fold
// of the rows into the chat's lists alone.
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { ChatController } from "../src/conversations/chat/ChatController";
import { ChatPrefsStore } from "../src/conversations/chat/ChatPrefsStore";
import { foldChatHistory } from "../src/conversations/chat/foldChatHistory";
import { createConversationCrypto } from "../src/conversations/secureConversationCrypto";
import { MessageSyncService } from "../src/services/MessageSyncService";
import { systemScheduler } from "../src/services/Scheduler";
import { setCryptoAccessPredicate } from "../src/services/secureChannel";
import { FakeChatActionHost } from "../test-support/fakeChatActionHost";
import { FakeRequestJson } from "../test-support/fakeRequestJson";
import { FakeSecurity } from "../test-support/fakeSecurity";
import { MemorySecureStore } from "../test-support/memorySecureStore";
import { PhoneSignalRouter } from "../test-support/phoneSignalRouter";
import { median, ms } from "./messagingBenchSupport";

const me = { account: "a0000000-0000-4000-8000-00000000000a", epoch: "d0000000-0000-4000-8000-0000000000a1" };
const peer = {
  account: "b0000000-0000-4000-8000-00000000000b",
  epoch: "d0000000-0000-4000-8000-0000000000b1",
};
const conversation = "11111111-0000-4000-8000-000000000001";
/**
 * The four counts add up to 10,000 rows: 8000 + 500 + 1000 + 500.
 */
const TEXTS = 8000;
const POLLS = 500;
const REACTIONS = 1000;
const VOTES = 500;

async function main(): Promise<void> {
  const router = new PhoneSignalRouter();
  // Allows crypto access for the whole run, as no real unlock takes place here.
  setCryptoAccessPredicate(() => true);
  const host = router.install(me.account);
  const peerHost = router.install(peer.account);
  // Picks a bundle that carries a pre-key, for use with the first message to the peer. The
  // assertion relies on the peer's host offering one.
  const bundle = (await peerHost.bundles({ account: peer.account })).find(
    (entry) => entry.preKey !== undefined,
  )!;

  let sequence = 0;
  // Stores one own message by encrypting it to the peer; the encrypted result is dropped, and the
  // row the host keeps is what `history` reads later. Returns the id so that reactions and votes
  // can point to it.
  const store = async (fields: Record<string, unknown>, withBundle = false) => {
    sequence += 1;
    // One letter and 31 digits, 32 characters in all. The zero padding makes string order match
    // the order of storing.
    const id = `m${String(sequence).padStart(31, "0")}`;
    // `fields` is spread in the middle, so it could replace the values above it but not the
    // recipient below.
    const content = {
      version: 1,
      id,
      conversation,
      sender: me.account,
      fromEpoch: me.epoch,
      sentAt: Date.now(),
      ...fields,
      to: peer.account,
      toEpoch: peer.epoch,
    };
    await host.encrypt({
      account: me.account,
      peer: peer.account,
      epoch: peer.epoch,
      id,
      payload: JSON.stringify(content),
      ...(withBundle ? { bundle } : {}),
    });
    return id;
  };
  const started = performance.now();
  // Only the first message passes the bundle; the rest go over the session it set up, so this one
  // has to finish first.
  const texts: string[] = [await store({ kind: "text", text: "first" }, true)];
  for (let i = 1; i < TEXTS; i += 1)
    texts.push(await store({ kind: "text", text: `Message number ${i} of this long chat` }));
  const polls: string[] = [];
  for (let i = 0; i < POLLS; i += 1)
    polls.push(
      await store({ kind: "poll", poll: { question: `Q${i}`, options: ["a", "b", "c"], multiple: true } }),
    );
  // Targets every seventh text, up to index 999 × 7 = 6993, which stays inside the 8000 texts and
  // gives each reaction its own message.
  for (let i = 0; i < REACTIONS; i += 1)
    await store({ kind: "reaction", target: texts[i * 7]!, emoji: i % 5 === 0 ? "" : "👍" });
  // One vote for each poll, with the choice cycling through 0, 1 and 2, the indexes of the three
  // options.
  for (let i = 0; i < VOTES; i += 1) await store({ kind: "vote", target: polls[i]!, choices: [i % 3] });
  console.log(`stored ${sequence} rows in ${(performance.now() - started) / 1000} s (set-up, not measured)`);

  const service = new FakeRequestJson();
  const security = new FakeSecurity();
  // The crypto layer is the real one, reading the rows stored above, while requests, security,
  // preferences and chat actions are test doubles. The conversation, account and epoch must match
  // those used in `store`, or the chat would be opened for other rows.
  const chat = new ChatController({
    opening: {
      profile: { id: me.account, name: "Me", email: "", phone: "", fixture: false, verified: true },
      ownCryptoId: me.epoch,
      conversationId: conversation,
      peer: { id: peer.account, name: "Peer", crypto_id: peer.epoch },
      group: null,
    },
    environment: {
      requestJson: service.requestJson,
      crypto: createConversationCrypto(service.requestJson),
      identity: {
        // Identity questions are all answered with no, so nothing waits for a person.
        confirmPeerIdentityChange: async () => false,
        verifyMemberKey: async () => false,
        askToTrustIdentity: async () => false,
      },
      security,
      sync: new MessageSyncService({
        security,
        requestJson: service.requestJson,
        decryptEnvelope: async () => "",
        verifySession: async () => undefined,
        scheduler: systemScheduler,
      }),
      prefs: new ChatPrefsStore(new MemorySecureStore()),
      scheduler: systemScheduler,
      // A constant is enough, because the benchmark only reloads and never sends a message.
      newClientMessageId: () => "x",
      playChime: async () => undefined,
      actions: new FakeChatActionHost(),
    },
  });

  // All ten runs use the same controller and host, one after the other, so later runs may profit
  // from what earlier ones left in memory. The worst time is printed beside the median for that
  // reason.
  const whole: number[] = [];
  for (let run = 0; run < 10; run += 1) {
    const start = performance.now();
    await chat.reloadFromLocalStore();
    whole.push(performance.now() - start);
  }
  // Read once, outside the clock, so the loop below times nothing but the fold. The same rows are
  // folded 20 times.
  const rows = await host.history({ account: me.account, peer: peer.account });
  const fold: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    const start = performance.now();
    foldChatHistory(rows, {
      conversationId: conversation,
      mergedIds: [],
      isGroup: false,
      accountId: me.account,
    });
    fold.push(performance.now() - start);
  }
  // These counts come from the controller's own snapshot, so a reload that listed nothing would
  // show here and not pass for a fast one.
  console.log(
    `listed ${chat.snapshot.messages.length} messages, ${chat.snapshot.reactions.size} reacted, ${chat.snapshot.votes.size} polls with votes`,
  );
  console.log(
    `reloadFromLocalStore, ${rows.length} rows (host read + fold), median of 10: ${ms(median(whole))}, worst ${ms(Math.max(...whole))}`,
  );
  console.log(`fold alone, median of 20: ${ms(median(fold))}`);
  // Comes last, because the reloads and the history read above still need the installed hosts.
  router.dispose();
}

await main();
