import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../services/ApiError";
import { BlockedContactsController } from "./BlockedContactsController";

const BILAL = { id: "0f8b6c2e-8a4e-4d0b-9f43-6a1d2c3b4e51", name: "Bilal", photo: 2 };

describe("BlockedContactsController", () => {
  // A missing name or photo is tolerated and becomes an empty string or null, whereas a missing
  // list or an element of the wrong kind fails the whole load.
  it.each<[string, Record<string, unknown>, { blocked: unknown; failed: boolean }]>([
    ["a list", { blocked: [BILAL] }, { blocked: [BILAL], failed: false }],
    ["an empty list", { blocked: [] }, { blocked: [], failed: false }],
    [
      "an entry without name or photo",
      { blocked: [{ id: BILAL.id }] },
      { blocked: [{ id: BILAL.id, name: "", photo: null }], failed: false },
    ],
    ["a reply without a list", {}, { blocked: null, failed: true }],
    ["an element that is not an object", { blocked: ["x"] }, { blocked: null, failed: true }],
  ])("loads %s", async (_label, reply, expected) => {
    const controller = new BlockedContactsController({ requestJson: async () => reply });
    await controller.loadBlockedContacts();
    expect(controller.snapshot).toEqual(expected);
  });

  it("unblocks and reloads; a failed unblock hides the list until a reload succeeds", async () => {
    let listed = [BILAL];
    let failUnblock = true;
    const requestJson = vi.fn(async (method: "GET" | "POST", _path: string, body?: unknown) => {
      if (method === "GET") return { blocked: listed };
      // Thrown before the list is emptied, so a failed request leaves the service side unchanged.
      if (failUnblock) throw new ApiError(503);
      // If this check fails, the controller catches the error as a failed unblock, and the test
      // then stops at the last snapshot.
      expect(body).toEqual({ peer: BILAL.id, enabled: false });
      listed = [];
      return {};
    });
    const controller = new BlockedContactsController({ requestJson });
    await controller.loadBlockedContacts();
    await controller.unblockContact(BILAL);
    // The entry is still in the snapshot; only the failed flag has changed, and a screen hides the
    // list because of that flag.
    expect(controller.snapshot).toEqual({ blocked: [BILAL], failed: true });
    failUnblock = false;
    await controller.unblockContact(BILAL);
    expect(controller.snapshot).toEqual({ blocked: [], failed: false });
  });
});
