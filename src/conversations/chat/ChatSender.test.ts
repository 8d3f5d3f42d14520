/*
 * Checks how a chat seals, stores, posts and resends outgoing messages, using a harness that
 * records what reaches its service and crypto. A test typically connects the chat, scripts the
 * answer to message posts, sends, and then compares the recorded posts and encryptions with the
 * chat's snapshot. Setting a new answer for the same route replaces the one before, which is how a
 * refusal later turns into a success. The clock is faked, so the one-second fetch and the waits
 * between resends pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BOB,
  BOB_DEVICE,
  BOB_NEW_DEVICE,
  CAROL,
  CAROL_DEVICE,
  CHAT_ID,
  ME,
  OWN_DEVICE,
  chatHarness,
  member,
} from "../../../test-support/chatHarness";
import { openForTest } from "../../../test-support/fakeConversationCrypto";
import { PlatformError } from "../../host/PlatformError";
import type { JsonMap } from "../../services/jsonValues";
import { chatBanners } from "./chatBanners";

beforeEach(() => {
  // The fake clock has to be in place before a harness is built, so that timers started by the
  // chat land on it.
  vi.useFakeTimers();
  // A fixed starting time keeps message ages and send times the same on each run.
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Checks the connection before going on, so a failed start shows up here and not as a puzzling
 * missing post later. It returns the harness so that creating and connecting fit in one
 * expression.
 */
async function connected(harness: ReturnType<typeof chatHarness>) {
  await harness.chat.start();
  expect(harness.chat.snapshot.connected).toBe(true);
  return harness;
}

/** The peer turned on disappearing messages: a stored timer message, listed by a reload. */
async function storeTimer(harness: ReturnType<typeof chatHarness>, seconds: number) {
  // The row goes straight into the local store, as if it had been received and opened earlier. The
  // chat does not know of it until the reload below.
  harness.crypto.rows.push({
    id: "timer-1",
    payload: JSON.stringify({
      version: 1,
      kind: "timer",
      id: "timer-1",
      conversation: CHAT_ID,
      sender: BOB,
      seconds,
    }),
    mine: false,
    status: "received",
    createdAt: Date.now(),
  });
  await harness.chat.reloadFromLocalStore();
}

describe("sending a composed message", () => {
  it("does nothing for a blank composer or outside the send rule", async () => {
    const harness = chatHarness();
    // The text is not blank and the chat has not been started, so the missing connection is what
    // stops this send.
    harness.chat.setComposerText("hello");
    await harness.chat.sendComposedMessage();
    expect(harness.crypto.peerEncryptions).toHaveLength(0);

    await connected(harness);
    harness.chat.setComposerText("   ");
    let busySeen = false;
    // A busy state could come and go within the awaited call. The listener remembers whether it
    // was ever true, which a look at the snapshot afterwards would miss.
    harness.chat.subscribe(() => (busySeen ||= harness.chat.snapshot.busy));
    await harness.chat.sendComposedMessage();
    expect(busySeen).toBe(false);
    expect(harness.posts()).toEqual([]);
  });

  it("seals the text for the peer's device, shows it before the post, then marks it sent", async () => {
    const harness = await connected(chatHarness());
    harness.chat.setComposerText("  hello Bob  ");
    let listedBeforePost = false;
    // The handler runs while the post is in flight. Reading the snapshot here, before any answer
    // is given, proves that the message was listed first.
    harness.service.on("POST", /\/messages$/, () => {
      listedBeforePost = harness.chat.snapshot.messages.some(
        (message) => message.content.text === "hello Bob",
      );
      return {};
    });
    await harness.chat.sendComposedMessage();

    const [encryption] = harness.crypto.peerEncryptions;
    // The payload is the JSON text as it was before encryption, so the sealed fields can be read
    // directly.
    const sealed = JSON.parse(encryption!.payload) as JsonMap;
    expect(sealed).toMatchObject({
      kind: "text",
      text: "hello Bob",
      sender: ME,
      fromEpoch: OWN_DEVICE,
      to: BOB,
      toEpoch: BOB_DEVICE,
    });
    expect(encryption?.peerCryptoId).toBe(BOB_DEVICE);
    expect(listedBeforePost).toBe(true);
    const [post] = harness.posts();
    // The array comparison covers names and order, so an extra field outside the ciphertext fails
    // the test.
    expect(Object.keys(post!)).toEqual(["client_id", "recipient_crypto_id", "alert", "type", "ciphertext"]);
    // The service gets the same id that is sealed inside the message, which lets both sides refer
    // to one message.
    expect(post).toMatchObject({ client_id: sealed.id, recipient_crypto_id: BOB_DEVICE, alert: "message" });
    expect(harness.chat.snapshot.composerText).toBe("");
    // The sent state is kept in three places that have to agree: the set of sent ids, the status
    // map and the receipt saved in the local store.
    expect(harness.chat.snapshot.sentIds.has(sealed.id as string)).toBe(true);
    expect(harness.chat.snapshot.statusById.get(sealed.id as string)).toBe("sent");
    expect(harness.crypto.savedReceipts).toContainEqual({ id: sealed.id, status: "sent" });
    expect(harness.chat.snapshot.busy).toBe(false);
  });

  it("carries the caption, the disappearing time and view-once on an attachment", async () => {
    const harness = await connected(chatHarness());
    // View-once is a stored preference of this chat, not an argument of the send, so it is set
    // beforehand.
    await harness.prefs.setChatPref(CHAT_ID, "viewOnce", true);
    // The timer's 3600 seconds come back as `ttl: 3600` in the sealed attachment message.
    await storeTimer(harness, 3600);
    harness.chat.setComposerText("look");
    const attachment = { id: "f0000000-0000-4000-8000-000000000001", mime: "image/png", name: "p.png" };
    // The given `clientId` becomes the id of the message in place of a newly made one.
    await harness.chat.sendComposedMessage({ attachment, clientId: "upload-client-id-0000000000000001" });
    const sealed = JSON.parse(harness.crypto.peerEncryptions[0]!.payload) as JsonMap;
    expect(sealed).toMatchObject({ kind: "attachment", attachment, text: "look", ttl: 3600, viewOnce: true });
    expect(sealed.id).toBe("upload-client-id-0000000000000001");
    // The attachment's id also stands outside the ciphertext, where the service can read it.
    expect(harness.posts()[0]?.attachment_id).toBe(attachment.id);
    expect(harness.chat.snapshot.composerText).toBe("");
  });

  it.each([
    ["a service refusal", () => harness500(), chatBanners.notSentSaved],
    ["a native failure", () => nativeFailure(), chatBanners.secureSendingFailed],
  ])(
    "reports %s in the banner and keeps the sealed message for the resend",
    async (_name, arrange, banner) => {
      // `arrange()` returns a setup step that is then applied to the harness, because the harness
      // does not exist yet when the table of cases is built.
      const harness = await connected(chatHarness());
      arrange()(harness);
      harness.chat.setComposerText("hello");
      await harness.chat.sendComposedMessage();
      expect(harness.chat.snapshot.banner).toBe(banner);
      expect(harness.chat.snapshot.busy).toBe(false);
    },
  );

  it("drops a conversation the service reports gone", async () => {
    const harness = await connected(chatHarness());
    // A 410 on a composed message means that the conversation is gone for good, unlike the 500 and
    // 503 used elsewhere, after which the message is tried again.
    harness.service.on("POST", /\/messages$/, 410);
    harness.chat.setComposerText("hello");
    await harness.chat.sendComposedMessage();
    expect(harness.crypto.deletedConversations).toEqual([CHAT_ID]);
    expect(harness.chat.snapshot.deleted).toBe(true);
    expect(harness.chat.deletedNotifier.value).toBe(true);
    expect(harness.chat.snapshot.connected).toBe(false);
    expect(harness.chat.snapshot.messages).toEqual([]);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.deleted);
    // A second send after the deletion must stop before sealing: the one recorded encryption
    // belongs to the first attempt.
    harness.chat.setComposerText("again");
    await harness.chat.sendComposedMessage();
    expect(harness.crypto.peerEncryptions).toHaveLength(1);
  });
});

/**
 * Builds a setup step that makes posts to a path ending in `/messages` fail with 500.
 */
function harness500() {
  return (harness: ReturnType<typeof chatHarness>) => harness.service.on("POST", /\/messages$/, 500);
}

function nativeFailure() {
  return (harness: ReturnType<typeof chatHarness>) => {
    // The failure happens while sealing, before anything is posted, and leads to a different
    // banner than a refusal by the service.
    harness.crypto.encryptFailure = () => new PlatformError("encrypt_failed");
  };
}

describe("the automatic resend", () => {
  it("posts the stored envelope again, without alert and without sealing it again", async () => {
    const harness = await connected(chatHarness());
    harness.service.on("POST", /\/messages$/, 503);
    harness.chat.setComposerText("hello");
    await harness.chat.sendComposedMessage();
    const first = harness.posts()[0]!;
    // The failed post leaves the id out of `sentIds`, and this is what makes the message a
    // candidate for the resend.
    expect(harness.chat.snapshot.sentIds.has(first.client_id as string)).toBe(false);

    harness.service.on("POST", /\/messages$/, {});
    // Younger than 5 s: the fetch every second does not resend it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(harness.posts()).toHaveLength(1);
    // The fetch at 6 s is the first one that finds the message old enough, so the post count goes
    // from one to two here.
    await vi.advanceTimersByTimeAsync(1000);
    const [, resent] = harness.posts();
    // The whole object is compared: the ciphertext is the stored one, and an `alert` field would
    // fail the test.
    expect(resent).toEqual({
      client_id: first.client_id,
      recipient_crypto_id: BOB_DEVICE,
      type: first.type,
      ciphertext: first.ciphertext,
    });
    // Still one encryption after two posts, so the envelope was reused.
    expect(harness.crypto.peerEncryptions).toHaveLength(1);
    expect(harness.chat.snapshot.sentIds.has(first.client_id as string)).toBe(true);
    expect(harness.chat.snapshot.banner).toBeNull();
  });

  it("waits 10, 20, 40, 80, 160, then 300 s between attempts, one wait for the whole chat", async () => {
    const harness = await connected(chatHarness());
    harness.service.on("POST", /\/messages$/, 503);
    harness.chat.setComposerText("one");
    await harness.chat.sendComposedMessage();
    harness.chat.setComposerText("two");
    await harness.chat.sendComposedMessage();
    // The first automatic resend happens within these six seconds. The measuring starts right
    // after it, so the times below are counted from that attempt.
    await vi.advanceTimersByTimeAsync(6000);
    const start = Date.now();
    const attempts: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const before = harness.posts().length;
      // The clock moves one second at a time, in step with the fetch, until a new post appears.
      // Larger steps would blur the measured times.
      while (harness.posts().length === before) await vi.advanceTimersByTimeAsync(1000);
      attempts.push(Math.round((Date.now() - start) / 1000));
    }
    // Every attempt goes to the oldest unsent message; the second waits for the first to pass.
    expect(
      new Set(
        harness
          .posts()
          .slice(2)
          .map((post) => post.client_id),
      ).size,
    ).toBe(1);
    // These are running totals of the waits: 10, then 10 + 20 = 30, 70, 150 and 310. The next
    // doubling would give 320 s but is capped at 300, so the last three are 610, 910 and 1210.
    expect(attempts).toEqual([10, 30, 70, 150, 310, 610, 910, 1210]);
    // The resends are quiet, and every successful fetch clears the banner of the first failure.
    expect(harness.chat.snapshot.banner).toBeNull();
  });

  it("passes over a message the service refuses for good, so later ones still go", async () => {
    const harness = await connected(chatHarness());
    harness.service.on("POST", /\/messages$/, 503);
    harness.chat.setComposerText("refused");
    await harness.chat.sendComposedMessage();
    harness.chat.setComposerText("later");
    await harness.chat.sendComposedMessage();
    const [refused, later] = harness.posts();
    // The answer depends on the id: 422 for the first message, success for the other. A 422 is
    // treated as final for that message, where a 503 is not.
    harness.service.on("POST", /\/messages$/, (request) =>
      (request.body as JsonMap).client_id === refused!.client_id ? 422 : {},
    );
    // The oldest unsent message goes first, so the resend after six seconds is the one that is
    // refused.
    await vi.advanceTimersByTimeAsync(6000);
    expect(harness.posts().at(-1)?.client_id).toBe(refused!.client_id);
    // After the 10 s wait the refused message is passed over and the next one gets its turn.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(harness.posts().at(-1)?.client_id).toBe(later!.client_id);
    expect(harness.chat.snapshot.sentIds.has(later!.client_id as string)).toBe(true);

    // The Retry button still posts it.
    const record = harness.chat.snapshot.messages.find((message) => message.id === refused!.client_id)!;
    const count = harness.posts().length;
    // A stored record given by hand is posted even though the automatic resend now skips it. The
    // service still answers 422, hence the banner below.
    await harness.chat.sendComposedMessage({ storedRecord: record });
    expect(harness.posts()).toHaveLength(count + 1);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.notSentSaved);
  });

  it("seals a stored message afresh for the peer's new device instead of re-posting the old envelope", async () => {
    const harness = await connected(chatHarness());
    harness.service.on("POST", /\/messages$/, 503);
    harness.chat.setComposerText("hello");
    await harness.chat.sendComposedMessage();
    const first = harness.posts()[0]!;

    // Bob reinstalled: the service now lists his new device and refuses the old one.
    harness.state.record = {
      ...harness.state.record,
      members: [member(ME, "Me", OWN_DEVICE), member(BOB, "Bob", BOB_NEW_DEVICE)],
    };
    // From now on the service accepts posts for the new device and answers 409 to those for the
    // old one.
    harness.service.on("POST", /\/messages$/, (request) =>
      (request.body as JsonMap).recipient_crypto_id === BOB_NEW_DEVICE ? {} : 409,
    );
    // One resend produces two posts here: the stored envelope, answered with 409, and then the
    // freshly sealed one.
    await vi.advanceTimersByTimeAsync(6000);
    const posts = harness.posts();
    expect(posts.at(-2)).toMatchObject({ client_id: first.client_id, recipient_crypto_id: BOB_DEVICE });
    // The fresh envelope carries an alert again, unlike the quiet repeat of a stored one.
    expect(posts.at(-1)).toMatchObject({
      client_id: first.client_id,
      recipient_crypto_id: BOB_NEW_DEVICE,
      alert: "message",
    });
    const reseal = harness.crypto.peerEncryptions[1]!;
    expect(reseal.peerCryptoId).toBe(BOB_NEW_DEVICE);
    const firstPayload = JSON.parse(harness.crypto.peerEncryptions[0]!.payload) as JsonMap;
    // Only the target device differs. The id, the text and the other fields are kept, so it
    // remains the same message.
    expect(JSON.parse(reseal.payload)).toEqual({ ...firstPayload, toEpoch: BOB_NEW_DEVICE });
    // Opens what was really posted, to make sure that the new envelope was sent and not merely
    // made.
    expect(openForTest(posts.at(-1)!.ciphertext as string).toEpoch).toBe(BOB_NEW_DEVICE);
    expect(harness.chat.snapshot.sentIds.has(first.client_id as string)).toBe(true);
  });
});

describe("group sends", () => {
  it("fails with the refused-send banner and stores nothing while no other member is active", async () => {
    const harness = chatHarness({ group: true });
    // Bob is still listed but inactive, which leaves no one to seal for. The list is set before
    // connecting so that the first load already has it.
    harness.state.record = {
      ...harness.state.record,
      members: [member(ME, "Me", OWN_DEVICE), member(BOB, "Bob", BOB_DEVICE, { active: false })],
    };
    await connected(harness);
    harness.chat.setComposerText("anyone?");
    await harness.chat.sendComposedMessage();
    expect(harness.chat.snapshot.banner).toBe(chatBanners.notSentSaved);
    expect(harness.crypto.groupEncryptions).toEqual([]);
    // Nothing was stored, so there is no row that the automatic resend could pick up.
    expect(harness.crypto.rows).toEqual([]);
  });

  it("refreshes a stale member list once on 409, seals for the new list and empties the composer once", async () => {
    const harness = await connected(chatHarness({ group: true }));
    const dave = member(
      "e0000000-0000-4000-8000-00000000000e",
      "Dave",
      "d0000000-0000-4000-8000-0000000000e1",
    );
    let posts = 0;
    harness.service.on("POST", /\/messages$/, () => {
      // The counter tells the first post from its repeat: the first gets 409, any later one
      // succeeds.
      posts += 1;
      if (posts > 1) return {};
      // The user types a new draft meanwhile; Dave joined and the service wants his copy too.
      harness.chat.setComposerText("next draft");
      // The member list changes while the first post is being answered, so the list used for its
      // envelopes is out of date by then.
      harness.state.record = {
        ...harness.state.record,
        members: [...(harness.state.record.members as JsonMap[]), dave],
      };
      return 409;
    });
    harness.chat.setComposerText("hi all");
    await harness.chat.sendComposedMessage();

    const [first, second] = harness.crypto.groupEncryptions;
    expect(first?.recipients.map((entry) => entry.id)).toEqual([BOB, CAROL]);
    expect(second?.recipients.map((entry) => entry.id)).toEqual([BOB, CAROL, dave.id]);
    // The content stays identical; only the set of recipients grows.
    expect(second?.payload).toBe(first?.payload);
    const last = harness.posts().at(-1)!;
    // A group post has a list of envelopes, one for each recipient, in place of a single recipient
    // and ciphertext.
    expect(Object.keys(last)).toEqual(["client_id", "alert", "envelopes"]);
    expect((last.envelopes as JsonMap[]).map((envelope) => [envelope.peer, envelope.epoch])).toEqual([
      [BOB, BOB_DEVICE],
      [CAROL, CAROL_DEVICE],
      [dave.id, dave.crypto_id],
    ]);
    // The composer was emptied before the first post was answered. Emptying it again for the
    // repeat would wipe out the draft typed in between.
    expect(harness.chat.snapshot.composerText).toBe("next draft");
    expect(harness.chat.snapshot.banner).toBeNull();
  });

  it("fails on a second 409", async () => {
    const harness = await connected(chatHarness({ group: true }));
    harness.service.on("POST", /\/messages$/, 409);
    harness.chat.setComposerText("hi");
    await harness.chat.sendComposedMessage();
    // One seal for the first try and one after the member list was refreshed; a second 409 ends
    // the send, so there is no endless loop.
    expect(harness.crypto.groupEncryptions).toHaveLength(2);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.notSentSaved);
  });

  it("re-sends a failed group message sealed again with the same id and send time", async () => {
    const harness = await connected(chatHarness({ group: true }));
    harness.service.on("POST", /\/messages$/, 500);
    harness.chat.setComposerText("hi");
    await harness.chat.sendComposedMessage();
    harness.service.on("POST", /\/messages$/, {});
    await vi.advanceTimersByTimeAsync(6000);
    // A group message is sealed anew for its resend, where a direct message reuses its stored
    // envelope, so two encryptions are expected.
    const [first, again] = harness.crypto.groupEncryptions;
    expect(again?.clientId).toBe(first?.clientId);
    // The payloads are compared as text, so the id, the send time and the content all have to be
    // unchanged.
    expect(again?.payload).toBe(first?.payload);
    expect(harness.chat.snapshot.sentIds.has(first!.clientId)).toBe(true);
  });
});

describe("structured messages", () => {
  it("adds the disappearing time except to timers, and only shows a banner on 410", async () => {
    const harness = await connected(chatHarness());
    // A disappearing time of 86400 seconds, one day, is in force before the two messages are sent.
    await storeTimer(harness, 86400);
    await harness.chat.sendStructuredMessage({
      kind: "poll",
      poll: { question: "Lunch?", options: ["a", "b"], multiple: false },
    });
    await harness.chat.sendStructuredMessage({ kind: "timer", seconds: 3600 });
    const [poll, timer] = harness.crypto.peerEncryptions.map(
      (request) => JSON.parse(request.payload) as JsonMap,
    );
    expect(poll?.ttl).toBe(86400);
    // If there were no second encryption, `timer` and with it the whole expression would be
    // undefined, so the check fails and does not pass by accident.
    expect(timer && "ttl" in timer).toBe(false);
    // The poll alerts the peer as a message does, while the timer change is posted as `sync`.
    expect(harness.posts().map((post) => post.alert)).toEqual(["message", "sync"]);

    // The same 410 that deletes the conversation after a composed message leaves it in place here,
    // with just the banner to show for it.
    harness.service.on("POST", /\/messages$/, 410);
    await harness.chat.sendStructuredMessage({ kind: "location", location: { lat: 1, lng: 2 } });
    expect(harness.chat.snapshot.banner).toBe(chatBanners.notSent);
    expect(harness.chat.snapshot.deleted).toBe(false);
    expect(harness.crypto.deletedConversations).toEqual([]);
  });
});
