/*
 * Checks how a chat's state is turned into list rows, addressed by an index that counts up from
 * the bottom of the list. Each test starts from the defaults of listState, overrides the fields it
 * is about, and builds rows through buildMessageItem, either one index at a time or top to bottom
 * with rowsTopDown. The helper bubble then narrows a row to its bubble, so the assertions can read
 * run starts, names, marks and content directly. Since the state is plain data, no view or service
 * is needed.
 */
import { describe, expect, it } from "vitest";
import { makeMessageRecord } from "../../../test-support/messageFixtures";
import { setLanguage } from "../../../test-support/setLanguage";
import type { BubbleItem, MessageListState, MessageRow, PendingUploadItem } from "./buildMessageItem";
import { buildMessageItem, rowCount, rowKey } from "./buildMessageItem";
import type { MessageRecord } from "../MessageRecord";

const CHAT = "c0a80101-0000-4000-8000-000000000001";
/**
 * Differs from CHAT, so the content table can tell a message's own conversation from the one the
 * chat falls back to.
 */
const MERGED = "c0a80101-0000-4000-8000-000000000002";

/**
 * A connected, idle one-to-one chat with no rows. The overrides are spread last and so win, and
 * each call makes new collections, so tests share none. With sentIds empty, an own message counts
 * as not accepted unless the test adds its id.
 */
function listState(overrides: Partial<MessageListState> = {}): MessageListState {
  return {
    pendingUploads: [],
    visibleMessages: [],
    sentIds: new Set(),
    statusById: new Map(),
    reactions: new Map(),
    votes: new Map(),
    busy: false,
    connected: true,
    deleted: false,
    blocked: false,
    conversationId: CHAT,
    accountId: "me",
    isGroupChat: false,
    peerName: "Bilal",
    // An id outside the two members finds undefined in the table and takes the fallback name, as a
    // sender who has left the group would.
    memberDisplayName: (id) => ({ m1: "Chloé Martin", m2: "Driss" })[id] ?? "Former member",
    ...overrides,
  };
}

/** Every row from the top of the list to the bottom, as the user reads them. */
function rowsTopDown(state: MessageListState): MessageRow[] {
  const rows: MessageRow[] = [];
  // Index 0 is the bottom row, so reading downwards means counting from rowCount - 1 to 0. With
  // two messages and no uploads, index 1 is the older message and comes first.
  for (let index = rowCount(state) - 1; index >= 0; index -= 1) rows.push(buildMessageItem(state, index));
  return rows;
}

function bubble(row: MessageRow): BubbleItem {
  // Narrows the row union for the type checker. A pending row or a timer notice fails here with
  // its key instead of as a missing field later.
  if (row.type !== "message" || row.item.kind !== "bubble") throw new Error(`not a bubble: ${row.key}`);
  return row.item;
}

function upload(clientId: string): PendingUploadItem {
  return { clientId, name: `${clientId}.jpg`, mime: "image/jpeg", preview: null, progress: 0.5 };
}

/**
 * Month index 2 is March. The parts are local time, so midnight in these tests is midnight in
 * whatever zone the machine runs.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute).getTime();

describe("buildMessageItem", () => {
  it("puts the pending uploads at the bottom, the last added lowest, and the newest message right above them", () => {
    const older = makeMessageRecord({ createdAt: at(10, 9) });
    const newer = makeMessageRecord({ createdAt: at(10, 10) });
    const state = listState({
      pendingUploads: [upload("first"), upload("second"), upload("third")],
      visibleMessages: [older, newer],
    });
    expect(rowCount(state)).toBe(5);
    // rowKey repeats the index arithmetic without building the row, so both functions must agree
    // at each index, uploads and messages alike.
    expect([0, 1, 2, 3, 4].map((index) => rowKey(state, index))).toEqual(
      [0, 1, 2, 3, 4].map((index) => buildMessageItem(state, index).key),
    );
    // With three uploads, index 0 reads pendingUploads[2]. Index 3 is the first past the uploads
    // and reads visibleMessages[3 + 2 - 1 - 3], which is position 1, the newer message.
    expect([0, 1, 2, 3, 4].map((index) => buildMessageItem(state, index).key)).toEqual([
      "upload-third",
      "upload-second",
      "upload-first",
      newer.id,
      older.id,
    ]);
  });

  it("keeps the upload bubbles when the search leaves no message", () => {
    const state = listState({ pendingUploads: [upload("a"), upload("b"), upload("c")], visibleMessages: [] });
    expect(rowsTopDown(state).map((row) => row.type)).toEqual(["pending", "pending", "pending"]);
  });

  it("starts a new day and a new run at local midnight, with a day chip above", () => {
    const beforeMidnight = makeMessageRecord({ createdAt: at(10, 23, 59) });
    const afterMidnight = makeMessageRecord({ createdAt: at(11, 0, 0) });
    const sameDay = makeMessageRecord({ createdAt: at(11, 0, 1) });
    const [first, second, third] = rowsTopDown(
      listState({ visibleMessages: [beforeMidnight, afterMidnight, sameDay] }),
    );
    expect(first).toMatchObject({ daySeparator: beforeMidnight.createdAt });
    expect(second).toMatchObject({ daySeparator: afterMidnight.createdAt });
    expect(third).toMatchObject({ daySeparator: null });
    // The second message is one minute after the first and on the same side, so the new day alone
    // starts its run. The first has no older message, which also counts as a new day.
    expect([first, second, third].map((row) => bubble(row!).firstOfRun)).toEqual([true, true, false]);
  });

  it("breaks runs at each change of side", () => {
    // The position in the array doubles as the minute, which keeps the messages oldest first and
    // on one day, so after the first row only the side can break a run.
    const messages = [true, false, false, true, true].map((mine, minute) =>
      makeMessageRecord({ mine, createdAt: at(12, 8, minute) }),
    );
    const rows = rowsTopDown(listState({ visibleMessages: messages }));
    expect(rows.map((row) => bubble(row).firstOfRun)).toEqual([true, true, false, true, false]);
    // Names stay null even on the others' bubbles, because a one-to-one chat never looks them up.
    expect(rows.map((row) => bubble(row).senderName)).toEqual([null, null, null, null, null]);
  });

  it("in a group breaks a run when the sender changes, so each member's first bubble carries the name", () => {
    const fromChloe1 = makeMessageRecord({ createdAt: at(12, 8, 0), content: { sender: "m1" } });
    const fromChloe2 = makeMessageRecord({ createdAt: at(12, 8, 1), content: { sender: "m1" } });
    const fromDriss = makeMessageRecord({ createdAt: at(12, 8, 2), content: { sender: "m2" } });
    const fromGone = makeMessageRecord({ createdAt: at(12, 8, 3), content: { sender: "left-long-ago" } });
    const own = makeMessageRecord({ mine: true, createdAt: at(12, 8, 4), content: { sender: "me" } });
    const rows = rowsTopDown(
      listState({ isGroupChat: true, visibleMessages: [fromChloe1, fromChloe2, fromDriss, fromGone, own] }),
    );
    // Row four breaks the run because the sender ids differ, row five because the side changes.
    expect(rows.map((row) => bubble(row).firstOfRun)).toEqual([true, false, true, true, true]);
    // senderName is filled in on each bubble from others, including the second of a run;
    // firstOfRun is what tells the two apart.
    expect(rows.map((row) => bubble(row).senderName)).toEqual([
      "Chloé Martin",
      "Chloé Martin",
      "Driss",
      "Former member",
      null,
    ]);
  });

  // Acceptance is checked before the status: an id missing from sentIds gives the clock and Retry.
  // "queued" has no branch of its own and ends at the single mark, as an unknown status would.
  it.each([
    { sent: false, status: null, mark: { icon: "clock" }, retry: true },
    { sent: true, status: "sent", mark: { icon: "single", read: false }, retry: false },
    { sent: true, status: "queued", mark: { icon: "single", read: false }, retry: false },
    { sent: true, status: "delivered", mark: { icon: "double", read: false }, retry: false },
    { sent: true, status: "read", mark: { icon: "double", read: true }, retry: false },
  ])("marks an own message $status (accepted: $sent) with $mark.icon", ({ sent, status, mark, retry }) => {
    const own = makeMessageRecord({ mine: true });
    const state = listState({
      visibleMessages: [own],
      sentIds: new Set(sent ? [own.id] : []),
      statusById: new Map(status === null ? [] : [[own.id, status]]),
    });
    const item = bubble(buildMessageItem(state, 0));
    expect(item.status).toEqual(mark);
    expect(item.retry !== null).toBe(retry);
  });

  it("gives others' messages no mark and no Retry", () => {
    const theirs = makeMessageRecord({ mine: false });
    const item = bubble(buildMessageItem(listState({ visibleMessages: [theirs] }), 0));
    // This id is not in sentIds either, yet there is no clock: both fields depend on the message
    // being an own one first.
    expect(item.status).toBeNull();
    expect(item.retry).toBeNull();
  });

  it("disables Retry and poll votes while a send runs", () => {
    const unsent = makeMessageRecord({ mine: true });
    const poll = makeMessageRecord({
      content: { kind: "poll", poll: { question: "Lunch?", options: ["a", "b"] } },
    });
    // Messages are oldest first and indexes count from the bottom, so index 1 is the unsent
    // message and index 0 the poll.
    const idle = listState({ visibleMessages: [unsent, poll] });
    const busy = { ...idle, busy: true };
    expect(bubble(buildMessageItem(idle, 1)).retry).toEqual({ enabled: true });
    expect(bubble(buildMessageItem(busy, 1)).retry).toEqual({ enabled: false });
    expect(bubble(buildMessageItem(idle, 0)).content).toMatchObject({ type: "poll", canVote: true });
    expect(bubble(buildMessageItem(busy, 0)).content).toMatchObject({ type: "poll", canVote: false });
    // Voting needs a connected, idle chat that is neither deleted nor blocked; here the block
    // alone turns it off.
    expect(bubble(buildMessageItem({ ...idle, blocked: true }, 0)).content).toMatchObject({ canVote: false });
  });

  // Order matters in these cases. View-once is tested before the kind, so the poll is never
  // exposed, and a story is used when there is no attachment map. An empty attachment is still a
  // map: its mime reads as "", which is neither audio nor image, so it becomes a file with the
  // default name.
  it.each<{
    name: string;
    content: Record<string, unknown>;
    expected: Record<string, unknown> | null;
    text?: string;
  }>([
    {
      name: "a view-once poll shows the view-once tile and no text",
      content: { kind: "poll", viewOnce: true, text: "secret", poll: { question: "q" } },
      expected: { type: "viewOnce" },
      text: "",
    },
    {
      name: "a location",
      content: { kind: "location", location: { lat: 1, lng: 2 } },
      expected: { type: "location" },
    },
    { name: "a plain text", content: { text: "hello" }, expected: null, text: "hello" },
    {
      name: "a status reply",
      content: { text: "nice", story: { type: "text" } },
      expected: { type: "story" },
    },
    {
      name: "a voice note",
      content: { kind: "attachment", attachment: { mime: "audio/wav", duration_ms: 4200 } },
      expected: { type: "voice", durationMs: 4200 },
    },
    {
      name: "a photo",
      content: { kind: "attachment", attachment: { mime: "image/png", name: "p.png" } },
      expected: { type: "image", conversation: CHAT },
    },
    {
      name: "an attachment without mime or name",
      content: { kind: "attachment", attachment: {} },
      expected: { type: "file", name: "attachment" },
    },
    {
      name: "a file name with a path and a direction override",
      content: { kind: "attachment", attachment: { mime: "application/pdf", name: "..\\x/\u202Efdp.exe" } },
      expected: { type: "file", name: "fdp.exe" },
    },
    {
      name: "a message folded in from a merged conversation",
      content: { kind: "attachment", conversation: MERGED, attachment: { mime: "text/plain" } },
      expected: { type: "file", conversation: MERGED },
    },
  ])("content: $name", ({ content, expected, text }) => {
    const message = makeMessageRecord({ content });
    const item = bubble(buildMessageItem(listState({ visibleMessages: [message] }), 0));
    // A null expectation means the bubble has text and no card; otherwise just the listed fields
    // are compared.
    if (expected === null) expect(item.content).toBeNull();
    else expect(item.content).toMatchObject(expected);
    if (text !== undefined) expect(item.text).toBe(text);
  });

  it("flags disappearing messages by an integer ttl and hands over the reactions", () => {
    const lasting = makeMessageRecord({ content: { ttl: 3600 } });
    const notInteger = makeMessageRecord({ content: { ttl: "3600" } });
    const reactions = new Map([[lasting.id, new Map([["peer", "👍"]])]]);
    const state = listState({ visibleMessages: [notInteger, lasting], reactions });
    // Index 0 is the lasting message, the last in the array. The other one's ttl is the string
    // "3600", which does not read as an integer and so sets no flag.
    expect(bubble(buildMessageItem(state, 0))).toMatchObject({ disappearing: true });
    expect([...bubble(buildMessageItem(state, 0)).reactions.values()]).toEqual(["👍"]);
    expect(bubble(buildMessageItem(state, 1))).toMatchObject({ disappearing: false });
    // A message without an entry in the reactions map gets an empty map, not undefined, so callers
    // can iterate it directly.
    expect(bubble(buildMessageItem(state, 1)).reactions.size).toBe(0);
  });

  describe("timer notices", () => {
    // Undefined seconds leaves the key out altogether, which the notice reads as 0 and words as
    // turned off. The sender matters in a group; a one-to-one notice takes peerName.
    const timer = (mine: boolean, seconds: number | undefined, sender = "peer") =>
      makeMessageRecord({
        mine,
        content: { kind: "timer", sender, ...(seconds === undefined ? {} : { seconds }) },
      });

    it.each([
      {
        who: "own, off",
        message: timer(true, 0),
        group: false,
        text: "You · turned off disappearing messages",
      },
      {
        who: "peer, 1 day",
        message: timer(false, 86400),
        group: false,
        text: "Bilal · set disappearing messages to 1 day",
      },
      {
        who: "group member, 90 s",
        message: timer(false, 90, "m2"),
        group: true,
        text: "Driss · set disappearing messages to 90 s",
      },
      {
        who: "no seconds",
        message: timer(false, undefined),
        group: false,
        text: "Bilal · turned off disappearing messages",
      },
    ])("reads $who", ({ message, group, text }) => {
      const row = buildMessageItem(listState({ visibleMessages: [message], isGroupChat: group }), 0);
      expect(row).toMatchObject({ type: "message", item: { kind: "timer", text } });
    });

    it("speaks the current language", () => {
      // Must come before the build, because the notice is worded inside buildMessageItem. The
      // duration label follows the language too.
      setLanguage("fr");
      const row = buildMessageItem(listState({ visibleMessages: [timer(true, 3600)] }), 0);
      expect(row).toMatchObject({ item: { text: "Vous · a réglé les messages éphémères sur 1 heure" } });
    });
  });

  it("refuses an index past the last row", () => {
    const state = listState({ visibleMessages: [makeMessageRecord()] as MessageRecord[] });
    // One message and no uploads put index 1 at position 0 + 1 - 1 - 1 = -1, where there is no
    // message.
    expect(() => buildMessageItem(state, 1)).toThrow(RangeError);
  });
});
