/*
 * Runs a whole chat against a fake service and fake crypto, and pins down how it connects, moves
 * its cursor, sends receipts, reacts to failures and picks its banner, with the expiry sweep,
 * group names and muting at the end. A test arranges harness state, calls start, which connects
 * and makes the first fetch, and then advances the faked clock by 1000 ms for each further fetch.
 * Results are read from the chat's snapshot and from the requests and crypto calls the harness
 * recorded. The order matters: a failure arranged before start hits the opening, one arranged
 * after it hits a running chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BOB,
  BOB_DEVICE,
  CAROL,
  CHAT_ID,
  MERGED_ID,
  ME,
  chatHarness,
} from "../../../test-support/chatHarness";
import { HttpTimeoutError } from "../../host/http";
import { PlatformError } from "../../host/PlatformError";
import { ApiError } from "../../services/ApiError";
import type { JsonMap } from "../../services/jsonValues";
import { StateError } from "../../services/StateError";
import { chatBanners } from "./chatBanners";

// The fixed date makes times computed from Date.now(), such as the end of a mute, the same on
// every run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the read and delivered posts so far, in the order sent, as pairs of shortened path and
 * body. The list grows through a test, so callers slice off what they have already checked or
 * index from the end.
 */
function receiptPosts(harness: ReturnType<typeof chatHarness>): Array<[string, unknown]> {
  return harness.service
    .calls("POST", /\/(read|delivered)$/)
    .map((request) => [request.path.replace(/^conversations\//, ""), request.body]);
}

describe("connecting", () => {
  // The first case gives the harness's record another id, so CHAT_ID is not found in the list; the
  // second keeps the id and flags the record. Both must end the same way: local data deleted once,
  // chat marked deleted and not connected.
  it.each([
    [
      "missing from the list",
      (h: ReturnType<typeof chatHarness>) => (h.state.record = { ...h.state.record, id: MERGED_ID }),
    ],
    [
      "listed as deleted",
      (h: ReturnType<typeof chatHarness>) => (h.state.record = { ...h.state.record, deleted: true }),
    ],
  ])("drops a conversation %s", async (_name, arrange) => {
    const harness = chatHarness();
    arrange(harness);
    await harness.chat.start();
    expect(harness.crypto.deletedConversations).toEqual([CHAT_ID]);
    expect(harness.chat.snapshot.deleted).toBe(true);
    expect(harness.chat.snapshot.connected).toBe(false);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.deleted);
  });

  it("stays disconnected with its banner when the list cannot be read, and connects on the next try", async () => {
    const harness = chatHarness();
    // A list that cannot be read says nothing about whether the conversation still exists, so this
    // must end in the reconnect banner and not in the deletion tested above.
    harness.service.on("GET", /^conversations$/, 503);
    await harness.chat.start();
    expect(harness.chat.snapshot.connected).toBe(false);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.reconnectFirst);
    // Registering the route again replaces the 503. The function form reads the record when the
    // request arrives, so later changes to the harness state are served too.
    harness.service.on("GET", /^conversations$/, () => ({ conversations: [harness.state.record] }));
    await harness.chat.connectAndSynchronize();
    expect(harness.chat.snapshot.connected).toBe(true);
    expect(harness.chat.snapshot.banner).toBeNull();
  });

  it("opens blocked when the service lists the peer as blocked", async () => {
    const harness = chatHarness();
    harness.state.blocked = [{ id: BOB, name: "Bob" }];
    await harness.chat.start();
    expect(harness.chat.snapshot.blocked).toBe(true);
    expect(harness.chat.snapshot.canSend).toBe(false);
  });

  it("takes the mute and marks the conversation open for the sync service until disposed", async () => {
    const harness = chatHarness();
    const until = Date.now() + 60_000;
    harness.state.record = { ...harness.state.record, muted_until: until };
    await harness.chat.start();
    expect(harness.chat.snapshot.isMuted).toBe(true);
    expect(harness.sync.openConversation).toBe(CHAT_ID);
    harness.chat.dispose();
    expect(harness.sync.openConversation).toBeNull();
    // The count is taken after dispose. Five seconds would otherwise bring several more fetches,
    // so an unchanged count shows that the timer has stopped.
    const fetches = harness.service.calls("GET", /messages\?after=/).length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(harness.service.calls("GET", /messages\?after=/)).toHaveLength(fetches);
  });
});

describe("fetching", () => {
  it("decrypts others' messages, records own statuses and moves the cursor past both", async () => {
    const harness = chatHarness();
    // The own entry comes before the incoming one, so both arrive in the first fetch and the
    // cursor must end at the later id.
    harness.ownEntry("own-1", "delivered");
    const incoming = harness.incoming({ text: "first" });
    await harness.chat.start();
    expect(harness.chat.snapshot.afterCursor).toBe(incoming.id);
    expect(harness.chat.snapshot.statusById.get("own-1")).toBe("delivered");
    expect(harness.chat.snapshot.messages.map((message) => message.content.text)).toEqual(["first"]);
    // The decryption is asked for with the sending device's id as the epoch, next to the account,
    // the peer and the conversation.
    const [decryption] = harness.crypto.decryptions;
    expect(decryption).toMatchObject({
      account: ME,
      peer: BOB,
      epoch: BOB_DEVICE,
      conversation: CHAT_ID,
    });
    harness.incoming({ text: "second" });
    await vi.advanceTimersByTimeAsync(1000);
    // The next request starts after the last entry passed, so entries already handled are not
    // downloaded a second time.
    expect(harness.service.calls("GET", /messages\?after=/).at(-1)?.path).toContain(
      `after=${String(incoming.id)}`,
    );
    expect(harness.chat.snapshot.messages.map((message) => message.content.text)).toEqual([
      "first",
      "second",
    ]);
  });

  it("chimes after the first fetch, once per fetch, and not for calls, timers or votes", async () => {
    const harness = chatHarness();
    harness.incoming();
    await harness.chat.start();
    // A message that was already waiting when the chat opened makes no sound.
    expect(harness.playChime).not.toHaveBeenCalled();
    // These three kinds arrive together in one later fetch, so silence here comes from their kinds
    // and not from the first-fetch rule.
    harness.incoming({ kind: "timer", seconds: 3600 });
    harness.incoming({ kind: "vote", target: "x", choices: [0] });
    harness.incoming({ kind: "call", call: "offer" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.playChime).not.toHaveBeenCalled();
    // The reaction and the message land in the same fetch, so one chime is expected for the two of
    // them.
    harness.incoming({ kind: "reaction", target: "in-1", emoji: "👍" });
    harness.incoming();
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.playChime).toHaveBeenCalledTimes(1);
  });

  it("posts read receipts in front and the read-all once; delivered receipts in the background", async () => {
    // A merged id gives the chat a second conversation on the service. The receipt with ids goes
    // to CHAT_ID, while the read-all goes to both conversations, which makes three posts after
    // opening.
    const harness = chatHarness({ mergedIds: [MERGED_ID] });
    const first = harness.incoming();
    await harness.chat.start();
    expect(receiptPosts(harness)).toEqual([
      [`${CHAT_ID}/read`, { ids: [first.id] }],
      [`${CHAT_ID}/read`, { all: true }],
      [`${MERGED_ID}/read`, { all: true }],
    ]);
    // A fetch without new messages posts nothing, so the count stays at three.
    await vi.advanceTimersByTimeAsync(1000);
    expect(receiptPosts(harness)).toHaveLength(3);

    // In the background the fourth post is a delivered receipt, and no read-all follows it.
    harness.sync.inForeground = false;
    const second = harness.incoming();
    await vi.advanceTimersByTimeAsync(1000);
    expect(receiptPosts(harness).slice(3)).toEqual([[`${CHAT_ID}/delivered`, { ids: [second.id] }]]);

    // Back in front, a new message brings its own read receipt and a fresh round of read-alls.
    // Those also cover the second message, which had only been acknowledged as delivered. Four
    // posts came before, hence slice(4).
    harness.sync.inForeground = true;
    const third = harness.incoming();
    await vi.advanceTimersByTimeAsync(1000);
    expect(receiptPosts(harness).slice(4)).toEqual([
      [`${CHAT_ID}/read`, { ids: [third.id] }],
      [`${CHAT_ID}/read`, { all: true }],
      [`${MERGED_ID}/read`, { all: true }],
    ]);
  });

  it("keeps receipt ids whose post failed for the next fetch", async () => {
    const harness = chatHarness();
    await harness.chat.start();
    // The message is decrypted but its receipt fails. The id has to stay in unackedIds, because
    // the cursor has no reason to bring the message back and its receipt would otherwise be lost.
    harness.service.on("POST", /\/read$/, 503);
    const message = harness.incoming();
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.connectionUnavailable);
    harness.service.on("POST", /\/read$/, {});
    await vi.advanceTimersByTimeAsync(1000);
    // The retried ids are the last post but one, since a read-all follows them.
    expect(receiptPosts(harness).at(-2)).toEqual([`${CHAT_ID}/read`, { ids: [message.id] }]);
    expect(harness.chat.snapshot.unackedIds.size).toBe(0);
    expect(harness.chat.snapshot.banner).toBeNull();
  });

  it("saves only the service's receipts that change a known status", async () => {
    const harness = chatHarness();
    harness.ownEntry("own-1", "sent");
    // own-1 goes from sent to read and is saved. own-2 was not among the entries, yet its first
    // status is saved as well. "bogus" is not a known status, so own-3 is neither saved nor
    // counted as sent.
    harness.state.receipts = [
      { id: "own-1", status: "read" },
      { id: "own-2", status: "delivered" },
      { id: "own-3", status: "bogus" },
    ];
    await harness.chat.start();
    expect(harness.crypto.savedReceipts).toEqual([
      { id: "own-1", status: "read" },
      { id: "own-2", status: "delivered" },
    ]);
    // The service still lists the same receipts on the next fetch. They now match the stored
    // statuses, so the saved list stays at two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.crypto.savedReceipts).toHaveLength(2);
    expect(harness.chat.snapshot.statusById.get("own-1")).toBe("read");
    expect(harness.chat.snapshot.sentIds.has("own-3")).toBe(false);
  });

  it("passes an undecryptable message so later ones arrive; no receipt, and its banner stays until replaced", async () => {
    const harness = chatHarness();
    const poison = harness.incoming();
    // Failures are keyed by client_id, the id the crypto sees, and not by the service's id that
    // the cursor uses.
    harness.crypto.decryptFailures.set(poison.client_id as string, () => new PlatformError("decrypt_failed"));
    const after = harness.incoming({ text: "after the poison" });
    await harness.chat.start();
    // The cursor must pass the bad message; stopping at it would hold back everything sent later.
    expect(harness.chat.snapshot.afterCursor).toBe(after.id);
    expect(harness.chat.snapshot.messages.map((message) => message.content.text)).toEqual([
      "after the poison",
    ]);
    // The receipt names only the readable message, so the sender is not told that the other one
    // was read.
    expect(receiptPosts(harness)[0]).toEqual([`${CHAT_ID}/read`, { ids: [after.id] }]);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.undecryptable);

    // A later fetch that succeeds must not wipe the banner, because the lost message is not coming
    // back. The filter below also shows that it was tried just once.
    harness.incoming({ text: "more" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.undecryptable);
    expect(harness.crypto.decryptions.filter((request) => request.id === poison.client_id)).toHaveLength(1);

    // Sending a message is one of the things that replaces the banner.
    harness.chat.setComposerText("reply");
    await harness.chat.sendComposedMessage();
    expect(harness.chat.snapshot.banner).toBeNull();
  });

  it("asks about a changed key once per sender and device, and retries the decryption after a yes", async () => {
    const harness = chatHarness();
    let changed = true;
    const first = harness.incoming();
    // The failure lasts until the key is accepted. The throw would expose a decryption that still
    // consults this entry after that.
    harness.crypto.decryptFailures.set(first.client_id as string, () => {
      if (!changed) throw new Error("unreachable");
      return new PlatformError("identity_changed");
    });
    // With the first answer a no, the second message from the same sender and device must not
    // raise the dialog again, though the cursor still moves past both.
    harness.identity.confirmPeerIdentityChange.mockResolvedValue(false);
    await harness.chat.start();
    const second = harness.incoming();
    harness.crypto.decryptFailures.set(
      second.client_id as string,
      () => new PlatformError("identity_changed"),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(harness.identity.confirmPeerIdentityChange).toHaveBeenCalledTimes(1);
    expect(harness.chat.snapshot.afterCursor).toBe(second.id);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.undecryptable);

    // Looking at the safety number lets the user reconsider at the next such message.
    harness.chat.forgetDeclinedIdentityChanges();
    // Accepting the key removes the failures, so the retry within the same fetch succeeds and the
    // third message is shown. The total of two questions is one declined and one accepted.
    harness.identity.confirmPeerIdentityChange.mockImplementation(async () => {
      changed = false;
      harness.crypto.decryptFailures.clear();
      return true;
    });
    const third = harness.incoming({ text: "after the new key" });
    harness.crypto.decryptFailures.set(
      third.client_id as string,
      () => new PlatformError("identity_changed"),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.identity.confirmPeerIdentityChange).toHaveBeenCalledTimes(2);
    expect(harness.chat.snapshot.messages.map((message) => message.content.text)).toContain(
      "after the new key",
    );
  });

  it("checks a group member's key with the member's device from the envelope", async () => {
    const harness = chatHarness({ group: true });
    // The sender is given twice, once in the message content and once in the envelope. The two
    // have to agree, or the message counts as forged, as in the banner cases below.
    const entry = harness.incoming({ sender: CAROL }, { sender: CAROL });
    harness.crypto.decryptFailures.set(
      entry.client_id as string,
      () => new PlatformError("identity_changed"),
    );
    // Clearing the failures stands for the newly trusted key: the retry then works, and the
    // message is listed.
    harness.identity.verifyMemberKey.mockImplementation(async () => {
      harness.crypto.decryptFailures.clear();
      return true;
    });
    await harness.chat.start();
    expect(harness.identity.verifyMemberKey).toHaveBeenCalledWith(
      expect.anything(),
      CAROL,
      entry.sender_crypto_id,
    );
    expect(harness.chat.snapshot.messages).toHaveLength(1);
  });

  // These failures come from the surroundings and not from the message, so unlike decrypt_failed
  // they must not move the cursor; skipping the entry would lose a readable message.
  it.each([
    ["the crypto lock", () => new StateError("Crypto access is locked")],
    ["a broken host", () => new TypeError("host broke")],
  ])("stops before an entry that fails with %s and fetches it again", async (_name, failure) => {
    const harness = chatHarness();
    await harness.chat.start();
    const entry = harness.incoming();
    harness.crypto.decryptFailures.set(entry.client_id as string, failure);
    await vi.advanceTimersByTimeAsync(1000);
    // The chat was opened empty, so a cursor of 0 means the entry has not been passed.
    expect(harness.chat.snapshot.afterCursor).toBe(0);
    expect(harness.chat.snapshot.banner).toBe(chatBanners.undecryptable);
    // Once the cause is gone, the same entry is fetched again and decrypted. The banner goes too,
    // since here no message was lost.
    harness.crypto.decryptFailures.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.chat.snapshot.afterCursor).toBe(entry.id);
    expect(harness.chat.snapshot.messages).toHaveLength(1);
    expect(harness.chat.snapshot.banner).toBeNull();
  });

  it.each([
    ["locked meanwhile: listed by the next fetch, before its receipt goes out", true],
    ["still open: listed at once after the failure", false],
  ])("shows the rows a failed fetch stored, %s", async (_name, locks) => {
    const harness = chatHarness();
    await harness.chat.start();
    // Notes how many messages were on screen at the moment of each read receipt. A receipt sent
    // before the rows were listed would record 0.
    const listedAtReceipt: number[] = [];
    harness.service.on("POST", /\/read$/, () => {
      listedAtReceipt.push(harness.chat.snapshot.messages.length);
      return {};
    });
    const storedLoad = harness.crypto.loadPeerHistory;
    // The store refuses the reload once, after the message was decrypted and stored.
    harness.crypto.loadPeerHistory = async () => {
      // The original loader is put back before the throw, so exactly one reload fails.
      harness.crypto.loadPeerHistory = storedLoad;
      // Locking before the throw keeps the chat from listing the stored row straight after the
      // failure, which is why 0 rows are expected in that case and 1 in the other.
      if (locks) harness.security.set({ locked: true });
      throw new StateError("Crypto access is locked");
    };
    harness.incoming({ text: "stored before the failure" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.chat.snapshot.messages).toHaveLength(locks ? 0 : 1);
    expect(listedAtReceipt).toEqual([]);

    // This unlocks the first case and changes nothing in the second. The following fetch then
    // lists the row in both and sends the receipt that was held back.
    harness.security.set({ locked: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.chat.snapshot.messages.map((message) => message.content.text)).toEqual([
      "stored before the failure",
    ]);
    expect(listedAtReceipt[0]).toBe(1);
  });

  it.each([
    [
      "a network drop",
      (h: ReturnType<typeof chatHarness>) =>
        h.service.on("GET", /messages\?after=/, () => new TypeError("Failed to fetch")),
      chatBanners.connectionUnavailable,
    ],
    [
      "a time-out",
      (h: ReturnType<typeof chatHarness>) =>
        h.service.on("GET", /messages\?after=/, () => new HttpTimeoutError()),
      chatBanners.connectionUnavailable,
    ],
    [
      "a service outage",
      (h: ReturnType<typeof chatHarness>) => h.service.on("GET", /messages\?after=/, () => new ApiError(503)),
      chatBanners.connectionUnavailable,
    ],
    [
      "a receipt that times out",
      (h: ReturnType<typeof chatHarness>) => {
        // A message has to arrive first, so that there is a receipt to time out.
        h.incoming();
        h.service.on("POST", /\/read$/, () => new HttpTimeoutError());
      },
      chatBanners.connectionUnavailable,
    ],
    [
      "a message that fails to decrypt",
      (h: ReturnType<typeof chatHarness>) => {
        const entry = h.incoming();
        h.crypto.decryptFailures.set(entry.client_id as string, () => new PlatformError("decrypt_failed"));
      },
      chatBanners.undecryptable,
    ],
    [
      "a message whose sender is forged",
      (h: ReturnType<typeof chatHarness>) => {
        // The content names CAROL while the envelope keeps its default sender, so the two disagree
        // and the message is refused like an undecryptable one.
        h.incoming({ sender: CAROL });
      },
      chatBanners.undecryptable,
    ],
  ])("names %s in its banner", async (_name, arrange, banner) => {
    const harness = chatHarness();
    // Starting before the failure is arranged lets it hit a connected chat, which must stay
    // connected in all of these cases.
    await harness.chat.start();
    arrange(harness);
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.chat.snapshot.connected).toBe(true);
    expect(harness.chat.snapshot.banner).toBe(banner);
  });

  // 410 says the conversation is gone for good, so the chat is dropped. 500 may pass, so the chat
  // stays connected and shows a banner.
  it.each([
    [410, "drops the conversation"],
    [500, "shows the connection banner"],
  ])("on %s the fetch %s", async (status) => {
    const harness = chatHarness();
    await harness.chat.start();
    harness.service.on("GET", /messages\?after=/, status);
    await vi.advanceTimersByTimeAsync(1000);
    if (status === 410) {
      expect(harness.chat.snapshot.deleted).toBe(true);
      expect(harness.chat.snapshot.banner).toBe(chatBanners.deleted);
    } else {
      expect(harness.chat.snapshot.connected).toBe(true);
      expect(harness.chat.snapshot.banner).toBe(chatBanners.connectionUnavailable);
    }
  });

  it("fetches at once on the sync service's refresh tick, never two at a time", async () => {
    const harness = chatHarness();
    await harness.chat.start();
    const count = () => harness.service.calls("GET", /messages\?after=/).length;
    const before = count();
    // Two ticks are raised back to back, and advancing by 0 ms does not reach the next timed
    // fetch. The single extra request therefore comes from the ticks, which must not start
    // overlapping fetches.
    harness.sync.refreshTick.value += 1;
    harness.sync.refreshTick.value += 1;
    await vi.advanceTimersByTimeAsync(0);
    expect(count()).toBe(before + 1);
  });
});

describe("the expiry sweep", () => {
  it("purges and reloads at the first 15 s tick after a message's time to live", async () => {
    const harness = chatHarness();
    harness.incoming({ ttl: 3600 });
    await harness.chat.start();
    const purges = harness.crypto.purgeRequests;
    // The message lives 3600 s, or 3,600,000 ms. At 3,585,000 ms the sweep has ticked 239 times
    // without reaching that, and the tick 15,000 ms later falls exactly on the expiry and purges.
    await vi.advanceTimersByTimeAsync(3_585_000);
    expect(harness.crypto.purgeRequests).toBe(purges);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(harness.crypto.purgeRequests).toBe(purges + 1);
  });
});

describe("group names", () => {
  it("keeps a member's last seen name after they left, and calls strangers former members", async () => {
    const harness = chatHarness({ group: true });
    await harness.chat.start();
    expect(harness.chat.memberDisplayName(BOB)).toBe("Bob Stone");
    // The service now lists the group without BOB. The name seen before must survive the refresh,
    // while an id that was never a member has no name to fall back on.
    harness.state.record = {
      ...harness.state.record,
      members: (harness.state.record.members as JsonMap[]).filter((m) => m.id !== BOB),
    };
    await harness.chat.refreshConversation();
    expect(harness.chat.memberDisplayName(BOB)).toBe("Bob Stone");
    expect(harness.chat.memberDisplayName("f0000000-0000-4000-8000-00000000000f")).toBe("Former member");
  });
});

describe("muting", () => {
  it("stores the service's end of the mute in the chat and the sync service", async () => {
    const harness = chatHarness();
    await harness.chat.start();
    // 8 hours are 28,800,000 ms. The chat has to store the end the service answers with, and the
    // sync service must hold the same value.
    const until = Date.now() + 28_800_000;
    harness.service.on("POST", /\/mute$/, { muted_until: until });
    harness.chat.setDialogs({ ...harness.chat.dialogs, chooseMuteDuration: async () => "8h" });
    await harness.chat.muteConversation();
    expect(harness.service.calls("POST", /\/mute$/)[0]?.body).toEqual({ duration: "8h" });
    expect(harness.chat.snapshot.mutedUntil).toBe(until);
    expect(harness.sync.mutedUntil(CHAT_ID)).toBe(until);

    // When unmuting fails, the error reaches the caller and the earlier end of the mute stays, so
    // the chat does not claim a change the service refused.
    harness.service.on("POST", /\/mute$/, 500);
    harness.chat.setDialogs({ ...harness.chat.dialogs, chooseMuteDuration: async () => "off" });
    await expect(harness.chat.muteConversation()).rejects.toThrow();
    expect(harness.chat.snapshot.mutedUntil).toBe(until);
  });
});
