import type { ConversationRecord, MemberRecord } from "../ConversationRecord";
import { isGroupRecord, isOtherParty, memberName, membersOf } from "../ConversationRecord";

/** One person of the Contacts tab: their member map, their direct chat and the groups shared. */
export type PersonRow = MemberRecord & {
  /** Loaded group conversations that list this person. */
  groups: number;
  /** The direct conversation with them (the last one in list order), or null. */
  direct: ConversationRecord | null;
};

/**
 * Everyone the user meets in the loaded conversations, once each, the user never: the first
 * member map seen for an id, sorted by lower-cased name (plain code-unit order).
 */
export function peopleFromConversations(
  conversations: readonly ConversationRecord[],
  accountId: string,
): PersonRow[] {
  const people = new Map<string, PersonRow>();
  for (const conversation of conversations) {
    const group = isGroupRecord(conversation);
    for (const member of membersOf(conversation)) {
      if (!isOtherParty(member, accountId)) continue;
      let person = people.get(member.id);
      if (person === undefined) {
        person = { ...member, groups: 0, direct: null };
        people.set(member.id, person);
      }
      if (group) person.groups += 1;
      else person.direct = conversation;
    }
  }
  const key = (person: PersonRow) => (memberName(person) ?? "").toLowerCase();
  return [...people.values()].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The people whose lower-cased name holds the trimmed, lower-cased query (all for an empty one). */
export function searchPeople(people: readonly PersonRow[], query: string): PersonRow[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return [...people];
  return people.filter((person) => (memberName(person) ?? "").toLowerCase().includes(needle));
}
