/*
 * Drives StatusesTabController through a fake service and fake timers, without any UI. Loads are
 * handed out as deferred promises, so a test decides when, in which order and how each one
 * settles. Covered are the reload interval, overlapping and failing reloads, the notices after a
 * failed post and the course of a successful one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "../../test-support/deferred";
import { StateError } from "../services/StateError";
import type { StatusItem } from "./StatusItem";
import type { StatusesTabService } from "./StatusesTabController";
import { STATUS_REFRESH_MS, StatusesTabController } from "./StatusesTabController";
import { NO_VIEWERS } from "./StatusService";

function status(id: string): StatusItem {
  return {
    id,
    clientId: "c",
    authorId: "a",
    authorName: "A",
    authorPhoto: null,
    createdAt: 0,
    payload: {},
    mine: true,
    viewed: false,
    viewers: [],
    audience: 1,
  };
}

type Load = Awaited<ReturnType<StatusesTabService["loadStatuses"]>>;

/**
 * `loads` collects one deferred per `loadStatuses` call in the order the calls were made:
 * `loads[0]` belongs to the first reload, `loads[1]` to the second. A load stays pending until the
 * test settles it. `post` succeeds unless a test passes its own.
 */
function fakeTab(post: StatusesTabService["postStatus"] = async () => undefined) {
  const loads: Deferred<Load>[] = [];
  const service: StatusesTabService = {
    loadStatuses: () => {
      const load = deferred<Load>();
      loads.push(load);
      return load.promise;
    },
    fetchOwnCryptoId: async () => "device",
    postStatus: post,
  };
  return { controller: new StatusesTabController(service), loads };
}

const draft = { type: "text", text: "Hi", background: 2, media: null } as const;

// Has to run before a controller is built and started, so that its interval and its notice timeout
// are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the statuses tab", () => {
  it("reloads every 30 s and stops when disposed", () => {
    const { controller, loads } = fakeTab();
    controller.start();
    vi.advanceTimersByTime(STATUS_REFRESH_MS * 2);
    // One load at the start plus one after each of two intervals makes 3, although none of them
    // has settled: a pending reload does not hold back the next.
    expect(loads).toHaveLength(3);
    controller.dispose();
    vi.advanceTimersByTime(STATUS_REFRESH_MS * 2);
    expect(loads).toHaveLength(3);
  });

  it("lets only the latest started reload set the lists, so a slow old one cannot hide a new status", async () => {
    const { controller, loads } = fakeTab();
    controller.start();
    const fresh = controller.reloadStatuses();
    // The second reload answers first and sets the list. The first one then answers with empty
    // lists, which must be dropped because its serial is no longer the latest.
    loads[1]?.resolve({ mine: [status("new")], feed: [] });
    await fresh;
    loads[0]?.resolve({ mine: [], feed: [] });
    // These turns of the microtask queue let the older reload run on past its await; without them
    // the check could pass before it had a chance to overwrite anything.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.snapshot.mine.map((item) => item.id)).toEqual(["new"]);
  });

  it("keeps the lists of the last good load when a reload fails", async () => {
    const { controller, loads } = fakeTab();
    controller.start();
    loads[0]?.resolve({ mine: [status("kept")], feed: [] });
    await vi.waitFor(() => expect(controller.snapshot.loading).toBe(false));
    const again = controller.reloadStatuses();
    loads[1]?.reject(new Error("offline"));
    await again;
    // The failure is flagged beside the lists, not in place of them.
    expect(controller.snapshot).toMatchObject({ failed: true, loading: false });
    expect(controller.snapshot.mine.map((item) => item.id)).toEqual(["kept"]);
  });

  it.each([
    ["nobody to see it", new StateError(NO_VIEWERS), "nobodyCanSee"],
    ["any other failure", new Error("timeout"), "notSent"],
  ])("tells of %s and always ends the posting state", async (_label, error, notice) => {
    const { controller } = fakeTab(() => Promise.reject(error));
    // The call resolves even though the post rejects: the controller turns the error into a
    // notice. Its interval was never started, so advancing the clock by 4000 ms below just runs
    // out the notice.
    await controller.composeAndPostStatus(async () => draft);
    expect(controller.snapshot).toMatchObject({ posting: false, notice: { kind: notice } });
    vi.advanceTimersByTime(4_000);
    expect(controller.snapshot.notice).toBeNull();
  });

  it("posts the composer's draft with the own device, then reloads; no draft posts nothing", async () => {
    const posts: unknown[][] = [];
    const { controller, loads } = fakeTab(async (...args) => {
      posts.push(args);
    });
    await controller.composeAndPostStatus(async () => undefined);
    expect(posts).toEqual([]);
    const posting = controller.composeAndPostStatus(async () => draft);
    // A load is requested only after the post has resolved, so seeing one proves the order.
    // Posting is still true here because the reload belongs to it.
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    expect(controller.snapshot.posting).toBe(true);
    loads[0]?.resolve({ mine: [status("posted")], feed: [] });
    await posting;
    // The arguments in the order of `postStatus`: background, media, own id, text, type.
    expect(posts).toEqual([[2, null, "device", "Hi", "text"]]);
    expect(controller.snapshot).toMatchObject({ posting: false, notice: null });
  });
});
