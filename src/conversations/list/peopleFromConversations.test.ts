/*
 * Checks how a list of conversations turns into the people the user meets, and how that list is
 * then searched. Small builders make direct and group records around one account id, and the rows
 * built from them feed both the listing and the search checks. The last block goes one level
 * lower, to the choice of the other party in a direct record, where opening a chat and blocking
 * have to agree on the same member.
 */
import { describe, expect, it } from "vitest";
import type { ConversationRecord } from "../ConversationRecord";
import { blockTargetOf, directPeerOf } from "../ConversationRecord";
import { peopleFromConversations, searchPeople } from "./peopleFromConversations";

const ME = "me";
/**
 * Carries both the account id and the mark, so either one is enough to leave the user out.
 */
const own = { id: ME, name: "Amina", me: true };
/**
 * Members are loose objects, so a case can leave out the name or add a phone or photo.
 */
const direct = (id: string, ...members: object[]): ConversationRecord => ({ id, kind: "direct", members });
const group = (id: string, ...members: object[]): ConversationRecord => ({
  id,
  kind: "group",
  title: id,
  members,
});

const names = (rows: readonly Record<string, unknown>[]) => rows.map((row) => row.name);

describe("peopleFromConversations", () => {
  it("lists everyone once, never the user, with the direct chat and the shared groups", () => {
    const older = direct("old", own, { id: "b", name: "bilal" });
    const newer = direct("new", own, { id: "b", name: "Bilal B." });
    const rows = peopleFromConversations(
      [
        group("g1", own, { id: "c", name: "Chadi", photo: 3 }, { id: "b", name: "bilal" }),
        older,
        group("g2", own, { id: "c", name: "Chadi" }),
        newer,
        // The service may list the user under another id only by the "me" mark.
        group("g3", { id: "other-id-of-me", name: "Amina", me: true }, { id: "d", name: "Ève" }),
      ],
      ME,
    );
    // Chadi is in g1 and g2, hence 2 groups; b is in g1 alone, and the two direct chats set
    // `direct` without raising the count.
    expect(rows).toEqual([
      // The first member map seen for an id is kept; the last direct chat in list order wins.
      expect.objectContaining({ id: "b", name: "bilal", groups: 1, direct: newer }),
      expect.objectContaining({ id: "c", name: "Chadi", photo: 3, groups: 2, direct: null }),
      expect.objectContaining({ id: "d", name: "Ève", groups: 1, direct: null }),
    ]);
  });

  // The keys compared are "", "zak", "zoé" and "émile". A locale-aware sort would put Émile before
  // Zak and fail here.
  it("sorts by lower-cased name in code-unit order", () => {
    const rows = peopleFromConversations(
      [
        direct("1", own, { id: "z", name: "zoé" }),
        direct("2", own, { id: "a", name: "Zak" }),
        direct("3", own, { id: "e", name: "Émile" }),
        direct("4", own, { id: "n" }),
      ],
      ME,
    );
    // No name sorts as the empty text; "É" (U+00C9) comes after every ASCII letter.
    expect(names(rows)).toEqual([undefined, "Zak", "zoé", "Émile"]);
  });
});

describe("searchPeople", () => {
  const rows = peopleFromConversations(
    [
      direct("1", own, { id: "b", name: "Bilal", phone: "+33612345678" }),
      direct("2", own, { id: "c", name: "Chadi" }),
    ],
    ME,
  );
  // "+336" begins Bilal's phone number and still gives no row, because the query is compared with
  // names alone.
  it.each<[string, string, string[]]>([
    ["a part of a name, in any case", "BIL", ["Bilal"]],
    ["spaces only", "   ", ["Bilal", "Chadi"]],
    ["a number, which is not searched", "+336", []],
  ])("finds by %s", (_label, query, expected) => {
    expect(names(searchPeople(rows, query))).toEqual(expected);
  });
});

describe("the other party", () => {
  // In the second case x drops out by the mark and the other member by the account id, so nobody
  // is left. In the third there is no mark, and the id alone decides.
  it.each<[string, object[], string | undefined]>([
    ["the member who is neither the account nor marked as the user", [own, { id: "b" }], "b"],
    ["nobody when the only other id is marked as the user", [{ id: "x", me: true }, { id: ME }], undefined],
    ["the first other member when none is marked", [{ id: ME }, { id: "b" }], "b"],
  ])("is %s, for opening and blocking alike", (_label, members, expected) => {
    const record = direct("d", ...members);
    expect(directPeerOf(record, ME)?.id).toBe(expected);
    expect(blockTargetOf(record, ME)?.id).toBe(expected);
  });
});
