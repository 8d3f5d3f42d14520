import type { JsonMap } from "../services/jsonValues";
import { readMapList, readText } from "../services/jsonValues";

/** A group holds at most this many members, the creator included. */
export const MAX_GROUP_MEMBERS = 50;

/** One member as the group's record lists it: id, name, role, active, the "me" mark. */
export type GroupMember = JsonMap & { readonly id: string };

/** The user's own role in the group is "admin". */
export function isGroupAdmin(record: JsonMap): boolean {
  return record.role === "admin";
}

/** The record's "members" with an id, in the record's order. */
export function groupInfoMembers(record: JsonMap): GroupMember[] {
  return readMapList(record, "members").filter(
    (member): member is GroupMember => typeof member.id === "string",
  );
}

export function groupTitle(record: JsonMap): string {
  return readText(record, "title") ?? "";
}

/** The user's own entry: marked "me", or carrying the account id. */
export function isOwnMember(member: JsonMap, accountId: string): boolean {
  return member.me === true || member.id === accountId;
}

export type MemberMenuValue = "safety" | "admin" | "member" | "remove";

/**
 * A member's menu: the safety number for everyone; for an administrator, the role change and
 * the removal. The user's own row has no menu.
 */
export function memberMenuValues(userIsAdmin: boolean, member: JsonMap): MemberMenuValue[] {
  if (!userIsAdmin) return ["safety"];
  return ["safety", member.role === "admin" ? "member" : "admin", "remove"];
}
