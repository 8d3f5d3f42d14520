/*
 * Runs an open chat on a fake clock and checks when its published snapshot object is replaced.
 * Each test starts the chat, holds on to one snapshot, advances the clock so the chat's timed work
 * runs, then compares by reference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatHarness } from "../../../test-support/chatHarness";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the chat's snapshot", () => {
  it("keeps its identity through fetches that change nothing, and is replaced, frozen, when something changes", async () => {
    const harness = chatHarness();
    harness.ownEntry("own-1", "sent");
    await harness.chat.start();
    const quiet = harness.chat.snapshot;
    let notifications = 0;
    harness.chat.subscribe(() => (notifications += 1));
    // Comparing with toBe matters here: an equal but newly built snapshot would fail too.
    await vi.advanceTimersByTimeAsync(3000);
    expect(harness.chat.snapshot).toBe(quiet);
    expect(notifications).toBe(0);

    harness.incoming({ text: "news" });
    harness.ownEntry("own-2", "delivered");
    await vi.advanceTimersByTimeAsync(1000);
    const after = harness.chat.snapshot;
    expect(after).not.toBe(quiet);
    expect(notifications).toBeGreaterThan(0);
    expect(Object.isFrozen(after)).toBe(true);
    // The own entries show up in sentIds and statusById, not as messages, so only the incoming
    // text is listed.
    expect(after.messages.map((message) => message.content.text)).toEqual(["news"]);
    // The earlier snapshot still shows the chat as it was: its collections are not shared.
    expect(quiet.messages).toEqual([]);
    expect([...quiet.sentIds]).toEqual(["own-1"]);
    expect(quiet.statusById.has("own-2")).toBe(false);
    harness.chat.dispose();
  });

  it("is replaced when the local day turns, so the day labels move on past midnight", async () => {
    // Built from local date parts, unlike the UTC time in beforeEach, so midnight is three seconds
    // away in whatever time zone runs the test.
    vi.setSystemTime(new Date(2030, 0, 1, 23, 59, 57));
    const harness = chatHarness();
    await harness.chat.start();
    const evening = harness.chat.snapshot;
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.chat.snapshot).toBe(evening);
    // One second plus these three reaches 00:00:01 on the next day.
    await vi.advanceTimersByTimeAsync(3000);
    expect(harness.chat.snapshot).not.toBe(evening);
    expect(harness.chat.snapshot.today).toBe(evening.today + 1);
    harness.chat.dispose();
  });
});
