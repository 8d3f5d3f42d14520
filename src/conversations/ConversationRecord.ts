import { FormatError } from "../services/FormatError";
import type { JsonMap } from "../services/jsonValues";
import { isJsonMap, readInteger, readMapList, readText, readTextList } from "../services/jsonValues";

/**
 * One conversation as GET `conversations` lists it, kept as received: id, kind ("direct" or
 * "group"), title, the user's own role, members, deleted, merged ids, muted-until and unread.
 */
export type ConversationRecord = JsonMap & { readonly id: string };

/** One member: account id, name, crypto id, role, active, the "me" mark and the photo version. */
export type MemberRecord = JsonMap & { readonly id: string };

/** The records of a GET `conversations` reply; a reply without a list or an entry without an id is invalid. */
export function parseConversationList(reply: JsonMap): ConversationRecord[] {
  const list = reply.conversations;
  if (!Array.isArray(list)) throw new FormatError("Invalid response");
  return list.map((entry) => {
    if (!isJsonMap(entry) || typeof entry.id !== "string") throw new FormatError("Invalid response");
    return entry as ConversationRecord;
  });
}

/** The member map of a reply such as POST `conversations`' `peer`; a member without an id is invalid. */
export function parseMemberRecord(value: unknown): MemberRecord {
  if (!isJsonMap(value) || typeof value.id !== "string") throw new FormatError("Invalid response");
  return value as MemberRecord;
}

export function isGroupRecord(record: JsonMap): boolean {
  return record.kind === "group";
}

export function isDeletedRecord(record: JsonMap): boolean {
  return record.deleted === true;
}

export function membersOf(record: JsonMap | null): MemberRecord[] {
  if (record === null) return [];
  return readMapList(record, "members").filter(
    (member): member is MemberRecord => typeof member.id === "string",
  );
}

export function mergedIdsOf(record: JsonMap): string[] {
  return readTextList(record, "merged");
}

/** The end of the user's mute in ms, or null when not muted. */
export function mutedUntilOf(record: JsonMap): number | null {
  return readInteger(record, "muted_until");
}

export function unreadOf(record: JsonMap): number {
  return readInteger(record, "unread") ?? 0;
}

/**
 * The one rule for "the other party": a member whose id is not the account's and who is not
 * marked as the user. Opening, blocking and the people list all go by it.
 */
export function isOtherParty(member: JsonMap, accountId: string): boolean {
  return member.id !== accountId && member.me !== true;
}

/** The other party used to open a direct chat. */
export function directPeerOf(record: JsonMap, accountId: string): MemberRecord | null {
  return membersOf(record).find((member) => isOtherParty(member, accountId)) ?? null;
}

/** The other party a tile's block entry targets. */
export function blockTargetOf(record: JsonMap, accountId: string): MemberRecord | null {
  return membersOf(record).find((member) => isOtherParty(member, accountId)) ?? null;
}

/** Recipients of a group send: every member other than the user who is still active. */
export function activeOtherMembers(group: JsonMap | null, accountId: string): MemberRecord[] {
  return membersOf(group).filter((member) => member.id !== accountId && member.active === true);
}

export function memberCryptoId(member: JsonMap): string | null {
  return readText(member, "crypto_id");
}

export function memberName(member: JsonMap): string | null {
  return readText(member, "name");
}
