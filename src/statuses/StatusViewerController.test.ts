/*
 * Checks StatusViewerController without a view: the tests open a viewer over made-up statuses,
 * move a fake clock by exact milliseconds and read the snapshot or the recorded service calls. Two
 * kinds of waiting are kept apart: advancing the fake timers fires the progress timer, while
 * settle lets promise continuations run without moving the clock. The order matters for statuses
 * with media, whose progress starts only once the load has finished or failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test-support/deferred";
import type { StatusItem } from "./StatusItem";
import type { StatusViewerService } from "./StatusViewerController";
import { StatusViewerController } from "./StatusViewerController";

/**
 * Builds a fresh object per call, which matters because the controller writes viewed = true onto
 * the item it shows. The defaults describe someone else's unseen status, so opening one sends a
 * viewed notice unless an override changes that.
 */
function status(n: number, overrides: Partial<StatusItem> = {}): StatusItem {
  return {
    id: `status-${n}`,
    clientId: `client-${n}`,
    authorId: "bilal",
    authorName: "Bilal",
    authorPhoto: null,
    createdAt: n,
    payload: { status: { type: "text", text: `Status ${n}` } },
    mine: false,
    viewed: false,
    viewers: [],
    audience: 0,
    ...overrides,
  };
}

/**
 * The spread in status is shallow, so this payload replaces the text payload whole. The attachment
 * is what makes the controller ask the service for media.
 */
function video(n: number): StatusItem {
  return status(n, { payload: { status: { type: "video", text: "" }, attachment: { version: 1, size: 3 } } });
}

interface Harness {
  viewer: StatusViewerController;
  service: StatusViewerService & { viewed: string[]; replies: [string, boolean][] };
  /**
   * A function, because the count changes after the harness is built; a plain number field would
   * stay at 0.
   */
  closed: () => number;
}

function open(
  statuses: StatusItem[],
  startIndex = 0,
  overrides: Partial<StatusViewerService> = {},
  showViewers: () => Promise<"delete" | null> = async () => null,
): Harness {
  let closes = 0;
  const viewed: string[] = [];
  const replies: [string, boolean][] = [];
  const service = {
    viewed,
    replies,
    markViewed: async (id: string) => {
      viewed.push(id);
    },
    loadStatusMedia: async () => new Uint8Array([1, 2, 3]),
    replyToStatus: async (_item: StatusItem, text: string, isReaction: boolean) => {
      replies.push([text, isReaction]);
    },
    deleteStatus: async () => undefined,
    ...overrides,
  };
  const viewer = new StatusViewerController({
    service,
    statuses,
    startIndex,
    onClose: () => {
      closes += 1;
    },
    showViewers,
  });
  // Starting runs synchronously up to the first await, so a status without an attachment is
  // already running when open returns.
  viewer.start();
  return { viewer, service, closed: () => closes };
}

/** Lets the viewer's awaited steps (media loads, replies) finish. */
async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn. The clock stands still meanwhile, so
  // elapsed times in the tests stay exact.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  // The viewer gets no scheduler of its own and falls back to the system one, so the fake timers
  // must be in place before a test opens it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the status viewer's timing", () => {
  // The start index is clamped to the list: with three statuses 5 becomes 2, and -3 becomes 0.
  it.each([
    [5, 2],
    [-3, 0],
  ])("opens start index %i at status %i", async (start, index) => {
    const { viewer } = open([status(0), status(1), status(2)], start);
    await settle();
    expect(viewer.snapshot.index).toBe(index);
  });

  it("moves on after 6 s each and closes after the last", async () => {
    const { viewer, closed } = open([status(0), status(1)]);
    await settle();
    vi.advanceTimersByTime(5_999);
    expect(viewer.snapshot.index).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(viewer.snapshot.index).toBe(1);
    // No settle is needed here: after the last status the timer callback calls onClose directly.
    vi.advanceTimersByTime(6_000);
    expect(closed()).toBe(1);
  });

  it("holds the progress where it is during a long press and runs on from there", async () => {
    const { viewer } = open([status(0), status(1)]);
    await settle();
    vi.advanceTimersByTime(2_000);
    viewer.setPressed(true);
    expect(viewer.snapshot).toMatchObject({ running: false, elapsedMs: 2_000 });
    // Ten times the status duration passes, so a timer left running during the hold would show up
    // as a changed index.
    vi.advanceTimersByTime(60_000);
    expect(viewer.snapshot.index).toBe(0);
    viewer.setPressed(false);
    // 2,000 ms were used before the press, so 4,000 remain: 3,999 must not move the viewer on and
    // one more must.
    vi.advanceTimersByTime(3_999);
    expect(viewer.snapshot.index).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(viewer.snapshot.index).toBe(1);
  });

  it("stops while the reply field has the focus, where a tap only takes the focus away", async () => {
    const { viewer } = open([status(0), status(1)]);
    await settle();
    vi.advanceTimersByTime(1_500);
    viewer.setReplyFocused(true);
    vi.advanceTimersByTime(30_000);
    // False tells the view to blur the field; the index stays, although x = 300 lies in the
    // forward zone.
    expect(viewer.tap(300, 300, false)).toBe(false);
    expect(viewer.snapshot).toMatchObject({ index: 0, running: false, elapsedMs: 1_500 });
    viewer.setReplyFocused(false);
    vi.advanceTimersByTime(4_500);
    await settle();
    expect(viewer.snapshot.index).toBe(1);
  });

  it("runs a video with its media held for 15 s and plays it; a failed download runs 6 s", async () => {
    const held = open([video(0), status(1)]);
    await settle();
    expect(held.viewer.snapshot).toMatchObject({ durationMs: 15_000, playsVideo: true, failed: false });
    vi.advanceTimersByTime(14_999);
    expect(held.viewer.snapshot.index).toBe(0);

    // A rejected load still makes the status ready, only with the short duration, so a broken
    // video cannot block the ones after it.
    const broken = open([video(0), status(1)], 0, {
      loadStatusMedia: () => Promise.reject(new Error("404")),
    });
    await settle();
    expect(broken.viewer.snapshot).toMatchObject({
      durationMs: 6_000,
      playsVideo: false,
      failed: true,
      loading: false,
    });
    vi.advanceTimersByTime(6_000);
    await settle();
    expect(broken.viewer.snapshot.index).toBe(1);
  });

  it("never lets a slow download of an earlier status drive the one now shown", async () => {
    const slow = deferred<Uint8Array>();
    const { viewer } = open([video(0), status(1), status(2)], 0, { loadStatusMedia: () => slow.promise });
    await settle();
    expect(viewer.snapshot.loading).toBe(true);
    // 250 of 300 is past the left third, so this goes forward while the load of status 0 is still
    // pending.
    viewer.tap(250, 300, false);
    await settle();
    expect(viewer.snapshot.index).toBe(1);
    vi.advanceTimersByTime(3_000);
    // The late bytes belong to an older show serial, so that call returns before it touches the
    // duration or starts a timer. 3,000 ms are used by now, and 2,999 + 1 complete the 6,000.
    slow.resolve(new Uint8Array([1]));
    await settle();
    // Status 1 keeps its own 6 s, counted from when it opened.
    expect(viewer.snapshot).toMatchObject({ index: 1, durationMs: 6_000, running: true });
    vi.advanceTimersByTime(2_999);
    expect(viewer.snapshot.index).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(viewer.snapshot.index).toBe(2);
  });
});

describe("taps", () => {
  it.each([
    // Left to right, the left third goes back.
    [false, 90, 1],
    [false, 110, 3],
    [false, 290, 3],
    // Right to left the zones mirror: the right third goes back, the rest forward.
    [true, 10, 3],
    [true, 190, 3],
    [true, 210, 1],
  ])("right to left %s, a tap at %i of 300 opens status %i", async (rightToLeft, x, index) => {
    // Starting at 2 of four statuses leaves a neighbour on both sides, so a wrong direction gives
    // a different index instead of a close.
    const { viewer } = open([status(0), status(1), status(2), status(3)], 2);
    await settle();
    viewer.tap(x, 300, rightToLeft);
    await settle();
    expect(viewer.snapshot.index).toBe(index);
  });

  it("with one status, forward closes and back restarts its progress", async () => {
    const { viewer, closed } = open([status(0)]);
    await settle();
    vi.advanceTimersByTime(4_000);
    // At index 0 there is nothing to go back to, so the progress restarts in the same call and can
    // be read without settling.
    viewer.tap(10, 300, false);
    expect(viewer.snapshot).toMatchObject({ index: 0, elapsedMs: 0, running: true });
    expect(closed()).toBe(0);
    viewer.tap(200, 300, false);
    expect(closed()).toBe(1);
  });
});

describe("viewed notices, replies and the viewers sheet", () => {
  it("marks others' statuses viewed once and never sends a notice for an own one", async () => {
    const others = open([status(0), status(1, { viewed: true })]);
    await settle();
    others.viewer.tap(250, 300, false);
    // Coming back to status 0 shows it a second time, but its viewed flag was set on the first
    // showing, so no second notice goes out.
    others.viewer.tap(10, 300, false);
    await settle();
    expect(others.service.viewed).toEqual(["status-0"]);

    const own = open([status(0, { mine: true })]);
    await settle();
    expect(own.service.viewed).toEqual([]);
  });

  it("a reaction sent while a reply is typed clears the field and says so", async () => {
    const { viewer, service } = open([status(0)]);
    await settle();
    viewer.setReplyText("half a thought");
    await viewer.sendStatusReply("🔥", true);
    expect(service.replies).toEqual([["🔥", true]]);
    expect(viewer.snapshot.replyText).toBe("");
    expect(viewer.snapshot.notice?.kind).toBe("reactionSent");
  });

  it("keeps the typed reply and tells of the failure when it cannot be sent; blank text sends nothing", async () => {
    const { viewer, service } = open([status(0)], 0, {
      replyToStatus: () => Promise.reject(new Error("offline")),
    });
    await settle();
    await viewer.sendStatusReply("   ", false);
    expect(service.replies).toEqual([]);
    // The service rejects here, so a call for the blank text would have left a notSent notice;
    // null shows that it returned earlier.
    expect(viewer.snapshot.notice).toBeNull();
    viewer.setReplyText(" See you ");
    await viewer.sendStatusReply(" See you ", false);
    expect(viewer.snapshot).toMatchObject({ replyText: " See you ", notice: { kind: "notSent" } });
  });

  it("stops while the sheet is open and runs on from there when it is dismissed", async () => {
    const sheet = deferred<"delete" | null>();
    const { viewer } = open(
      [status(0, { mine: true }), status(1, { mine: true })],
      0,
      {},
      () => sheet.promise,
    );
    await settle();
    vi.advanceTimersByTime(2_500);
    // Not awaited yet, because it ends only when the sheet does. The hold is taken before its
    // first await, so the progress is already stopped on return.
    const opened = viewer.openOwnStatusSheet();
    vi.advanceTimersByTime(20_000);
    expect(viewer.snapshot).toMatchObject({ index: 0, running: false, elapsedMs: 2_500 });
    sheet.resolve(null);
    await opened;
    expect(viewer.snapshot.running).toBe(true);
    vi.advanceTimersByTime(3_500);
    await settle();
    expect(viewer.snapshot.index).toBe(1);
  });

  it.each([
    ["closes the viewer once deleted", async () => undefined, 1, false],
    ["stays open and stopped when the delete fails", () => Promise.reject(new Error("offline")), 0, false],
  ])("%s", async (_label, deleteStatus, closes, running) => {
    const { viewer, closed } = open([status(0, { mine: true })], 0, { deleteStatus }, async () => "delete");
    await settle();
    await viewer.openOwnStatusSheet();
    // Longer than a full status. With a single status, a released hold would run out and close the
    // viewer, so the close count also proves that the failed delete keeps the hold.
    vi.advanceTimersByTime(10_000);
    expect(closed()).toBe(closes);
    expect(viewer.snapshot.running).toBe(running);
  });
});
