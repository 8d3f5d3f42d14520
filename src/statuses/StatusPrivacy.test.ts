/*
 * Tests the status privacy record on three levels: picking the audience from a record, reading the
 * record from storage, and editing it through the controller. The rule that runs through them is
 * that an unreadable record gives null and not the default, since the default shows statuses to
 * all contacts. The controller saves in the background, so tests await settled() before they look
 * at the store or at a rollback.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import type { StatusPrivacy } from "./StatusPrivacy";
import {
  DEFAULT_STATUS_PRIVACY,
  STATUS_PRIVACY_KEY,
  loadStatusPrivacy,
  statusAudience,
} from "./StatusPrivacy";
import { StatusPrivacyController } from "./StatusPrivacyController";

const contacts = [{ id: "a" }, { id: "b" }, { id: "c" }];

describe("statusAudience", () => {
  // Some rows also fill the list that their mode does not use, to prove it is ignored: "contacts"
  // with "a" in the except list still returns "a".
  it.each<[string, StatusPrivacy, string[]]>([
    ["every contact", { mode: "contacts", except: ["a"], only: ["b"] }, ["a", "b", "c"]],
    ["all but the except list", { mode: "except", except: ["b"], only: [] }, ["a", "c"]],
    ["everyone with an empty except list", { mode: "except", except: [], only: ["a"] }, ["a", "b", "c"]],
    ["the only list, in contact order", { mode: "only", except: [], only: ["c", "a", "zz"] }, ["a", "c"]],
    ["nobody with an empty only list", { mode: "only", except: ["a"], only: [] }, []],
  ])("gives %s", (_label, record, ids) => {
    // The order of the ids counts: the only list c, a, zz gives a, c, because the contacts are
    // filtered rather than the list, and "zz" matches no contact.
    expect(statusAudience(contacts, record).map((contact) => contact.id)).toEqual(ids);
  });
});

describe("loadStatusPrivacy", () => {
  it.each([
    ["nothing stored: the default", null, DEFAULT_STATUS_PRIVACY],
    [
      "a stored record",
      JSON.stringify({ mode: "only", except: ["x"], only: ["y"] }),
      { mode: "only", except: ["x"], only: ["y"] },
    ],
    [
      "a record with missing lists",
      JSON.stringify({ mode: "except" }),
      { mode: "except", except: [], only: [] },
    ],
    // Damaged records never widen the audience: they read as no record at all.
    ["a JSON list", "[]", null],
    ["text that is no JSON", "{", null],
    ["an unknown mode", JSON.stringify({ mode: "everyone" }), null],
    ["an except list of numbers", JSON.stringify({ mode: "except", except: [1] }), null],
  ])("reads %s", async (_label, stored, record) => {
    // A null row leaves the key absent, which is the one case that yields the default without a
    // stored record.
    const store = new MemorySecureStore(stored === null ? {} : { [STATUS_PRIVACY_KEY]: stored });
    expect((await loadStatusPrivacy(store)).record).toEqual(record);
  });

  it("reads a failing store as no record", async () => {
    const store = new MemorySecureStore();
    // The store is empty, so a working read would give the default; the thrown read must give null
    // instead.
    store.failReads = true;
    expect((await loadStatusPrivacy(store)).record).toBeNull();
  });
});

describe("the privacy screen's controller", () => {
  const audience = async () => [
    { id: "a", cryptoId: "1", conversation: "c1", name: "A", photo: null },
    { id: "b", cryptoId: "2", conversation: "c2", name: "B", photo: null },
  ];

  it("writes every change at once and keeps each mode's own list", async () => {
    const store = new MemorySecureStore();
    const controller = new StatusPrivacyController(store, audience);
    await controller.start();
    expect(controller.snapshot.mode).toBe("contacts");
    // Each tick goes to the list of the current mode: "a" to except, then "b" to only. Returning
    // to "except" finds "a" still there, and the last of the five queued saves holds both lists.
    controller.setPrivacyMode("except");
    controller.togglePrivacyContact("a", true);
    controller.setPrivacyMode("only");
    controller.togglePrivacyContact("b", true);
    controller.setPrivacyMode("except");
    await controller.settled();
    expect(controller.snapshot.record).toEqual({ mode: "except", except: ["a"], only: ["b"] });
    expect(JSON.parse(store.values.get(STATUS_PRIVACY_KEY) ?? "")).toEqual({
      mode: "except",
      except: ["a"],
      only: ["b"],
    });
  });

  it("puts the screen back to the stored record and says so when a save fails", async () => {
    const store = new MemorySecureStore({
      [STATUS_PRIVACY_KEY]: JSON.stringify({ mode: "only", only: ["a"] }),
    });
    const controller = new StatusPrivacyController(store, audience);
    await controller.start();
    // Set after start, so the stored "only" record is already loaded and is what the rollback
    // returns to.
    store.failWrites = true;
    controller.setPrivacyMode("contacts");
    // The change shows at once, before its save has run; the old mode comes back only after the
    // write is refused.
    expect(controller.snapshot.mode).toBe("contacts");
    await controller.settled();
    expect(controller.snapshot).toMatchObject({ mode: "only", saveFailed: true, record: { only: ["a"] } });
  });

  it("shows no mode for a damaged record until the user chooses one, and the choice is stored", async () => {
    const store = new MemorySecureStore({ [STATUS_PRIVACY_KEY]: "[]" });
    const controller = new StatusPrivacyController(store, audience);
    await controller.start();
    expect(controller.snapshot.mode).toBeNull();
    // Ignored while no mode is chosen. Otherwise this tick would write a "contacts" record over
    // the damaged one without the user having picked it.
    controller.togglePrivacyContact("a", true);
    expect(store.writes).toEqual([]);
    controller.setPrivacyMode("contacts");
    await controller.settled();
    expect((await loadStatusPrivacy(store)).record).toEqual(DEFAULT_STATUS_PRIVACY);
  });

  it("keeps the choices usable when the audience cannot be loaded", async () => {
    // The privacy record is read apart from the audience, so a rejected audience sets the failed
    // flag while the empty store still yields "contacts".
    const controller = new StatusPrivacyController(new MemorySecureStore(), () =>
      Promise.reject(new Error("offline")),
    );
    await controller.start();
    expect(controller.snapshot).toMatchObject({ mode: "contacts", failed: true, contacts: null });
  });
});
