/*
 * Runs the conversation list controller against faked requests, crypto and security, with a real
 * MessageSyncService. setup returns a controller that has not been started together with its
 * fakes; a test scripts the answers, starts the list or calls an action, then reads the snapshot,
 * the opened chats or the recorded requests. Chats can open only after start has obtained the
 * crypto id, so action tests await it first. Timers are faked, so the periodic reload fires only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOB, CAROL, ME, member } from "../../../test-support/chatHarness";
import { deferred } from "../../../test-support/deferred";
import { FakeConversationCrypto } from "../../../test-support/fakeConversationCrypto";
import { FakeRequestJson } from "../../../test-support/fakeRequestJson";
import { FakeSecurity } from "../../../test-support/fakeSecurity";
import { makeSessionProfile } from "../../../test-support/sessionProfile";
import { setLanguage } from "../../../test-support/setLanguage";
import type { JsonMap } from "../../services/jsonValues";
import { MessageSyncService } from "../../services/MessageSyncService";
import { systemScheduler } from "../../services/Scheduler";
import type { ConversationRecord } from "../ConversationRecord";
import type { ListTab, OpenChatRequest } from "./ConversationListController";
import { ConversationListController } from "./ConversationListController";
import { listNotices } from "./listNotices";
import { noticeText } from "../LocalizedNotice";
import type { PhoneContact } from "./openChatWithPhoneContact";

const direct1 = "11111111-0000-4000-8000-000000000001";
const direct2 = "11111111-0000-4000-8000-000000000002";
/**
 * Has no record of its own: it appears only as an id merged into direct1, which lets tests check
 * that data kept under the old id reaches the current conversation.
 */
const older = "11111111-0000-4000-8000-0000000000f1";
const group1 = "22222222-0000-4000-8000-000000000001";
const gone = "33333333-0000-4000-8000-000000000001";

/**
 * `extra` is spread last, so it can replace the defaults, such as `deleted` or `merged`. The peer
 * is named "Bob" whatever id is passed, so tests tell conversations apart by id.
 */
function directRecord(id: string, peer = BOB, extra: JsonMap = {}): ConversationRecord {
  return {
    id,
    kind: "direct",
    members: [member(ME, "Me", "dev-me"), member(peer, "Bob", "dev-bob")],
    merged: [],
    deleted: false,
    ...extra,
  };
}

/**
 * Each call builds its own fakes and records, so two controllers in one test do not affect each
 * other. The list is not started here, which leaves room to script a failing first step.
 */
function setup(tab: ListTab = "chats") {
  const service = new FakeRequestJson();
  const crypto = new FakeConversationCrypto();
  const security = new FakeSecurity();
  const sync = new MessageSyncService({
    security,
    requestJson: service.requestJson,
    decryptEnvelope: crypto.decryptEnvelope,
    verifySession: async () => undefined,
    scheduler: systemScheduler,
  });
  // Two live direct conversations, one group and one deleted record: a chats tab shows two of the
  // four and a groups tab one.
  const state = {
    records: [
      directRecord(direct1, BOB, { merged: [older], muted_until: Date.now() + 1000 }),
      directRecord(direct2, CAROL, { unread: 2 }),
      {
        id: group1,
        kind: "group",
        title: "Team",
        members: [member(ME, "Me", "dev-me")],
        deleted: false,
      } as ConversationRecord,
      directRecord(gone, BOB, { deleted: true }),
    ],
  };
  // Answering through a function makes each load read state.records at that moment.
  service.on("GET", /^conversations$/, () => ({ conversations: state.records }));
  // Publishing succeeds with a fixed id by default; tests override a single call with the Once
  // variants.
  const publishKeys = vi.fn(
    async (_account: string, _stillWanted: () => boolean): Promise<string | null> => "own-crypto-id",
  );
  const opened: OpenChatRequest[] = [];
  // The dialogs' answers; a test sets the ones it needs.
  const dialogs = {
    askPhoneNumber: async (): Promise<string | null> => null,
    confirmBlock: async (_title: string): Promise<boolean> => false,
  };
  const list = new ConversationListController({
    profile: makeSessionProfile({ id: ME }),
    tab,
    env: {
      requestJson: service.requestJson,
      crypto,
      security,
      sync,
      scheduler: systemScheduler,
      // Must equal the profile's id, since publishKeysAndLoad returns without publishing for any
      // other account.
      signedInProfileId: () => ME,
      publishKeys,
    },
    // Completes at once, so to the controller the chat is closed as soon as it is opened, and the
    // reload that follows closing runs without further help.
    onOpenChat: async (request) => void opened.push(request),
    // The arrow functions look the dialog up at call time, so a test can replace a member of
    // `dialogs` after the controller was built.
    onAskPhoneNumber: () => dialogs.askPhoneNumber(),
    onConfirmBlock: (title) => dialogs.confirmBlock(title),
  });
  return { list, service, crypto, security, sync, state, publishKeys, opened, dialogs };
}

/**
 * Turns the notice into text on each call, so the same notice can be read in two languages.
 */
const errorText = (list: ConversationListController) =>
  list.snapshot.error === null ? null : noticeText(list.snapshot.error);

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the instant from which setup derives muted_until.
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("loading the list", () => {
  it("publishes the keys once, loads, and reloads every 3 s", async () => {
    const { list, service, publishKeys } = setup();
    await list.start();
    expect(publishKeys).toHaveBeenCalledTimes(1);
    expect(list.snapshot.ownCryptoId).toBe("own-crypto-id");
    const loads = () => service.calls("GET", /^conversations$/).length;
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(9000);
    // One load from start plus the ticks at 3, 6 and 9 s.
    expect(loads()).toBe(4);
    list.dispose();
    await vi.advanceTimersByTimeAsync(9000);
    // dispose cleared the interval, so another 9 s add nothing.
    expect(loads()).toBe(4);
  });

  it("shows the secure-setup error when publishing fails, and nothing opens without the crypto id", async () => {
    const { list, publishKeys, opened } = setup();
    publishKeys.mockRejectedValueOnce(new Error("offline"));
    await list.start();
    expect(list.snapshot.ownCryptoId).toBeNull();
    expect(list.snapshot.error).toBe(listNotices.secureSetupFailed);
    // This call gets as far as openChatScreen, which returns without a crypto id; the next one
    // returns before it asks for a number.
    await list.openConversationFromList(directRecord(direct1));
    await list.startConversationByNumber();
    expect(opened).toEqual([]);
  });

  it("deletes the deleted conversations at every load, never shows them, and splits the tabs by kind", async () => {
    const chats = setup("chats");
    await chats.list.start();
    await chats.list.reloadConversations();
    // The service reports the record as deleted in both loads, and each load deletes it locally
    // again.
    expect(chats.crypto.deletedConversations).toEqual([gone, gone]);
    expect(chats.list.snapshot.shownConversations.map((record) => record.id)).toEqual([direct1, direct2]);
    // allConversations spans both tabs, so the group is here although the chats tab does not show
    // it.
    expect(chats.list.snapshot.allConversations.map((record) => record.id)).toEqual([
      direct1,
      direct2,
      group1,
    ]);
    const groups = setup("groups");
    await groups.list.start();
    expect(groups.list.snapshot.shownConversations.map((record) => record.id)).toEqual([group1]);
  });

  it("gives a conversation the newer last message of a merged id, keeping its own on a tie", async () => {
    const { list, crypto } = setup();
    // Own time 100 is older than direct2's 150, while the merged 200 is newer. The order checked
    // below therefore holds only if the merged summary is also used for sorting.
    crypto.summaries = [
      { conversation: direct1, time: 100, text: "own" },
      { conversation: older, time: 200, text: "merged" },
      { conversation: direct2, time: 150, text: "carol" },
    ];
    await list.start();
    expect(list.snapshot.lastMessages.get(direct1)?.text).toBe("merged");
    expect(list.snapshot.visibleConversations.map((record) => record.id)).toEqual([direct1, direct2]);

    // Equal times: the merged summary must be strictly newer to win.
    crypto.summaries = [
      { conversation: direct1, time: 300, text: "own" },
      { conversation: older, time: 300, text: "merged" },
    ];
    await list.reloadConversations();
    expect(list.snapshot.lastMessages.get(direct1)?.text).toBe("own");
  });

  it("rebuilds the sync service's mutes from the records and their merged ids", async () => {
    const { list, sync, state } = setup();
    // No record has this id, so the load has to drop the mute; merely adding the records' mutes
    // would leave it in place.
    sync.setConversationMute("stale-id", 5);
    await list.start();
    const until = state.records[0]!.muted_until;
    expect(sync.mutedUntil(direct1)).toBe(until);
    // The merged id takes the same end time, so a message arriving under the old id is muted too.
    expect(sync.mutedUntil(older)).toBe(until);
    expect(sync.mutedUntil("stale-id")).toBeNull();
  });

  it("purges at the first load, not 10 s later, and again once 30 s passed", async () => {
    const { list, crypto } = setup();
    await list.start();
    expect(crypto.purgeRequests).toBe(1);
    // The reloads at 3, 6 and 9 s passed without a purge, as none was more than 29 whole seconds
    // after the first.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(crypto.purgeRequests).toBe(1);
    // Brings the clock to 31 s. The reload at 27 s is still too early, and the one at 30 s purges
    // because 30 is more than 29.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(crypto.purgeRequests).toBe(2);
    list.dispose();
  });

  it("reads the list preferences until one read succeeds, then never again", async () => {
    const { list, crypto } = setup();
    const read = vi.spyOn(crypto, "readListPrefs");
    // Only the first read fails. The controller logs it and the load itself still succeeds.
    read.mockRejectedValueOnce(new Error("store busy"));
    crypto.listPrefs = JSON.stringify({ favorites: [direct2], archived: [direct1] });
    await list.start();
    expect(list.snapshot.listPrefsLoaded).toBe(false);
    await list.reloadConversations();
    await list.reloadConversations();
    // The failed read in start and the good one in the first reload; the second reload finds the
    // preferences loaded.
    expect(read).toHaveBeenCalledTimes(2);
    expect([...list.snapshot.favorites]).toEqual([direct2]);
    list.setFilter("archived");
    expect(list.snapshot.visibleConversations.map((record) => record.id)).toEqual([direct1]);
    list.dispose();
  });

  it("keeps the lists and shows its error when a load fails; the next load clears it", async () => {
    const { list, service } = setup();
    await list.start();
    // A number as the answer makes the request fail with that status.
    service.on("GET", /^conversations$/, 503);
    await list.reloadConversations();
    expect(list.snapshot.error).toBe(listNotices.loadFailed);
    // A failed load sets only the notice, so both direct conversations stay.
    expect(list.snapshot.shownConversations).toHaveLength(2);
    service.on("GET", /^conversations$/, { conversations: [] });
    await list.reloadConversations();
    expect(list.snapshot.error).toBeNull();
    expect(list.snapshot.shownConversations).toEqual([]);
    list.dispose();
  });

  it("runs one load at a time: a reload asked during a load runs once after it", async () => {
    const { list, service, state } = setup();
    const gate = deferred();
    // Only the first request waits at the gate; the second is answered at once.
    let held = true;
    service.on("GET", /^conversations$/, async () => {
      if (held) {
        held = false;
        await gate.promise;
      }
      return { conversations: state.records };
    });
    const first = list.reloadConversations();
    const second = list.reloadConversations();
    // Runs the pending promise work without moving the clock. A second load that did not wait
    // would have sent its request by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls("GET", /^conversations$/)).toHaveLength(1);
    gate.resolve();
    await Promise.all([first, second]);
    // The waiting reload makes its own request and does not reuse the first reply, which may
    // predate the change that prompted it.
    expect(service.calls("GET", /^conversations$/)).toHaveLength(2);
  });

  it("empties the search and drops the previews when the app locks", async () => {
    const { list, crypto, security } = setup();
    crypto.summaries = [{ conversation: direct1, time: 1, text: "secret" }];
    await list.start();
    list.setSearch("sec");
    // The controller reacts inside the security notification, so the snapshot can be checked
    // without awaiting anything.
    security.set({ locked: true });
    expect(list.snapshot.search).toBe("");
    expect(list.snapshot.lastMessages.size).toBe(0);
    list.dispose();
  });
});

describe("list actions", () => {
  it("toggles favourites and archive at once and saves both lists", async () => {
    const { list, crypto } = setup();
    await list.start();
    await list.toggleListPref(direct1, true);
    await list.toggleListPref(direct2, false);
    // direct1 is already a favourite, so the same call now removes it.
    await list.toggleListPref(direct1, true);
    // Each save writes both sets in full, which is why the unchanged one is repeated in each
    // entry.
    expect(crypto.savedListPrefs.map((json) => JSON.parse(json) as unknown)).toEqual([
      { favorites: [direct1], archived: [] },
      { favorites: [direct1], archived: [direct2] },
      { favorites: [], archived: [direct2] },
    ]);
    list.dispose();
  });

  // The number counts failing reads. The load in start uses up the first; with 1 the read made by
  // the toggle succeeds, with 2 that one fails as well and the next reload reads the sets.
  it.each([
    ["the toggle's own read", 1],
    ["the next load's read", 2],
  ])(
    "saves nothing over unread stored sets; once %s succeeds the toggles are saved over them",
    async (_label, failedReads) => {
      const { list, crypto } = setup();
      crypto.listPrefs = JSON.stringify({ favorites: [direct2], archived: [group1] });
      const read = vi.spyOn(crypto, "readListPrefs");
      for (let i = 0; i < failedReads; i++) read.mockRejectedValueOnce(new Error("store busy"));
      await list.start();
      expect(list.snapshot.listPrefsLoaded).toBe(false);

      await list.toggleListPref(direct1, true);
      // The toggle is visible at once, even while the stored sets are still unknown.
      expect(list.snapshot.favorites.has(direct1)).toBe(true);
      if (failedReads > 1) {
        // A save at this point would hold only direct1 and wipe the stored direct2 and group1.
        expect(crypto.savedListPrefs).toEqual([]);
        await list.reloadConversations();
      }
      // One save in both cases, with the stored favourite first and the toggle applied after it.
      expect(crypto.savedListPrefs.map((json) => JSON.parse(json) as unknown)).toEqual([
        { favorites: [direct2, direct1], archived: [group1] },
      ]);
      list.setFilter("favorites");
      // Sorted so that only membership is compared, not the tile order.
      expect(list.snapshot.visibleConversations.map((record) => record.id).sort()).toEqual([
        direct1,
        direct2,
      ]);
      list.dispose();
    },
  );

  it("offers no block for a group and blocks the other party of a direct conversation", async () => {
    const { list, service, state, dialogs } = setup();
    await list.start();
    // Index 2 is the group and index 0 the direct conversation with Bob.
    expect(list.tileActions(state.records[2]!)).toEqual(["favorite", "archive"]);
    expect(list.tileActions(state.records[0]!)).toEqual(["favorite", "archive", "block"]);
    const titles: string[] = [];
    // The comma expression records the title, then answers true to confirm the block.
    dialogs.confirmBlock = async (title) => (titles.push(title), true);
    service.on("POST", /^block$/, {});
    await list.runTileAction(state.records[0]!, "block");
    expect(titles).toEqual(["Bob"]);
    // The body names the other member and not the conversation.
    expect(service.calls("POST", /^block$/)[0]?.body).toEqual({ peer: BOB, enabled: true });
    // Handlers can be replaced during a test; the block is confirmed again, but its request now
    // fails.
    service.on("POST", /^block$/, 500);
    await list.runTileAction(state.records[0]!, "block");
    expect(list.snapshot.error).toBe(listNotices.blockFailed);
    list.dispose();
  });

  it("opens a direct chat with its peer and merged ids, a group with its record, and reloads after", async () => {
    const { list, service, state, opened } = setup();
    await list.start();
    const loads = service.calls("GET", /^conversations$/).length;
    await list.openConversationFromList(state.records[0]!);
    await list.openConversationFromList(state.records[2]!);
    // A group is passed without merged ids and with its own id as the peer's; only the group
    // request carries a record.
    expect(
      opened.map((request) => [
        request.conversationId,
        request.peer.id,
        request.mergedIds,
        request.group?.id ?? null,
      ]),
    ).toEqual([
      [direct1, BOB, [older], null],
      [group1, group1, [], group1],
    ]);
    // A group has no single peer, so its title fills the peer's name.
    expect(opened[1]?.peer.name).toBe("Team");
    // openConversationFromList starts its reload without awaiting it, so the pending work has to
    // run before the requests are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls("GET", /^conversations$/).length).toBeGreaterThanOrEqual(loads + 2);
    list.dispose();
  });

  it("starts a conversation by number, opens it and reloads; a failure shows the number error", async () => {
    const { list, service, opened, dialogs } = setup();
    await list.start();
    const peer = member(CAROL, "Carol", "dev-carol");
    service.on("POST", /^conversations$/, { id: direct2, peer });
    dialogs.askPhoneNumber = async () => "+33612345679";
    await list.startConversationByNumber();
    expect(service.calls("POST", /^conversations$/)[0]?.body).toEqual({ phone: "+33612345679" });
    expect(opened.at(-1)).toMatchObject({ conversationId: direct2, peer, ownCryptoId: "own-crypto-id" });
    // The number itself was accepted; it is the service that refuses it now.
    service.on("POST", /^conversations$/, 404);
    await list.startConversationByNumber();
    expect(list.snapshot.error).toBe(listNotices.numberUnavailable);
    list.dispose();
  });

  it("messages a person through their direct conversation, or creates one by id", async () => {
    const { list, service, state, opened } = setup();
    await list.start();
    // Found through the other member's id, as both direct records name their peer "Bob".
    expect(list.directConversationWith(CAROL)?.id).toBe(direct2);
    await list.messagePerson({ id: CAROL, direct: state.records[1]! });
    // With the direct conversation at hand nothing is created.
    expect(service.calls("POST", /^conversations$/)).toEqual([]);
    expect(opened.at(-1)?.conversationId).toBe(direct2);

    // This id belongs to no record, so the person is passed without `direct` and a conversation
    // must be created by id.
    const dave = "e0000000-0000-4000-8000-00000000000e";
    service.on("POST", /^conversations$/, {
      id: "44444444-0000-4000-8000-000000000001",
      peer: member(dave, "Dave", "dev"),
    });
    await list.messagePerson({ id: dave });
    expect(service.calls("POST", /^conversations$/)[0]?.body).toEqual({ peer: dave });
    service.on("POST", /^conversations$/, 503);
    await list.messagePerson({ id: dave });
    expect(list.snapshot.error).toBe(listNotices.personUnavailable);
    list.dispose();
  });

  it("calls a person in their direct conversation, makes one first when there is none, and says when a call cannot start", async () => {
    const { list, service, state } = setup();
    await list.start();
    const calls: [string, string, boolean][] = [];
    // Read each time startCall runs, so changing it later changes the next answer.
    let opens = true;
    const startCall = vi.fn(async (conversationId: string, peerId: string, video: boolean) => {
      calls.push([conversationId, peerId, video]);
      return opens;
    });
    await list.callPerson({ id: CAROL, direct: state.records[1]! }, true, startCall);
    expect(calls).toEqual([[direct2, CAROL, true]]);
    expect(service.calls("POST", /^conversations$/)).toEqual([]);
    expect(list.snapshot.error).toBeNull();

    const dave = "e0000000-0000-4000-8000-00000000000e";
    const daveChat = "44444444-0000-4000-8000-000000000001";
    service.on("POST", /^conversations$/, { id: daveChat, peer: member(dave, "Dave", "dev") });
    const loads = service.calls("GET", /^conversations$/).length;
    // The request succeeds but the call screen does not open, which must raise the same notice as
    // an error.
    opens = false;
    await list.callPerson({ id: dave }, false, startCall);
    expect(service.calls("POST", /^conversations$/)[0]?.body).toEqual({ peer: dave });
    // The list reloads after creating the conversation and before startCall runs, even though the
    // call then fails to open.
    expect(service.calls("GET", /^conversations$/).length).toBeGreaterThan(loads);
    expect(calls.at(-1)).toEqual([daveChat, dave, false]);
    expect(list.snapshot.error).toBe(listNotices.callUnavailable);

    service.on("POST", /^conversations$/, 503);
    const before = calls.length;
    await list.callPerson({ id: "e0000000-0000-4000-8000-00000000000f" }, false, startCall);
    // Creating the conversation failed, so startCall was never reached.
    expect(calls).toHaveLength(before);
    expect(list.snapshot.error).toBe(listNotices.callUnavailable);
    list.dispose();
  });
});

describe("a conversation with a phone contact", () => {
  const bilal = { name: "Bilal", phone: "06 12 34 56 79" };
  // Wrapped in vi.fn so that a test can count how often the picker was opened.
  const picker = (contact: PhoneContact | null) => vi.fn(async () => contact);

  // The language outlives a test, so without this reset the next row would read its English text
  // in French.
  afterEach(() => setLanguage("en"));

  it("opens the chat for the contact's number and reloads once it closes", async () => {
    const { list, service, opened } = setup();
    await list.start();
    const peer = member(CAROL, "Bilal", "dev-bilal");
    service.on("POST", /^conversations$/, { id: direct2, peer });
    const loads = service.calls("GET", /^conversations$/).length;
    await list.openChatWithPhoneContact(picker(bilal));
    // The contact's national 06 12 34 56 79 is sent in international form.
    expect(service.calls("POST", /^conversations$/)[0]?.body).toEqual({ phone: "+33612345679" });
    expect(opened).toEqual([
      { conversationId: direct2, peer, group: null, mergedIds: [], ownCryptoId: "own-crypto-id" },
    ]);
    // Exactly one more: the flow awaits its reload, and the clock has not moved, so no periodic
    // load adds to the count.
    expect(service.calls("GET", /^conversations$/)).toHaveLength(loads + 1);
    expect(errorText(list)).toBeNull();
    list.dispose();
  });

  // Without a name the notice falls back to the number in international form. In the last row the
  // 404 would produce the "Not on" text if a request were sent, so the different message shows
  // that the number is rejected first.
  it.each([
    {
      why: "the service does not know the number",
      contact: bilal,
      answer: 404,
      english: "Not on Qo Zivaroduv yet: Bilal",
      french: "Pas encore sur Qo Zivaroduv : Bilal",
    },
    {
      why: "the service knows no such number and the contact has no name",
      contact: { phone: bilal.phone },
      answer: 404,
      english: "Not on Qo Zivaroduv yet: +33612345679",
      french: "Pas encore sur Qo Zivaroduv : +33612345679",
    },
    {
      why: "the service cannot be reached",
      contact: bilal,
      answer: 503,
      english: "Contact unavailable. Reconnect and retry.",
      french: "Contact indisponible. Reconnectez-vous et réessayez.",
    },
    {
      why: "the contact has no usable number",
      contact: { name: "Bilal", phone: "12" },
      answer: 404,
      english: "This contact has no valid international number.",
      french: "Ce contact n’a pas de numéro international valide.",
    },
  ])("says why in the list's status line when $why, in the current language", async (row) => {
    const { list, service, opened } = setup();
    await list.start();
    service.on("POST", /^conversations$/, row.answer);
    await list.openChatWithPhoneContact(picker(row.contact));
    expect(opened).toEqual([]);
    expect(errorText(list)).toBe(row.english);
    // No action is repeated: the snapshot keeps the notice and not its text, so it follows the
    // language.
    setLanguage("fr");
    expect(errorText(list)).toBe(row.french);
    // The next successful load clears it, as every status of the list.
    await list.reloadConversations();
    expect(errorText(list)).toBeNull();
    list.dispose();
  });

  it("asks for no contact before the keys are published, and shows nothing once disposed", async () => {
    const { list, service, publishKeys } = setup();
    // Null ends start quietly, with no crypto id, no load and no error.
    publishKeys.mockResolvedValueOnce(null);
    await list.start();
    const pick = picker(bilal);
    await list.openChatWithPhoneContact(pick);
    expect(pick).not.toHaveBeenCalled();

    // The override is used up, so this attempt gets the default id and the flow may run.
    await list.publishKeysAndLoad();
    // Disposes the list while its request is being answered, so the failure arrives after the end
    // and showNotice must ignore it.
    service.on("POST", /^conversations$/, () => {
      list.dispose();
      return 404;
    });
    await list.openChatWithPhoneContact(pick);
    // A count of one includes the earlier attempt, which returned before opening the picker.
    expect(pick).toHaveBeenCalledTimes(1);
    expect(list.snapshot.error).toBeNull();
  });
});
