/*
 * Checks which conversations a tab shows and in what order. One fixed set of records and
 * last-message summaries serves the cases, and a helper fills in a full selection so that each
 * case states just what it changes. Results are compared as ids in order, so a wrong filter and a
 * wrong sort both show up.
 */
import { describe, expect, it } from "vitest";
import type { ConversationRecord } from "../ConversationRecord";
import type { LastMessageSummary } from "./lastMessagePreview";
import type { ConversationSelection } from "./selectConversations";
import { selectConversations } from "./selectConversations";

/**
 * The mark is left out altogether for others, rather than being set to false.
 */
const member = (id: string, name: string, me = false) => ({ id, name, ...(me ? { me: true } : {}) });
const me = member("me", "Amina", true);
const direct = (id: string, peer: string, extra: Record<string, unknown> = {}): ConversationRecord => ({
  id,
  kind: "direct",
  members: [me, member(`${id}-peer`, peer)],
  ...extra,
});

/**
 * "quiet" states an unread count of 0 while "plain" has none; neither may appear under the unread
 * filter. "archived-fav" has 5 unread and is a favorite, yet belongs under Archived alone.
 */
const conversations: ConversationRecord[] = [
  direct("plain", "Bilal"),
  direct("fav", "Chloé", { unread: 2 }),
  direct("archived-fav", "Driss", { unread: 5 }),
  direct("archived", "Emma"),
  direct("quiet", "Farid", { unread: 0 }),
  {
    id: "group",
    kind: "group",
    title: "Family",
    members: [me, member("g1", "Ghita Benali"), member("g2", "Hugo")],
  },
];

/**
 * "archived" has the newest time, 900, so it would lead the main list if the filter let it
 * through. "quiet" has no summary, counts as time 0 and comes last.
 */
const summaries = new Map<string, LastMessageSummary>([
  ["plain", { time: 300, kind: "text", text: "see you", mine: true }],
  ["fav", { time: 500, kind: "text", text: "hello" }],
  ["archived-fav", { time: 100, kind: "text", text: "hi" }],
  ["archived", { time: 900, kind: "location" }],
  ["group", { time: 400, kind: "text", text: "dinner at 8", sender: "g1" }],
]);

function select(overrides: Partial<ConversationSelection>): string[] {
  // The overrides are spread last, so they replace the defaults above them.
  return selectConversations(conversations, {
    filterKey: "all",
    favorites: new Set(["fav", "archived-fav"]),
    archived: new Set(["archived-fav", "archived"]),
    searchText: "",
    summaries,
    accountId: "me",
    ...overrides,
  }).map((record) => record.id);
}

describe("selectConversations", () => {
  // An unknown key gives the same four ids as "all", in the order 500, 400, 300 and 0.
  it.each([
    { filterKey: "all", ids: ["fav", "group", "plain", "quiet"] },
    { filterKey: "unread", ids: ["fav"] },
    { filterKey: "favorites", ids: ["fav"] },
    { filterKey: "archived", ids: ["archived", "archived-fav"] },
    { filterKey: "something else", ids: ["fav", "group", "plain", "quiet"] },
  ])("filter $filterKey, newest last message first", ({ filterKey, ids }) => {
    expect(select({ filterKey })).toEqual(ids);
  });

  // The group is titled "Family", so "dinner" and "ghita" can match only through its preview.
  it.each([
    { query: "  CHLO ", ids: ["fav"], why: "the title, trimmed and in any case" },
    { query: "dinner", ids: ["group"], why: "the preview's text" },
    { query: "ghita", ids: ["group"], why: "a group sender's first name in the preview" },
    { query: "you", ids: ["plain"], why: "the own prefix" },
    { query: "nobody", ids: [], why: "nothing" },
  ])("search finds $why", ({ query, ids }) => {
    expect(select({ searchText: query })).toEqual(ids);
  });

  it("keeps the service's order among conversations with equal or no times", () => {
    const sameTime = new Map<string, LastMessageSummary>([
      ["quiet", { time: 50 }],
      ["plain", { time: 50 }],
    ]);
    // "plain" and "quiet" tie at 50 and keep their order in the list; "fav" and "group" have no
    // summary here, so they tie at 0 and follow.
    expect(select({ summaries: sameTime })).toEqual(["plain", "quiet", "fav", "group"]);
  });
});
