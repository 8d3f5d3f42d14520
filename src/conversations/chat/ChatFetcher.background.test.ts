/*
 * Opens a chat under a receive loop that follows a fake page lifecycle, and checks which receipts
 * go out while the page is hidden and after it shows again. A faked clock drives the loop's inbox
 * polls and the chat's own fetches, so nothing timed happens until a test advances it. Receipts
 * are read back from the requests the fake service recorded, counted from a start index that
 * leaves out those of earlier steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_ID, ME, OWN_DEVICE, chatHarness } from "../../../test-support/chatHarness";
import { FakeAppLifecycle } from "../../../test-support/fakeAppLifecycle";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A chat open while the receive loop follows the page's lifecycle, as the signed-in main screen runs it. */
async function openChatWithLoop(initial: "resumed" | "paused") {
  const harness = chatHarness();
  // The inbox stays empty throughout, so the messages in these tests reach the chat through its
  // own fetch; the loop's polls matter only for their number.
  harness.service.on("GET", /^inbox/, { crypto_id: OWN_DEVICE, messages: [] });
  harness.service.on("POST", /^conversations\/[^/]+\/delivered$/, {});
  const lifecycle = new FakeAppLifecycle(initial);
  const detach = harness.sync.attachAccount(ME, lifecycle);
  await harness.chat.start();
  const receiptsFrom = (start: number) =>
    harness.service
      .calls("POST", /\/(read|delivered)$/)
      .slice(start)
      .map((request) => [request.path.replace(/^conversations\//, ""), request.body]);
  const receiptCount = () => harness.service.calls("POST", /\/(read|delivered)$/).length;
  const inboxPolls = () => harness.service.calls("GET", /^inbox/).length;
  return { harness, lifecycle, detach, receiptsFrom, receiptCount, inboxPolls };
}

describe("a chat while the app is hidden", () => {
  it("acknowledges new messages as delivered, never read, and marks them read as soon as the app shows", async () => {
    const { harness, lifecycle, detach, receiptsFrom, receiptCount, inboxPolls } =
      await openChatWithLoop("resumed");
    lifecycle.set("paused");
    const start = receiptCount();
    const message = harness.incoming({ text: "while away" });
    // Several fetches fit into five seconds, yet one delivered receipt is expected: an
    // acknowledged id is not posted again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(harness.chat.snapshot.messages.map((record) => record.content.text)).toEqual(["while away"]);
    expect(receiptsFrom(start)).toEqual([[`${CHAT_ID}/delivered`, { ids: [message.id] }]]);
    const polls = inboxPolls();

    // Shown again: the inbox is polled at once, and the next fetch marks the chat read although
    // nothing new arrived.
    lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(inboxPolls()).toBe(polls + 1);
    await vi.advanceTimersByTimeAsync(1000);
    // Index start + 1 skips the delivered receipt posted while hidden.
    expect(receiptsFrom(start + 1)).toEqual([[`${CHAT_ID}/read`, { all: true }]]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(receiptsFrom(start + 1)).toHaveLength(1);

    harness.chat.dispose();
    detach();
  });

  it("opened while hidden, the first fetch acknowledges as delivered and posts no read-all", async () => {
    const { harness, detach, receiptsFrom } = await openChatWithLoop("paused");
    // Opening an empty chat while hidden must not mark it read, so no receipt at all is expected
    // here.
    expect(receiptsFrom(0)).toEqual([]);
    const message = harness.incoming();
    await vi.advanceTimersByTimeAsync(1000);
    expect(receiptsFrom(0)).toEqual([[`${CHAT_ID}/delivered`, { ids: [message.id] }]]);
    harness.chat.dispose();
    detach();
  });
});
