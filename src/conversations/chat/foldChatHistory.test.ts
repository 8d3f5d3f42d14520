/*
 * Feeds hand-built store rows to foldChatHistory and checks the lists, maps and disappearing time
 * it returns. Each test passes its rows through `row`, which wraps a partial payload into a stored
 * row, together with one of two scopes, direct or group. Array position, store time and the
 * author's `sentAt` are varied separately, because the fold uses store time for timers, reactions
 * and votes but display time for the messages.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../services/jsonValues";
import type { HistoryScope } from "./foldChatHistory";
import { foldChatHistory } from "./foldChatHistory";

const me = "a0000000-0000-4000-8000-00000000000a";
const bob = "b0000000-0000-4000-8000-00000000000b";
const carol = "c0000000-0000-4000-8000-00000000000c";
const chat = "11111111-0000-4000-8000-000000000001";
const older = "22222222-0000-4000-8000-000000000002";
const elsewhere = "33333333-0000-4000-8000-000000000003";
const t0 = 1_700_000_000_000;

/**
 * Numbers the rows that name no id. It runs on across tests, so a test that checks an id has to
 * set it in the payload.
 */
let counter = 0;
/** A stored row; `at` is the store time, the payload's sentAt defaults to it. */
function row(payload: JsonMap, at: number, mine = false, status = mine ? "sent" : "received"): JsonMap {
  // Counts rows with an id of their own too, so generated ids can skip numbers.
  counter += 1;
  const id = (payload.id as string | undefined) ?? `m${counter}`;
  // The payload is spread last and so overrides the defaults: `sentAt: t0 + 240_000` in a row
  // stored at `t0` gives an author's clock four minutes ahead of the store. `sender` is replaced
  // the same way to build forged rows.
  const content = { version: 1, id, conversation: chat, sender: mine ? me : bob, sentAt: at, ...payload };
  return { id, payload: JSON.stringify(content), mine, status, createdAt: at };
}

/**
 * The merged id `older` lets the first test show that rows under a former id still belong to the
 * chat.
 */
const direct: HistoryScope = { conversationId: chat, mergedIds: [older], isGroup: false, accountId: me };
const group: HistoryScope = { ...direct, mergedIds: [], isGroup: true };

describe("foldChatHistory", () => {
  it("lists this conversation and its merged ids only, without calls, oldest first", () => {
    const history = foldChatHistory(
      [
        row({ id: "late", kind: "text", text: "2" }, t0 + 2000),
        row({ id: "merged", kind: "text", conversation: older }, t0 + 1000),
        row({ id: "other", kind: "text", conversation: elsewhere }, t0),
        row({ id: "call", kind: "call" }, t0),
        row({ id: "early", kind: "text", text: "1" }, t0),
      ],
      direct,
    );
    // "other" is in neither the conversation id nor the merged ids, and "call" is skipped by its
    // kind. The rest is sorted by time although "late" was stored first in the array.
    expect(history.messages.map((message) => message.id)).toEqual(["early", "merged", "late"]);
  });

  it("keeps equal display times in store order", () => {
    const history = foldChatHistory(
      [row({ id: "first", kind: "text" }, t0), row({ id: "second", kind: "text" }, t0)],
      direct,
    );
    // Relies on the stable array sort: equal times compare as 0 and keep their input order.
    expect(history.messages.map((message) => message.id)).toEqual(["first", "second"]);
  });

  it("takes the disappearing time from the timer stored last, whatever its author's clock says", () => {
    const history = foldChatHistory(
      [
        // Stored first, but its author's clock runs four minutes ahead.
        row({ id: "ahead", kind: "timer", seconds: 86400, sentAt: t0 + 240_000 }, t0),
        row({ id: "latest", kind: "timer", seconds: 3600 }, t0 + 60_000),
      ],
      direct,
    );
    // By store time "latest" comes last (t0 + 60 s against t0), so its 3600 wins over 86400,
    // although "ahead" has the later display time.
    expect(history.ttlSeconds).toBe(3600);
    // Both timers are also listed as notices, by display time.
    expect(history.messages.map((message) => message.id)).toEqual(["latest", "ahead"]);
  });

  it("turns the disappearing time off with a timer of 0 and without timers", () => {
    expect(foldChatHistory([row({ kind: "timer", seconds: 0 }, t0)], direct).ttlSeconds).toBe(0);
    expect(foldChatHistory([row({ kind: "text" }, t0)], direct).ttlSeconds).toBe(0);
  });

  it("folds reactions by reactor in store order; an empty emoji removes only that reactor", () => {
    const history = foldChatHistory(
      [
        row({ id: "msg", kind: "text" }, t0),
        row({ kind: "reaction", target: "msg", emoji: "👍" }, t0 + 1),
        row({ kind: "reaction", target: "msg", emoji: "❤️" }, t0 + 2, true),
        row({ kind: "reaction", target: "msg", emoji: "" }, t0 + 3),
        row({ kind: "reaction", target: "missing", emoji: "😂" }, t0 + 4),
      ],
      direct,
    );
    // Bob's 👍 is set under "peer" and then deleted by his empty emoji, while the user's ❤️ stays
    // under "mine".
    expect(Object.fromEntries(history.reactions.get("msg") ?? [])).toEqual({ mine: "❤️" });
    // A reaction whose target is not listed must not leave an entry behind.
    expect(history.reactions.has("missing")).toBe(false);
    expect(history.messages.map((message) => message.id)).toEqual(["msg"]);
  });

  it("keys a group's reactions by the sender and ignores a peer's row that claims the user as sender", () => {
    const history = foldChatHistory(
      [
        row({ id: "msg", kind: "text" }, t0),
        row({ kind: "reaction", target: "msg", emoji: "👍", sender: carol }, t0 + 1),
        row({ kind: "reaction", target: "msg", emoji: "😢", sender: me }, t0 + 2),
      ],
      group,
    );
    // The third row names the user as sender but is not `mine`, so it is dropped instead of adding
    // 😢 under the user's id.
    expect(Object.fromEntries(history.reactions.get("msg") ?? [])).toEqual({ [carol]: "👍" });
  });

  it("applies votes to polls only; a later vote replaces the voter's choice", () => {
    const history = foldChatHistory(
      [
        row({ id: "poll", kind: "poll", poll: { question: "q", options: ["a", "b", "c"] } }, t0),
        row({ id: "text", kind: "text" }, t0),
        row({ kind: "vote", target: "poll", choices: [0, 2] }, t0 + 1),
        row({ kind: "vote", target: "poll", choices: [1, "x", -1, 1.5] }, t0 + 2),
        row({ kind: "vote", target: "poll", choices: [2] }, t0 + 3, true),
        row({ kind: "vote", target: "text", choices: [0] }, t0 + 4),
        row({ kind: "vote", target: "poll", choices: [0], sender: me }, t0 + 5),
      ],
      direct,
    );
    // Bob's second vote replaces [0, 2], and of [1, "x", -1, 1.5] only 1 is a valid option index.
    // The user's [2] survives the last row, which claims the user's id without being `mine`.
    expect(Object.fromEntries(history.votes.get("poll") ?? [])).toEqual({ [bob]: [1], [me]: [2] });
    expect(history.votes.has("text")).toBe(false);
  });

  it("reports the own messages the store knows as accepted", () => {
    const history = foldChatHistory(
      [
        row({ id: "read", kind: "text" }, t0, true, "read"),
        row({ id: "pending", kind: "text" }, t0, true, "pending"),
        row({ id: "theirs", kind: "text" }, t0, false, "read"),
      ],
      direct,
    );
    // "pending" is not an accepted status, and "theirs" has one but is not the user's own message.
    expect([...history.accepted]).toEqual([["read", "read"]]);
  });

  it("passes over rows it cannot read", () => {
    const history = foldChatHistory(
      [null, "x", { id: "bad", payload: "{", createdAt: t0 }, row({ id: "ok", kind: "text" }, t0)],
      direct,
    );
    // null and "x" are no maps, and "{" is not valid JSON; each is skipped without stopping the
    // fold.
    expect(history.messages.map((message) => message.id)).toEqual(["ok"]);
  });
});
